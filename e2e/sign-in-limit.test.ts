/*
 * Checks what the beneficiary sign-in page shows when a sign-in or a password reset is answered
 * with status 429. Both tests fake that answer in the browser, so neither request reaches the back
 * end and no real limit has to be used up.
 */
import { expect, test } from './fixtures';

/** What the back end answers once an address or a client has used up its attempts. */
const LIMIT = 'Demasiados intentos de acceso. Espera 15 minutos y vuelve a intentarlo.';
/**
 * The header counts in seconds: 900 / 60 gives the 15 minutes that the message names.
 */
const limited = { status: 429, headers: { 'retry-after': '900' }, json: { message: LIMIT } };

test('a sign-in turned away for too many attempts says so, keeps the e-mail and empties the password', async ({
  page,
  dev,
}) => {
  await page.route('**/api/v1/auth/login', (route) => route.fulfill(limited));
  await page.goto('/login-beneficiario');
  await page.getByPlaceholder('Email').fill(dev.beneficiary.email);
  await page.getByPlaceholder('Password').fill(dev.beneficiary.password!);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();

  await expect(page.locator('ion-toast')).toContainText(LIMIT);
  // A count of zero also holds before any answer has arrived, so this check means something only
  // after the wait for the toast above.
  await expect(page.getByText('Usuario o password incorrecto.')).toHaveCount(0);
  await expect(page.getByPlaceholder('Email')).toHaveValue(dev.beneficiary.email);
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  await expect
    .poll(() => dev.activity())
    .toContainEqual(expect.objectContaining({ mod: 'Login', sub: 'Error beneficiario' }));
});

test('a reset request turned away for too many attempts says so instead of "sent"', async ({ page, dev }) => {
  await page.route('**/api/v1/auth/forgot-password-request/', (route) => route.fulfill(limited));
  await page.goto('/login-beneficiario');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Restaurar contraseña' });
  // Searched within the dialog, because the sign-in form behind it has a field with the same
  // placeholder.
  await dialog.getByPlaceholder('Email').fill(dev.beneficiary.email);
  await dialog.getByRole('button', { name: 'Enviar' }).click();

  await expect(page.locator('ion-toast')).toContainText(LIMIT);
  await expect(page.getByText('Se ha enviado un email con las instrucciones necesarias.')).toHaveCount(0);
  await expect
    .poll(() => dev.activity())
    .toContainEqual(expect.objectContaining({ mod: 'Login', sub: 'Restaurar contraseña' }));
});
