import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  forwardRef,
  inject,
  Injector,
  NgZone,
  OnDestroy,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { ProxyCmp, raf } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { Subscription } from 'rxjs';

/** Every property of Ionic's `ion-input` that a template may bind, passed straight to the element. */
const INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

/** Form-state classes Ionic styles: "ng-touched" on the input becomes "ion-touched", also on its item. */
const STATES = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

/**
 * Ionic's text field for Angular templates and forms, used exactly as Ionic's own `IonInput`: the same
 * selector, inputs, methods and events, a value accessor for `formControlName` and `ngModel`, and the
 * form-state classes on the field and its item.
 *
 * The app's own copy because of start-up weight: Ionic's wrapper inherits its value accessor from
 * `@ionic/angular/common`, an index that every Ionic piece the shell needs also imports, and the
 * bundler then places that accessor, and all of `@angular/forms` with it, in the start-up chunks of
 * every screen. This one keeps both in the chunks of the screens that have a text field.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
  host: {
    '(ionInput)': 'handleIonInput($event.target)',
    '(ionBlur)': 'handleIonBlur($event.target)',
  },
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInput implements ControlValueAccessor, AfterViewInit, OnDestroy {
  /** Read by the property proxies that `ProxyCmp` installs. */
  protected readonly z = inject(NgZone);
  protected readonly el = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private statusChanges?: Subscription;

  constructor() {
    // The element renders itself; nothing in this wrapper's view ever changes.
    inject(ChangeDetectorRef).detach();
  }

  writeValue(value: unknown): void {
    this.el.value = this.lastValue = value as HTMLIonInputElement['value'];
    this.mirrorStates();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    // A number field hands its form a number, and null when empty, as Ionic's own field does.
    this.onChange = (value) =>
      fn(this.el.type === 'number' ? (value === '' || value == null ? null : parseFloat(String(value))) : value);
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.el.disabled = isDisabled;
  }

  protected handleIonInput(target: EventTarget | null): void {
    if (target !== this.el) return;
    const value = this.el.value;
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
        const filled = this.el.value != null && this.el.value.toString().length > 0;
        setStates(item, filled ? [...states, 'item-has-value'] : states);
      }
    });
  }
}

function setStates(element: Element, states: string[]): void {
  element.classList.remove(...STATES);
  element.classList.add(...states);
}

// The element's own properties and methods, typed for templates and for `viewChild(IonInput)`.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonInput extends Components.IonInput {}
