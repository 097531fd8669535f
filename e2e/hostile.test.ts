/*
 * Puts markup and awkward identifiers into the answers the app receives, then checks both ends:
 * the screen has to show the exact characters, and a request has to carry the identifier as a
 * single path segment or not be sent at all. Routes and request listeners are set up before the
 * sign-in or page load that triggers them, since a late one would miss the traffic. `alter` edits
 * the back end's real list answers, while other routes replace an answer outright. `nothingRan`
 * closes the markup tests, after the text is visible.
 */
import { Page, Request } from '@playwright/test';
import { expect, signInBeneficiary, signInCollaborator, test } from './fixtures';
import { ANA, openFromMenu, openHome, opened } from './home-support';

// Screenshots for a person to look at, written only when E2E_SHOTS names a folder.
const SHOTS = process.env['E2E_SHOTS'];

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

/**
 * Call this once the text is on screen, as before that it would pass without proving anything.
 * Both checks are needed: a `<script>` put in through `innerHTML` becomes an element but does not
 * run, so the mark on `window` alone would not reveal it.
 */
async function nothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile)).toBeUndefined();
  // None of it became an element.
  await expect(
    page.locator('img[src="x"], script:not([src]):has-text("__hostile"), svg[onload], a[href^="javascript:"]'),
  ).toHaveCount(0);
}

test.describe('server texts holding markup', () => {
  // The menu's texts are checked without opening it, which needs a width at which it stands beside
  // the page.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a collaborator record shows in the side menu as text and runs nothing', async ({ page, dev }) => {
    // The real sign-in still takes place, and its answer is changed on the way back, so the
    // session that follows is a working one.
    await page.route('**/api/v1/auth/login', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      // The spread comes first so that the hostile fields win over the real ones. The rest of the
      // user is kept, but `dorna` is replaced whole.
      body.user = {
        ...body.user,
        firstname: HOSTILE.firstname,
        lastname: HOSTILE.lastname,
        dorna: { puesto: HOSTILE.puesto, ubicacion: HOSTILE.ubicacion },
      };
      // `response` keeps the status and headers of the real answer, and `json` replaces its body.
      await route.fulfill({ response: answer, json: body });
    });
    await signInCollaborator(page, dev.collaborator.email);
    await expect(page).toHaveURL(/\/tutorial$/);

    const menu = page.locator('ion-menu');
    // `exact` compares the full text, so markup that had been parsed or stripped would leave
    // nothing to match.
    await expect(menu.getByText(`${HOSTILE.firstname} ${HOSTILE.lastname}`, { exact: true })).toBeVisible();
    await expect(menu.getByText(HOSTILE.puesto, { exact: true })).toBeVisible();
    await expect(menu.getByText(HOSTILE.ubicacion, { exact: true })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/hostile-menu.png` });
    await nothingRan(page);
  });

  test("a refusal's message shows in the toast as text and runs nothing", async ({ page, dev }) => {
    const message = `No autorizado ${HOSTILE.firstname}`;
    // The refusal has status 200 and a body with a message but no user, so the app has to
    // recognise it by its content.
    await page.route('**/api/v1/auth/login', (route) => route.fulfill({ status: 200, json: { message } }));
    await signInCollaborator(page, dev.collaborator.email);
    await expect(page.locator('ion-toast')).toContainText(message);
    await nothingRan(page);
  });

  test('a beneficiary record with markup in its name shows it as text', async ({ page, dev }) => {
    await page.route('**/api/v1/auth/login', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      // The first name begins with `">`, which would close an attribute and its tag if the name
      // were ever pasted into one.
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
    // A line starting with a colon is a comment in an event stream, so the stream opens normally
    // and delivers no notification.
    await page.route('**/dev/push/stream**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/event-stream', body: ': listo\n\n' }),
    );
    // The array is returned empty and filled by the listener later. Callers keep the reference and
    // look at it after signing in.
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/me/device-token/')) sent.push(request);
    });
    return sent;
  }

  // Each row holds a description, the raw token and the segment expected. In the first, `/`
  // becomes `%2F`, `?` becomes `%3F`, `=` becomes `%3D` and `#` becomes `%23`, while dots stay. In
  // the last, the percent sign itself becomes `%25`, so `%2F` travels as `%252F` and decodes back
  // to the same token.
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
      // Sent raw, `a/../b?c=1#d` would be resolved to the path `/api/v1/me/device-token/b`, with
      // the rest split off as query and fragment.
      expect(new URL(sent[0].url()).pathname).toBe(`/api/v1/me/device-token/${segment}`);
      // The body carries the token unencoded, as escaping belongs to the address only.
      expect(sent[0].postDataJSON()).toEqual({ token });
    });
  }

  // Encoding cannot help here: percent-encoding leaves dots as they are, and a URL parser takes a
  // segment of `..` or `.` as a step in the path, so `device-token/..` would address
  // `/api/v1/me/`.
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
      // The refusal is silent, and the sign-in goes through as usual.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }
});

