import { ChangeDetectionStrategy, Component, OnChanges, SimpleChanges, inject, input, output } from '@angular/core';
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular';

/**
 * Placed after a screen's cards, inside its content: asks for more (`grow`) once the user scrolls to within
 * a screen's height of the end of the cards built. Nothing shows, and nothing is asked, while `more` is false:
 * a short list looks as if this were not there.
 */
@Component({
  selector: 'app-more-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <ion-infinite-scroll threshold="100%" [disabled]="!more()" (ionInfinite)="asked($event)">
      <ion-infinite-scroll-content loadingSpinner="circular" />
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class MoreCards implements OnChanges {
  private readonly content = inject(IonContent, { optional: true });

  /** Cards remain to be built. */
  readonly more = input.required<boolean>();
  /** More than the first cards are built: when that ends, a new list has replaced the one scrolled through. */
  readonly grown = input(false);
  readonly grow = output<void>();

  ngOnChanges(changes: SimpleChanges): void {
    const grown = changes['grown'];
    // The cards the user had scrolled to are gone with the old list: the new one is read from its top.
    if (grown?.previousValue && !grown.currentValue) void this.content?.scrollToTop(0);
  }

  protected asked(event: Event): void {
    this.grow.emit();
    // Ready to ask again at the next scroll that nears the end. Should that come before the new cards are
    // drawn, one more batch is built: no harm.
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }
}
