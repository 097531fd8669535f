/*
 * Drives the wrapper through a real reactive form in both directions: value, bound properties and
 * disabled state go from the form to the element, and typed text and blur go back through events
 * dispatched by hand. Each test builds its own host with setup, so no form state carries over.
 * Checks on the Ionic classes wait for nextFrame, because those classes land later than the event
 * that changes them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from './ion-input';

@Component({
  imports: [ReactiveFormsModule, IonInput],
  template: `
    <form [formGroup]="form">
      <ion-input formControlName="email" type="email" [placeholder]="'Email'" />
      <ion-input formControlName="age" type="number" />
    </form>
  `,
})
class FormHost {
  readonly form = new FormGroup({
    email: new FormControl('ana@tarvi.mx', { validators: Validators.required }),
    age: new FormControl<number | null>(null),
  });
}

/** Lets the form-state classes, copied on the next frame, land. */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * The wrapper's host binding passes on the event's target and not its detail, so the value has to
 * be on the element before the event goes out.
 */
function typeInto(field: HTMLIonInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
}

describe('IonInput', () => {
  async function setup() {
    const fixture = TestBed.createComponent(FormHost);
    fixture.detectChanges();
    await fixture.whenStable();
    // The two fields are told apart by their order in the host's template.
    const [email, age] = Array.from(fixture.nativeElement.querySelectorAll('ion-input')) as HTMLIonInputElement[];
    return { fixture, form: fixture.componentInstance.form, email, age };
  }

  it('shows the form value and passes the bound properties to the element', async () => {
    const { email } = await setup();
    expect(email.value).toBe('ana@tarvi.mx');
    expect(email.placeholder).toBe('Email');
    expect(email.type).toBe('email');
  });

  it('hands what is typed to the form, a number field as a number and as null once emptied', async () => {
    const { form, email, age } = await setup();
    typeInto(email, 'luis@tarvi.mx');
    expect(form.value.email).toBe('luis@tarvi.mx');
    typeInto(age, '42');
    expect(form.value.age).toBe(42);
    // parseFloat would turn the empty text into NaN, so the wrapper maps it to null before
    // parsing.
    typeInto(age, '');
    expect(form.value.age).toBeNull();
  });

  it('takes values and the disabled state from the form', async () => {
    const { fixture, form, email } = await setup();
    form.controls.email.setValue('otra@tarvi.mx');
    form.controls.email.disable();
    fixture.detectChanges();
    expect(email.value).toBe('otra@tarvi.mx');
    expect(email.disabled).toBe(true);
  });

  it('marks the control touched on blur and mirrors the form state as Ionic classes', async () => {
    const { form, email } = await setup();
    email.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(form.controls.email.touched).toBe(true);
    // The control is required, so emptying it turns it from valid to invalid and the classes must
    // follow.
    typeInto(email, '');
    await nextFrame();
    expect(email.classList).toContain('ion-touched');
    expect(email.classList).toContain('ion-invalid');
    expect(email.classList).not.toContain('ion-valid');
    form.controls.email.markAsUntouched();
    await nextFrame();
    expect(email.classList).toContain('ion-untouched');
  });

  it('ignores events that bubble up from another field', async () => {
    const { form, email, age } = await setup();
    const inner = document.createElement('span');
    age.appendChild(inner);
    // The event bubbles to the listener on the age field, but its target is the span, which is how
    // the wrapper can tell that it is not the field's own.
    inner.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    inner.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(form.controls.age.touched).toBe(false);
    expect(email.value).toBe('ana@tarvi.mx');
  });
});