/** Markup in a benefit record's text; like the others, it sets its own mark should it ever run. */
const MARKUP = '<img src=x onerror="window.__hostile=5">';

/** Answers `path` with the back end's own answer, its records changed by `change`. */
async function alter(page: Page, path: string | RegExp, change: (data: Record<string, unknown>[]) => void) {
  await page.route(path, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    // `change` edits the records in place and its return value is not used. `data` has to be a
    // list, so answers holding a single record need a route of their own.
    change(body.data);
    await route.fulfill({ response: answer, json: body });
  });
}

test.describe('benefit screens showing server texts that hold markup', () => {
  test('agreements: names, descriptions and contacts show as text; javascript: and data: addresses open nothing', async ({
    page,
    dev,
  }) => {
    await alter(page, '**/api/v1/catalogs/Agreement', (data) => {
      // This and the next two calls change the first three agreements, so the catalog must hold at
      // least three.
      Object.assign(data[0], { name: MARKUP, description: HOSTILE.lastname, url: 'javascript:window.__hostile=6' });
      Object.assign(data[1], {
        contacto: HOSTILE.ubicacion,
        url: 'data:text/html,<script>window.__hostile=7</script>',
      });
      // URL parsers drop leading blanks and ignore the case of the scheme, so this is still a
      // script address, though a plain comparison with `javascript:` would miss it.
      Object.assign(data[2], { url: ' JavaScript:window.__hostile=8' });
    });
    await openHome(page, dev, ANA);
    await openFromMenu(page, 'Convenios');
    const cards = page.locator('app-convenios ion-card');
    await expect(cards.first().getByText(MARKUP, { exact: true })).toBeVisible();
    await expect(cards.first().getByText(HOSTILE.lastname, { exact: true })).toBeVisible();
    await expect(cards.nth(1).getByText(`Contacto: ${HOSTILE.ubicacion}`, { exact: true })).toBeVisible();
    for (const index of [0, 1, 2]) {
      await cards.nth(index).getByRole('button', { name: 'Ver URL' }).click();
    }
    // That nothing opens cannot be waited for, so the screen's activity record is awaited first
    // and the list of opened addresses is read after it.
    await expect.poll(() => dev.activity()).toContainEqual(expect.objectContaining({ mod: 'Convenios' }));
    expect(await opened(page)).toEqual([]);
    await nothingRan(page);
  });

  test("an insurer's name shows as text in the dial's panel", async ({ page, dev }) => {
    await alter(page, '**/api/v1/catalogs/Insurance', (data) => {
      // Every insurer is renamed, so it does not matter which one Ana's policies refer to.
      for (const insurer of data) insurer['name'] = MARKUP;
    });
    await openHome(page, dev, ANA);
    await page.getByRole('button', { name: 'Seguro Auto' }).click();
    await expect(page.getByText(MARKUP, { exact: true }).first()).toBeVisible();
    await nothingRan(page);
  });

  test("a beneficiary's name shows as text in the list and the detail", async ({ page, dev }) => {
    await alter(page, /\/api\/v1\/me\/beneficiarios$/, (data) => {
      Object.assign(data[0], { firstname: MARKUP, lastname: HOSTILE.lastname });
    });
    // The detail's answer holds one object instead of a list, so `alter` does not fit. The list's
    // pattern ends at `beneficiarios` and this one requires a further segment, so the two never
    // match the same address.
    await page.route(/\/api\/v1\/me\/beneficiarios\/[^/]+$/, async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      Object.assign(body.data, { firstname: MARKUP, second_lastname: HOSTILE.puesto });
      await route.fulfill({ response: answer, json: body });
    });
    await openHome(page, dev, ANA);
    await openFromMenu(page, 'Mis Beneficiarios');
    const row = page.locator('app-beneficiarios a.row').first();
    await expect(row).toContainText(`${MARKUP} ${HOSTILE.lastname}`);
    // Checked here as well as at the end, so that a failure in the list is told apart from one in
    // the detail.
    await nothingRan(page);
    await row.click();
    const detail = page.locator('app-beneficiario-details');
    await expect(detail.getByText(MARKUP, { exact: true })).toBeVisible();
    await expect(detail.getByText(HOSTILE.puesto, { exact: true })).toBeVisible();
    await nothingRan(page);
  });

  test("a place's name shows as text in its card and the marker's window", async ({ page, dev }) => {
    await alter(page, /\/api\/v1\/catalogs\/Medical\?/, (data) => {
      for (const place of data) place['name'] = MARKUP;
    });
    await openHome(page, dev, ANA);
    await openFromMenu(page, 'Hospitales');
    const card = page.locator('app-map swiper-slide').first();
    await expect(card.locator('.map-card-name')).toHaveText(MARKUP);
    // The marker's accessible name is the place's name, markup included. All places now share it,
    // hence `first()`.
    await page.getByRole('button', { name: MARKUP, exact: true }).first().click();
    // An array of one also demands that exactly one window is open.
    await expect(page.locator('app-map .leaflet-popup-content')).toHaveText([MARKUP]);
    await nothingRan(page);
  });
});

