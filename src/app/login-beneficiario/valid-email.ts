import { AbstractControl, ValidationErrors } from '@angular/forms';

/** The HTML standard's "valid e-mail address" syntax, as browsers check `<input type="email">`. */
const VALID_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Form validator for an e-mail address. Like an e-mail input, it ignores surrounding blanks (a phone
 * keyboard's autocompletion often adds one) and leaves the empty value to `Validators.required`. A value
 * made only of blanks is refused here: `Validators.required` counts it as filled in, and it would be
 * sent as an empty e-mail.
 */
export function validEmail(control: AbstractControl): ValidationErrors | null {
  const raw: unknown = control.value;
  if (raw === null || raw === undefined || raw === '') return null;
  const value = typeof raw === 'string' ? raw.trim() : '';
  return VALID_EMAIL.test(value) ? null : { email: true };
}
