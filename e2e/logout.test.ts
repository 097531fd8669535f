/*
 * Checks what signing out ends: the session on the server, the push registration and the token
 * stored in the browser. The tests sign in, take what they need while the session lives, run
 * `signOut`, and then ask the API or the browser whether anything is left. `heldToken` has to run
 * before `signOut`, because the token is read from storage and replayed afterwards through
 * Playwright's own `request` client.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, signInBeneficiary, signInCollaborator, test } from './fixtures';

/** The session token the page keeps in the browser's device storage. */
async function heldToken(page: Page): Promise<string> {
  // The value is stored as JSON. A missing key falls back to '""', which parses to an empty
  // string, so the check below fails with its own message.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tarvi:bn-token') ?? '""') as string);
  expect(token, 'a session token in storage').not.toBe('');
  return token;
}

/** Leaves the tutorial, opens the side menu and taps "Cerrar Sesión"; waits for the server's answer to it. */
async function signOut(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Set up before the tap, since the answer could come back before a later listener was in place;
  // it is awaited at the end.
  const ended = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/auth/logout');
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await ended;
}

/**
 * True needs both a successful status and `valid` being exactly true. A refused request is treated
 * as an empty body and gives false, so callers need not tell the two refusals apart.
 */
async function validates(request: APIRequestContext, token: string): Promise<boolean> {
  const answer = await request.get('/api/v1/auth/validate-token', { headers: { Authorization: token } });
  const body: unknown = answer.ok() ? await answer.json() : {};
  return (body as { valid?: unknown }).valid === true;
}

/**
 * Each row holds the label for the test title, the sign-in helper and the account to use. `as
 * const` keeps the rows as tuples, so destructuring gives each part its own type.
 */
const kinds = [
  ['a collaborator', (page: Page, email: string) => signInCollaborator(page, email), 'collaborator'],
  [
    'a beneficiary',
    (page: Page, email: string, password: string) => signInBeneficiary(page, email, password),
    'beneficiary',
  ],
] as const;

for (const [kind, signIn, account] of kinds) {
  test(`a token used after 'Cerrar Sesión' is refused by auth/validate-token (${kind})`, async ({
    page,
    dev,
    request,
  }) => {
    const user = account === 'collaborator' ? dev.collaborator : dev.beneficiary;
    await signIn(page, user.email, user.password ?? '');
    await expect(page).toHaveURL(/\/tutorial$/);
    const token = await heldToken(page);
    // Without this check, the false after sign-out could just mean that the token had not worked
    // at all.
    expect(await validates(request, token)).toBe(true);

    await signOut(page);

    expect(await validates(request, token)).toBe(false);
    const polizas = await request.get('/api/v1/me/polizas', { headers: { Authorization: token } });
    expect(polizas.status()).toBe(401);
    // The sign-out's own record went out first and still counted for the session.
    expect(await dev.activity()).toContainEqual(
      expect.objectContaining({ mod: 'Home', sub: 'Cerrar sesión', open: false, email: user.email }),
    );
  });
}

test("after 'Cerrar Sesión' the browser's push device no longer belongs to the collaborator", async ({
  page,
  dev,
  request,
}) => {
  // Registration must have succeeded before signing out, or there would be no device to release
  // and the 404 below would prove nothing.
  const registered = page.waitForResponse((r) => r.url().includes('/api/v1/me/device-token/') && r.ok());
  await signInCollaborator(page, dev.collaborator.email);
  await registered;

  await signOut(page);

  const sent = await request.post('/dev/push/send', {
    data: { to: dev.collaborator.email, title: 'Reporte de siniestro', message: '¿Necesitas asistencia?' },
  });
  expect(sent.status()).toBe(404);
  await expect(page.locator('ion-popover app-notification')).toHaveCount(0);
});

test('an API without auth/logout still signs the device out, without a toast', async ({ page, dev }) => {
  // The browser answers this route itself, and such an answer still counts as a response, so the
  // wait inside `signOut` completes.
  await page.route('**/api/v1/auth/logout', (route) =>
    route.fulfill({ status: 404, json: { message: 'Ruta no encontrada.' } }),
  );
  await signInCollaborator(page, dev.collaborator.email);
  await signOut(page);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // `getItem` gives null for an absent key, so the token must be removed, not just overwritten
  // with an empty value.
  expect(await page.evaluate(() => localStorage.getItem('tarvi:bn-token'))).toBeNull();
});
