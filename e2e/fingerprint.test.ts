import { Page } from '@playwright/test';
import { addFingerprintReader, expect, signInBeneficiary, signInCollaborator, test } from './fixtures';

const FINGERPRINT = { name: 'Entrar con huella digital' };
const EXPIRED = 'La sesión ha expirado, por favor ingresa de nuevo.';

async function skipTutorial(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test.beforeEach(async ({ page }) => {
  await addFingerprintReader(page);
});

test('without a stored session neither sign-in screen offers the fingerprint', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);
  await page.goto('/login-beneficiario');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);
});

test('a collaborator comes back with the fingerprint, only on the collaborator screen', async ({ page, dev }) => {
  await signInCollaborator(page, dev.collaborator.email);
  await skipTutorial(page);

  // The app starts again with the session stored on the device.
  await page.goto('/login-beneficiario');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);

  await page.goto('/');
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page).toHaveURL(/\/home$/);
  const logins = (await dev.activity()).filter((record) => record.mod === 'Login');
  expect(logins.map((record) => record.sub)).toEqual(['Colaborador', 'Colaborador']);
});

test('a beneficiary comes back with the fingerprint, only on the beneficiary screen', async ({ page, dev }) => {
  await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
  await skipTutorial(page);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);

  await page.goto('/login-beneficiario');
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page).toHaveURL(/\/home$/);
  const logins = (await dev.activity()).filter((record) => record.mod === 'Login');
  expect(logins.map((record) => record.sub)).toEqual(['Beneficiario', 'Beneficiario']);
});

test('a beneficiary whose session ended on the server is told so, and the fingerprint stays on offer', async ({
  page,
  dev,
}) => {
  await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
  await skipTutorial(page);
  await page.goto('/login-beneficiario');
  await expect(page.getByRole('button', FINGERPRINT)).toBeVisible();

  // Reseeding ends every session on the server, as an expiry would.
  await dev.reset();
  const recorded = page.waitForRequest(
    (request) =>
      /\/api\/v1\/me\/(open-)?activity$/.test(new URL(request.url()).pathname) &&
      (request.postDataJSON() as { sub?: unknown } | null)?.sub === 'Error beneficiario',
  );
  await page.getByRole('button', FINGERPRINT).click();

  await expect(page.getByText(EXPIRED)).toBeVisible();
  await expect(page).toHaveURL(/\/login-beneficiario$/);
  await expect(page.getByRole('button', FINGERPRINT)).toBeVisible();
  // The refusal is recorded. The server stores a record only from a live session or as open activity, so
  // one sent with the ended token is answered 401 and not kept.
  expect((await recorded).postDataJSON()).toMatchObject({ mod: 'Login', sub: 'Error beneficiario' });
});

test('a reload on an inner screen leads to the sign-in screen, where the fingerprint opens it again', async ({
  page,
  dev,
}) => {
  await signInCollaborator(page, dev.collaborator.email);
  await skipTutorial(page);

  await page.reload();
  await expect(page).toHaveURL(/\/$/);
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page).toHaveURL(/\/home$/);
});
