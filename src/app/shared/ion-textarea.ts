import { AfterViewInit, ChangeDetectionStrategy, Component, forwardRef, input } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { FieldAccessor } from './field-accessor';

/** Every property of Ionic's `ion-textarea` that a template may bind, passed straight to the element. */
const INPUTS = [
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'color',
  'cols',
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
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'value',
  'wrap',
];

/**
 * Ionic's text area for Angular templates and forms, used as Ionic's own `IonTextarea`: the same selector,
 * inputs, methods and events, and a value accessor for forms (see `FieldAccessor` for why the app has its
 * own). One input more, `autocorrect`, which Ionic does not pass on: a field for an address turns it off,
 * or iOS corrects the address's words as the user types.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-textarea',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonTextarea), multi: true }],
  host: {
    '(ionInput)': 'handleValueChange($event.target)',
    '(ionBlur)': 'handleIonBlur($event.target)',
  },
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonTextarea
  extends FieldAccessor<HTMLIonTextareaElement, string | null | undefined>
  implements AfterViewInit
{
  /** The native field's `autocorrect`; absent leaves the system's own choice. */
  readonly autocorrect = input<'on' | 'off'>();

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    const autocorrect = this.autocorrect();
    if (autocorrect) {
      void this.el.getInputElement().then((field) => field.setAttribute('autocorrect', autocorrect));
    }
  }

  protected read(): string | null | undefined {
    return this.el.value;
  }

  protected write(value: string | null | undefined): void {
    this.el.value = value;
  }
}

// The element's own properties and methods, typed for templates and for `viewChild(IonTextarea)`.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonTextarea extends Components.IonTextarea {}
