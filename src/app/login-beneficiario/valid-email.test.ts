import { FormControl } from '@angular/forms';
import { validEmail } from './valid-email';

describe('validEmail', () => {
  it.each([
    ['lucia.garcia@tarvi.example', true],
    ['a@b', true], // the HTML standard needs no dot in the domain
    ["o'brien+seguros@correo.com.mx", true],
    ['  lucia@tarvi.example ', true], // surrounding blanks are ignored, as an e-mail input does
    ['', true], // left to Validators.required
    ['   ', false], // only blanks: Validators.required lets it through, so it is refused here
    ['\t\n', false],
    ['lucia.tarvi.example', false],
    ['lucia@', false],
    ['@tarvi.example', false],
    ['lucia@@tarvi.example', false],
    ['lu cia@tarvi.example', false],
    ['lucía@tarvi.example', false],
    ['lucia@-tarvi.example', false],
    ['lucia@tarvi-.example', false],
    ['lucia@tarvi..example', false],
    [`lucia@${'a'.repeat(64)}.example`, false], // a domain label has at most 63 characters
  ])('%s → %s', (value, valid) => {
    expect(validEmail(new FormControl(value)) === null).toBe(valid);
  });
});