test.describe('a push question from outside', () => {
  /** Hands the page one development notification, as the push stream would, and no other. */
  async function deliver(page: Page, record: unknown): Promise<void> {
    // The blank line at the end is what dispatches the event. The answer then ends and the browser
    // would reconnect, receiving the same question again; `retry: 600000` puts that off for ten
    // minutes. `JSON.stringify` escapes line breaks, which keeps the record on its single `data:`
    // line.
    await page.route('**/dev/push/stream**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body: `retry: 600000\nevent: notification\ndata: ${JSON.stringify(record)}\n\n`,
      }),
    );
  }

  // The title, the message and the answer's label all hold markup. The tests vary the `id` alone,
  // which becomes part of the address when the answer is sent.
  const question = (id: string) => ({
    title: MARKUP,
    message: HOSTILE.lastname,
    additionalData: { id, responses: [{ name: HOSTILE.ubicacion, trigger: false }], dismissed: false },
  });

  test('its title, message and answer show as text', async ({ page }) => {
    await deliver(page, question('n1'));
    // The development push stream is opened at start-up: the question comes on the first screen.
    await page.goto('/');
    const popover = page.locator('ion-popover app-notification');
    await expect(popover.getByRole('heading', { name: MARKUP })).toBeVisible();
    await expect(popover.getByText(HOSTILE.lastname, { exact: true })).toBeVisible();
    await expect(popover.getByRole('button', { name: HOSTILE.ubicacion })).toBeVisible();
    await nothingRan(page);
  });

  const ids = [
    ['slashes, a parent step, a query and a fragment', 'a/../b?c=1#d', 'a%2F..%2Fb%3Fc%3D1%23d'],
    ['a parent step alone with a slash', '../x', '..%2Fx'],
  ];
  for (const [name, id, segment] of ids) {
    test(`an id with ${name} is sent as one encoded segment`, async ({ page }) => {
      await deliver(page, question(id));
      const sent: Request[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/v1/me/push-response')) sent.push(request);
      });
      // The answer is made up here, so the odd id never has to exist on the back end.
      await page.route('**/api/v1/me/push-response/**', (route) => route.fulfill({ json: { data: { _id: 'r1' } } }));
      // The development push stream is opened at start-up: the question comes on the first screen.
      await page.goto('/');
      await page.locator('ion-popover app-notification').getByRole('button', { name: HOSTILE.ubicacion }).click();
      await expect(page.locator('ion-toast')).toContainText('La respuesta ha sido enviada.');
      // The success toast has been shown, so the request is complete. Comparing the whole list
      // also shows that the answer was sent just once.
      expect(sent.map((r) => new URL(r.url()).pathname)).toEqual([`/api/v1/me/push-response/${segment}`]);
    });
  }

  test('an id of ".." is refused before any request', async ({ page }) => {
    await deliver(page, question('..'));
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/me/push-response')) sent.push(request.url());
    });
    // The development push stream is opened at start-up: the question comes on the first screen.
    await page.goto('/');
    await page.locator('ion-popover app-notification').getByRole('button', { name: HOSTILE.ubicacion }).click();
    // Unlike a refused device token, this follows the user's own tap, so the error is shown. The
    // toast also marks the end of the attempt, after which the list must still be empty.
    await expect(page.locator('ion-toast')).toContainText('Ha ocurrido un error inesperado al procesar la solicitud.');
    expect(sent).toEqual([]);
  });
});

