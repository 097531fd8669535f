import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { FieldAccessor } from './field-accessor';

/** Every property of Ionic's `ion-toggle` that a template may bind, passed straight to the element. */
const INPUTS = [
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'errorText',
  'helperText',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

/**
 * Ionic's switch for Angular templates and forms, used exactly as Ionic's own `IonToggle`: the same
 * selector, inputs and events, and a value accessor for forms that reads `checked` (see
 * `FieldAccessor` for why the app has its own).
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonToggle), multi: true }],
  host: {
    '(ionChange)': 'handleValueChange($event.target)',
    '(ionBlur)': 'handleIonBlur($event.target)',
  },
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonToggle extends FieldAccessor<HTMLIonToggleElement, boolean> {
  protected read(): boolean {
    return this.el.checked;
  }

  protected write(value: boolean): void {
    this.el.checked = value;
  }
}

// The element's own properties, typed for templates.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonToggle extends Components.IonToggle {}
