import { AbstractControl, ValidationErrors } from '@angular/forms';

/** The HTML standard's "valid e-mail address" syntax, as browsers check `<input type="email">`. */
const VALID_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Form validator for an e-mail address. Like an e-mail input, it ignores surrounding blanks (a phone
 * keyboard's autocompletion often adds one) and leaves the empty value to `Validators.required`.
 */
export function validEmail(control: AbstractControl): ValidationErrors | null {
  const value = typeof control.value === 'string' ? control.value.trim() : '';
  if (value === '') return null;
  return VALID_EMAIL.test(value) ? null : { email: true };
}