test.describe('identifiers and numbers from the server', () => {
  test("a beneficiary's odd _id reaches the server as one encoded segment, read and save alike", async ({
    page,
    dev,
  }) => {
    const id = 'b/../x?y=1#z';
    // The odd id is planted in the list, from which the row is opened, so the detail has to carry
    // it into its own requests.
    await alter(page, /\/api\/v1\/me\/beneficiarios$/, (data) => {
      data[0]['_id'] = id;
    });
    const sent: Request[] = [];
    page.on('request', (request) => {
      // The slash at the end leaves out the request for the list itself.
      if (/\/api\/v1\/me\/beneficiarios\//.test(request.url())) sent.push(request);
    });
    // One answer serves both the read and the save, and returns the same `_id`, so the second
    // address is built from the odd id too.
    await page.route(/\/api\/v1\/me\/beneficiarios\/[^/]+$/, (route) =>
      route.fulfill({ json: { data: { _id: id, firstname: 'Carmen', email: 'carmen@tarvi.example', access: false } } }),
    );
    await openHome(page, dev, ANA);
    await openFromMenu(page, 'Mis Beneficiarios');
    await page.locator('app-beneficiarios a.row').first().click();
    const detail = page.locator('app-beneficiario-details');
    // Waiting for the email shows that the record has loaded before it is saved. The `:not` leaves
    // out any element of class `cloned-input`, so that a single field matches.
    await expect(detail.locator('textarea[placeholder="Escribe un email"]:not(.cloned-input)')).toHaveValue(
      'carmen@tarvi.example',
    );
    await detail.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.locator('ion-toast')).toContainText('El beneficiario ha sido actualizado.');
    const segment = '/api/v1/me/beneficiarios/b%2F..%2Fx%3Fy%3D1%23z';
    // Method and path are compared in order: one read, then one save, both with the same encoded
    // segment.
    expect(sent.map((r) => `${r.method()} ${new URL(r.url()).pathname}`)).toEqual([
      `GET ${segment}`,
      `PATCH ${segment}`,
    ]);
  });

  test('a phone number with letters and ";" reaches the dialer as digits only', async ({ page, dev }) => {
    await alter(page, '**/api/v1/catalogs/HumanResources', (data) => {
      // In a `tel:` address a semicolon starts parameters, so passing the text on unchanged could
      // alter what is dialled. Keeping the digits turns "442 215;3310 ext. abc" into 4422153310.
      data[0]['phones'] = ['442 215;3310 ext. abc'];
    });
    await openHome(page, dev, ANA);
    await page.getByRole('button', { name: 'Capital Humano' }).click();
    // The button still shows the number as the server wrote it, since the clean-up applies to the
    // address alone.
    await page.getByRole('button', { name: '442 215;3310 ext. abc' }).click();
    await expect.poll(() => opened(page)).toEqual([['tel:4422153310', '_self']]);
  });
});
