/*
 * Mounts two text areas in a real reactive form and checks the wrapper in both directions: the
 * form's values and bound properties reach the elements, and an edit goes back to the form. The
 * two fields differ in their bindings, so one shows what `autocorrect="off"` does and the other
 * what happens without it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonTextarea } from './ion-textarea';

@Component({
  imports: [ReactiveFormsModule, IonTextarea],
  template: `
    <form [formGroup]="form">
      <ion-textarea formControlName="email" autocorrect="off" [autoGrow]="true" />
      <ion-textarea formControlName="note" />
    </form>
  `,
})
class FormHost {
  readonly form = new FormGroup({
    email: new FormControl('ana@tarvi.mx'),
    note: new FormControl(''),
  });
}

describe('IonTextarea', () => {
  async function setup() {
    const fixture = TestBed.createComponent(FormHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const [email, note] = Array.from(
      fixture.nativeElement.querySelectorAll('ion-textarea'),
    ) as HTMLIonTextareaElement[];
    return { fixture, form: fixture.componentInstance.form, email, note };
  }

  it('passes the bound properties on and hands what is typed to the form', async () => {
    const { form, email } = await setup();
    expect(email.value).toBe('ana@tarvi.mx');
    expect(email.autoGrow).toBe(true);
    email.value = 'luis@tarvi.mx';
    // Setting `value` from code fires no event, so the test sends the `ionInput` the wrapper
    // listens for; only then does the accessor read the element again.
    email.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(form.value.email).toBe('luis@tarvi.mx');
  });

  it('turns the native field’s autocorrect off where asked, and leaves it to the system elsewhere', async () => {
    const { email, note } = await setup();
    const [emailField, noteField] = await Promise.all([email.getInputElement(), note.getInputElement()]);
    // The wrapper sets it once the element hands over its native field.
    await new Promise((resolve) => setTimeout(resolve));
    expect(emailField.getAttribute('autocorrect')).toBe('off');
    // Checks that the attribute is absent, not merely different from "off": an unset input must
    // write nothing.
    expect(noteField.hasAttribute('autocorrect')).toBe(false);
  });
});
