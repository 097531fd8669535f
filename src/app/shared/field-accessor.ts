import {
  AfterViewInit,
  ChangeDetectorRef,
  Directive,
  ElementRef,
  inject,
  Injector,
  NgZone,
  OnDestroy,
} from '@angular/core';
import { ControlValueAccessor, NgControl } from '@angular/forms';
import { raf } from '@ionic/angular/common';
import type { Subscription } from 'rxjs';

/** Form-state classes Ionic styles: "ng-touched" on the field becomes "ion-touched", also on its item. */
const STATES = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

/**
 * What the app's Ionic form fields (`ion-input`, `ion-toggle`) share, as Ionic's own Angular fields do:
 * a value accessor for `formControlName` and `ngModel`, and the form-state classes on the field and its
 * item.
 *
 * The app has its own because of start-up weight: Ionic's fields inherit their accessor from
 * `@ionic/angular/common`, an index that every Ionic piece the shell needs also imports, and the
 * bundler then places that accessor, and all of `@angular/forms` with it, in the start-up chunks as
 * soon as any screen has a field. These keep both in the chunks of the screens that have fields.
 */
@Directive()
export abstract class FieldAccessor<E extends HTMLElement, V>
  implements ControlValueAccessor, AfterViewInit, OnDestroy
{
  /** Read by the property proxies that Ionic's `ProxyCmp` installs on a field. */
  protected readonly z = inject(NgZone);
  protected readonly el = inject<ElementRef<E>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  protected onChange: (value: V) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private statusChanges?: Subscription;

  constructor() {
    // The element renders itself; nothing in the wrapper's view ever changes.
    inject(ChangeDetectorRef).detach();
  }

  /** The field's value as the element holds it. */
  protected abstract read(): V;
  protected abstract write(value: V): void;

  writeValue(value: V): void {
    this.write(value);
    this.lastValue = value;
    this.mirrorStates();
  }

  registerOnChange(fn: (value: V) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    (this.el as unknown as { disabled: boolean }).disabled = isDisabled;
  }

  /** The field's own change event: the form hears the new value. Events from inner fields are not its. */
  protected handleValueChange(target: EventTarget | null): void {
    if (target !== this.el) return;
    const value = this.read();
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    this.mirrorStates();
  }

  protected handleIonBlur(target: EventTarget | null): void {
    if (target !== this.el) return;
    this.onTouched();
    this.mirrorStates();
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { optional: true });
    if (!control) return;
    this.statusChanges = control.statusChanges?.subscribe(() => this.mirrorStates());
    // A form can mark its fields touched or dirty without an event from them; follow that too.
    const form = control.control as unknown as Record<string, unknown> | null;
    for (const method of ['markAsTouched', 'markAllAsTouched', 'markAsUntouched', 'markAsDirty', 'markAsPristine']) {
      const original = form?.[method];
      if (typeof original !== 'function') continue;
      form![method] = (...args: unknown[]) => {
        original.apply(form, args);
        this.mirrorStates();
      };
    }
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }

  /** Copies Angular's "ng-" form classes as Ionic's "ion-" ones onto the field and its item, next frame. */
  private mirrorStates(): void {
    raf(() => {
      const states = Array.from(this.el.classList)
        .filter((name) => name.startsWith('ng-'))
        .map((name) => 'ion-' + name.slice(3));
      setStates(this.el, states);
      const item = this.el.closest('ion-item');
      if (item) {
        const value = (this.el as unknown as { value?: unknown }).value;
        const filled = value != null && value.toString().length > 0;
        setStates(item, filled ? [...states, 'item-has-value'] : states);
      }
    });
  }
}

function setStates(element: Element, states: string[]): void {
  element.classList.remove(...STATES);
  element.classList.add(...states);
}
