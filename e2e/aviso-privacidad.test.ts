/*
 * Browser tests that open the privacy notice from each of the two sign-in screens and check that
 * "Regresar" leads back to the one it came from. Both share one helper for the notice's content,
 * and the first test also follows the link to the full document.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Serves as link name, route pattern and expected address, so it is anchored only at the end.
 */
const DOCUMENT = /aviso-de-privacidad\.pdf$/;

async function readNotice(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/aviso-privacidad$/);
  const notice = page.locator('app-aviso-privacidad');
  await expect(notice.getByText('Aviso de Privacidad', { exact: true })).toBeVisible();
  await expect(notice.getByRole('img', { name: 'Tarvi Benefits' })).toBeVisible();
  await expect(page.getByText(/S\.A\. de C\.V\./)).toBeVisible();
  await expect(page.getByRole('link', { name: DOCUMENT })).toBeVisible();
}

test('the notice opens from the collaborator sign-in, shows the document link, and goes back', async ({
  page,
  dev,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Aviso de privacidad' }).click();
  await readNotice(page);

  // The full document opens outside the app; the notice stays where it is.
  await page.context().route(DOCUMENT, (route) => route.fulfill({ contentType: 'application/pdf', body: '%PDF-1.4' }));
  // The wait starts before the click, since the new page could otherwise open unnoticed. The route
  // above is on the context because one set on this page would not cover the new one.
  const [document] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('link', { name: DOCUMENT }).click(),
  ]);
  expect(document.url()).toMatch(DOCUMENT);
  await document.close();
  await expect(page).toHaveURL(/\/aviso-privacidad$/);

  await page.getByRole('button', { name: 'Regresar' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  expect(await dev.activity()).toEqual([]);
});

test('the notice opens from the beneficiary sign-in and goes back there', async ({ page, dev }) => {
  await page.goto('/login-beneficiario');
  await page.getByRole('button', { name: 'Aviso de privacidad' }).click();
  await readNotice(page);

  await page.getByRole('button', { name: 'Regresar' }).click();
  await expect(page).toHaveURL(/\/login-beneficiario$/);
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  // Reading the notice without signing in leaves no activity record.
  expect(await dev.activity()).toEqual([]);
});
