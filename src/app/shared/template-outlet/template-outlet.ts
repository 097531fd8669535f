import {
  Directive,
  EmbeddedViewRef,
  Input,
  OnChanges,
  SimpleChanges,
  TemplateRef,
  ViewContainerRef,
  inject,
} from '@angular/core';

/**
 * `*ngTemplateOutlet="tpl; context: {...}"`: stamps a template where it stands, with a context.
 *
 * The app's own, used by lazily loaded screens: Angular's lives in one module with the whole of
 * CommonModule, and a screen importing it brings that module into the start-up bundle. It behaves as
 * Angular's does: a new template replaces the view, a new context object is handed to the view it has.
 */
// Angular's selector and input names, so that templates written for Angular's outlet work unchanged.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[ngTemplateOutlet]' })
export class TemplateOutlet<C extends object = object> implements OnChanges {
  private readonly container = inject(ViewContainerRef);
  private view: EmbeddedViewRef<C> | null = null;

  @Input() ngTemplateOutlet: TemplateRef<C> | null = null;
  @Input() ngTemplateOutletContext: C | null = null;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['ngTemplateOutlet']) {
      this.container.clear();
      this.view = this.ngTemplateOutlet
        ? this.container.createEmbeddedView(this.ngTemplateOutlet, this.ngTemplateOutletContext ?? ({} as C))
        : null;
    } else if (this.view && changes['ngTemplateOutletContext'] && this.ngTemplateOutletContext) {
      this.view.context = this.ngTemplateOutletContext;
    }
  }
}
