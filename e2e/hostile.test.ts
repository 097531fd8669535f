import { Page, Request } from '@playwright/test';
import { expect, signInBeneficiary, signInCollaborator, test } from './fixtures';

/**
 * Texts and identifiers from outside the app that try to become markup, script or another address. The
 * fixtures add that no Content-Security-Policy violation and no uncaught error happened meanwhile.
 */

/** Markup that would run script wherever it became HTML; each sets its own mark on `window`. */
const HOSTILE = {
  firstname: '<img src=x onerror="window.__hostile=1">',
  lastname: '<script>window.__hostile=2</script>',
  puesto: '<a href="javascript:window.__hostile=3">Gerente</a>',
  ubicacion: '"><svg onload="window.__hostile=4">',
};

async function nothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile)).toBeUndefined();
  // None of it became an element.
  await expect(
    page.locator('img[src="x"], script:not([src]):has-text("__hostile"), svg[onload], a[href^="javascript:"]'),
  ).toHaveCount(0);
}

test.describe('server texts holding markup', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a collaborator record shows in the side menu as text and runs nothing', async ({ page, dev }) => {
    await page.route('**/api/v1/auth/login', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      body.user = {
        ...body.user,
        firstname: HOSTILE.firstname,
        lastname: HOSTILE.lastname,
        dorna: { puesto: HOSTILE.puesto, ubicacion: HOSTILE.ubicacion },
      };
      await route.fulfill({ response: answer, json: body });
    });
    await signInCollaborator(page, dev.collaborator.email);
    await expect(page).toHaveURL(/\/tutorial$/);

    const menu = page.locator('ion-menu');
    await expect(menu.getByText(`${HOSTILE.firstname} ${HOSTILE.lastname}`, { exact: true })).toBeVisible();
    await expect(menu.getByText(HOSTILE.puesto, { exact: true })).toBeVisible();
    await expect(menu.getByText(HOSTILE.ubicacion, { exact: true })).toBeVisible();
    await page.screenshot({ path: '/work/shots/robust/hostile-menu.png' });
    await nothingRan(page);
  });

  test("a refusal's message shows in the toast as text and runs nothing", async ({ page, dev }) => {
    const message = `No autorizado ${HOSTILE.firstname}`;
    await page.route('**/api/v1/auth/login', (route) => route.fulfill({ status: 200, json: { message } }));
    await signInCollaborator(page, dev.collaborator.email);
    await expect(page.locator('ion-toast')).toContainText(message);
    await nothingRan(page);
  });

  test('a beneficiary record with markup in its name shows it as text', async ({ page, dev }) => {
    await page.route('**/api/v1/auth/login', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      body.user = { ...body.user, firstname: HOSTILE.ubicacion, lastname: HOSTILE.firstname };
      await route.fulfill({ response: answer, json: body });
    });
    await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
    await expect(page).toHaveURL(/\/tutorial$/);
    await expect(
      page.locator('ion-menu').getByText(`${HOSTILE.ubicacion} ${HOSTILE.firstname}`, { exact: true }),
    ).toBeVisible();
    await nothingRan(page);
  });
});

test.describe('a device token that is not a plain word', () => {
  /** The development push service hands out `token` as this browser's registration. */
  async function registerAs(page: Page, token: string): Promise<Request[]> {
    await page.route('**/dev/push/devices', (route) => route.fulfill({ json: { deviceToken: token } }));
    await page.route('**/dev/push/stream**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/event-stream', body: ': listo\n\n' }),
    );
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/me/device-token/')) sent.push(request);
    });
    return sent;
  }

  const encoded = [
    ['slashes, a query and a fragment', 'a/../b?c=1#d', 'a%2F..%2Fb%3Fc%3D1%23d'],
    ['a parent step with a slash', '../admin', '..%2Fadmin'],
    ['blanks and a percent', 'dev ice%2F', 'dev%20ice%252F'],
  ];
  for (const [name, token, segment] of encoded) {
    test(`with ${name} reaches the server as one encoded segment`, async ({ page, dev }) => {
      const sent = await registerAs(page, token);
      await signInCollaborator(page, dev.collaborator.email);
      await expect(page).toHaveURL(/\/tutorial$/);
      await expect.poll(() => sent.length).toBe(1);
      expect(new URL(sent[0].url()).pathname).toBe(`/api/v1/me/device-token/${segment}`);
      expect(sent[0].postDataJSON()).toEqual({ token });
    });
  }

  for (const token of ['..', '.']) {
    test(`"${token}" is refused before any request`, async ({ page, dev }) => {
      const sent = await registerAs(page, token);
      await signInCollaborator(page, dev.collaborator.email);
      await expect(page).toHaveURL(/\/tutorial$/);
      // The registration starts before the sign-in's activity record: once that is in, it would have gone out.
      await expect
        .poll(() => dev.activity())
        .toContainEqual(expect.objectContaining({ mod: 'Login', sub: 'Colaborador' }));
      expect(sent).toEqual([]);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }
});
