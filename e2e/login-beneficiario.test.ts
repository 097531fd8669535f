/*
 * Drives the beneficiary sign-in screen through its button states, a refused and an accepted
 * password, the password-reset dialog, and both flows with the API cut off. The tests act through
 * the page and check what the screen shows; most also check what the development server noted,
 * which the `dev` fixture returns as activity records and sent mail. Those records are mostly
 * polled, because one can land after the screen has already changed. Messages are found by their
 * Spanish text, so rewording them in the app means changing them here too.
 */
import { expect, signInBeneficiary, test } from './fixtures';

test('"Iniciar Sesión" waits for a valid e-mail and a password', async ({ page, dev }) => {
  await page.goto('/login-beneficiario');
  const button = page.getByRole('button', { name: 'Iniciar Sesión' });
  await expect(button).toBeDisabled();
  // No "@" in this address: with a password filled in below, only the e-mail can be what holds the
  // button back.
  await page.getByPlaceholder('Email').fill('lucia.tarvi.example');
  await page.getByPlaceholder('Password').fill('Cualquiera-1');
  await expect(button).toBeDisabled();
  await page.getByPlaceholder('Email').fill(dev.beneficiary.email);
  await expect(button).toBeEnabled();
  // The e-mail is valid by now, so this shows that the button needs both fields and goes back to
  // disabled when one is emptied.
  await page.getByPlaceholder('Password').fill('');
  await expect(button).toBeDisabled();
});

test('a wrong password keeps the e-mail and empties the password', async ({ page, dev }) => {
  // The address belongs to a real test account, so the refusal comes from the password alone.
  await signInBeneficiary(page, dev.beneficiary.email, 'Incorrecta-1');

  await expect(page.getByText('Usuario o password incorrecto.')).toBeVisible();
  await expect(page.getByPlaceholder('Email')).toHaveValue(dev.beneficiary.email);
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeDisabled();
  await expect(page).toHaveURL(/\/login-beneficiario$/);
  // The attempt is recorded under a `sub` of its own, apart from successful sign-ins.
  // `objectContaining` compares these two fields and ignores the rest of the record.
  await expect
    .poll(() => dev.activity())
    .toContainEqual(expect.objectContaining({ mod: 'Login', sub: 'Error beneficiario' }));
});

test("a first sign-in with a password of one's own opens the tutorial", async ({ page, dev }) => {
  await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
  await expect(page).toHaveURL(/\/tutorial$/);
  await expect
    .poll(() => dev.activity())
    .toContainEqual(expect.objectContaining({ mod: 'Login', sub: 'Beneficiario' }));
});

test('the reset dialog opens again when sent empty, and always ends with the same toast', async ({ page, dev }) => {
  await page.goto('/login-beneficiario');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Restaurar contraseña' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Por favor escribe un email asociado a una cuenta de beneficiario');
  // Both dialogs share role and name, so the element's id is what tells the first from its
  // successor. It has to be read while the first is still open.
  const first = await page.locator('ion-alert').getAttribute('id');
  await dialog.getByRole('button', { name: 'Enviar' }).click();

  // The first dialog closes and a new, empty one takes its place.
  await expect(page.locator(`ion-alert#${first}`)).toHaveCount(0);
  // A locator is looked up anew at each use, so this query equals `dialog` and finds whichever
  // dialog is open. Waiting above until the first id is gone makes sure it is the second.
  const again = page.getByRole('alertdialog', { name: 'Restaurar contraseña' });
  await expect(again).toBeVisible();
  await expect(again.getByPlaceholder('Email')).toHaveValue('');
  await again.getByPlaceholder('Email').fill(dev.beneficiary.email);
  await again.getByRole('button', { name: 'Enviar' }).click();

  await expect(page.getByText('Se ha enviado un email con las instrucciones necesarias.')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect.poll(() => dev.outbox()).toContainEqual(expect.objectContaining({ to: dev.beneficiary.email }));
  expect(await dev.activity()).toContainEqual(expect.objectContaining({ mod: 'Login', sub: 'Restaurar contraseña' }));
});

test('an address without an account gets the same answer and no e-mail', async ({ page, dev }) => {
  await page.goto('/login-beneficiario');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Restaurar contraseña' });
  // The dialog and the toast are the same as for a known address, so the screen does not tell
  // whether an account exists.
  await dialog.getByPlaceholder('Email').fill('nadie@tarvi.example');
  await dialog.getByRole('button', { name: 'Enviar' }).click();

  await expect(page.getByText('Se ha enviado un email con las instrucciones necesarias.')).toBeVisible();
  // Waiting for the record proves that the request reached the server. Without it, the outbox
  // could be empty just because nothing had arrived yet.
  await expect
    .poll(() => dev.activity())
    .toContainEqual(expect.objectContaining({ mod: 'Login', sub: 'Restaurar contraseña' }));
  expect(await dev.outbox()).toEqual([]);
});

test('"Cancelar" closes the reset dialog and sends nothing', async ({ page, dev }) => {
  await page.goto('/login-beneficiario');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Restaurar contraseña' });
  // A usable address is filled in first, so the empty outbox below is due to cancelling and not to
  // a missing address.
  await dialog.getByPlaceholder('Email').fill(dev.beneficiary.email);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '¿Olvidaste tu contraseña?' })).toBeVisible();
  expect(await dev.outbox()).toEqual([]);
});

test.describe('without a connection to the server', () => {
  const NO_CONNECTION = 'No se pudo conectar con el servidor.';

  test.beforeEach(async ({ page }) => {
    // Just the page's API calls fail; the address of the screen itself does not match the pattern,
    // so it still loads.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  });

  test('the sign-in says so and keeps what was typed, the password too', async ({ page, dev }) => {
    await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);

    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    // Without an answer nothing is known about the password, so it must not be called wrong.
    await expect(page.getByText('Usuario o password incorrecto.')).toHaveCount(0);
    await expect(page.getByPlaceholder('Email')).toHaveValue(dev.beneficiary.email);
    // A refused password is emptied, but here it stays, which keeps the button enabled for another
    // try.
    await expect(page.getByPlaceholder('Password')).toHaveValue(dev.beneficiary.password!);
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
    await expect(page).toHaveURL(/\/login-beneficiario$/);
  });

  test('the reset says so, never that an e-mail was sent, and offers the address again', async ({ page, dev }) => {
    await page.goto('/login-beneficiario');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await page.locator('ion-alert input').fill(dev.beneficiary.email);
    await page.locator('ion-alert').getByRole('button', { name: 'Enviar' }).click();

    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    await expect(page.getByText('Se ha enviado un email con las instrucciones necesarias.')).toHaveCount(0);
    expect(await dev.outbox()).toEqual([]);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    // Sending an empty dialog brings up an empty one; after a failed connection the typed address
    // must come back instead.
    await expect(page.locator('ion-alert input')).toHaveValue(dev.beneficiary.email);
  });
});
