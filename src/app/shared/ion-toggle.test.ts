/*
 * Checks the switch wrapper against a single form control: the control's value and disabled state
 * reach the element, and ionChange and ionBlur on the element reach the control. What counts as
 * the form value is the element's checked property, not its value property.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonToggle } from './ion-toggle';

@Component({
  imports: [ReactiveFormsModule, IonToggle],
  template: `<ion-toggle [formControl]="access" justify="space-between">Habilitar acceso:</ion-toggle>`,
})
class ToggleHost {
  readonly access = new FormControl(false);
}

describe('IonToggle', () => {
  async function setup() {
    const fixture = TestBed.createComponent(ToggleHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const toggle = fixture.nativeElement.querySelector('ion-toggle') as HTMLIonToggleElement;
    return { fixture, access: fixture.componentInstance.access, toggle };
  }

  it('shows the form value and passes the bound properties to the element', async () => {
    const { fixture, access, toggle } = await setup();
    expect(toggle.checked).toBe(false);
    expect(toggle.justify).toBe('space-between');
    access.setValue(true);
    fixture.detectChanges();
    expect(toggle.checked).toBe(true);
  });

  it('hands a switch to the form, and takes its disabled state from it', async () => {
    const { fixture, access, toggle } = await setup();
    // A hand-made ionChange flips nothing by itself, and the wrapper reads checked from the
    // element rather than from the event's detail, so the property is set first.
    toggle.checked = true;
    toggle.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { checked: true } }));
    expect(access.value).toBe(true);
    toggle.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(access.touched).toBe(true);
    access.disable();
    fixture.detectChanges();
    expect(toggle.disabled).toBe(true);
  });
});
