import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { FieldAccessor } from './field-accessor';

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

/**
 * Ionic's text field for Angular templates and forms, used exactly as Ionic's own `IonInput`: the same
 * selector, inputs, methods and events, and a value accessor for forms (see `FieldAccessor` for why
 * the app has its own).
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
    '(ionInput)': 'handleValueChange($event.target)',
    '(ionBlur)': 'handleIonBlur($event.target)',
  },
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInput extends FieldAccessor<HTMLIonInputElement, unknown> {
  protected read(): unknown {
    return this.el.value;
  }

  protected write(value: unknown): void {
    this.el.value = value as HTMLIonInputElement['value'];
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    // A number field hands its form a number, and null when empty, as Ionic's own field does.
    super.registerOnChange((value) =>
      fn(this.el.type === 'number' ? (value === '' || value == null ? null : parseFloat(String(value))) : value),
    );
  }
}

// The element's own properties and methods, typed for templates and for `viewChild(IonInput)`.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonInput extends Components.IonInput {}
