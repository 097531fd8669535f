/*
 * Covers the collaborator sign-in on the start screen: first and repeated sign-in, a cancelled
 * account chooser, and the links to and from the beneficiary screen. Outcomes are read from the
 * URL and the visible controls, and the two sign-in scenarios also compare the backend's activity
 * records.
 */
import { expect, signInCollaborator, test } from './fixtures';

test("a collaborator's first sign-in opens the tutorial, and the next one the home screen", async ({ page, dev }) => {
  await signInCollaborator(page, dev.collaborator.email);
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Back on the sign-in screen with the session still stored: no account chooser, straight home.
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(dev.collaborator.email)).toBeHidden();

  // The exact list proves two records in order: the second entry, which shows no chooser, is
  // recorded just like the first, and no error record slips in between.
  const logins = (await dev.activity()).filter((record) => record.mod === 'Login');
  expect(logins.map((record) => record.sub)).toEqual(['Colaborador', 'Colaborador']);
});

test('a cancelled Google chooser shows a toast and records the failure', async ({ page, dev }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByRole('button', { name: 'Cancelar' }).click();

  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  // An error object turned into a string without picking its message would read like this.
  await expect(toast).not.toContainText('[object Object]');
  await expect(page).toHaveURL(/\/$/);
  // An enabled button means the user can try again after cancelling.
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
  await expect
    .poll(() => dev.activity())
    .toContainEqual(expect.objectContaining({ mod: 'Login', sub: 'Error colaborador' }));
});

test('"Soy beneficiario" leads forward to the beneficiary sign-in, whose back link returns', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Soy beneficiario' }).click();
  await expect(page).toHaveURL(/\/login-beneficiario$/);
  await expect(page.getByPlaceholder('Email')).toBeVisible();

  // Going back by the screen's own link, not the browser's back button, is what puts the history
  // handling under test.
  await page.getByRole('link', { name: 'Soy usuario Tarvi' }).click();
  await expect(page).toHaveURL(/\/$/);
  // The beneficiary screen leaves the history: only the collaborator screen is left.
  await expect(page.locator('app-login-beneficiario')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
});
