/*
 * Checks what a sign-out leaves behind on the server, in the browser's storage, at the push
 * service and in the HTTP cache on disk. Most tests sign in, take the session token out of local
 * storage, sign out, and then use that token directly against the API. Those direct calls go
 * through Playwright's `request` fixture, which the page's routes do not touch, so the server can
 * be asked even while the page is cut off. The token has to be read before the sign-out, because
 * the page no longer holds it afterwards.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addFingerprintReader, expect, settled, signInBeneficiary, signInCollaborator, test } from './fixtures';
import { openFromMenu, signOutHere, watchExits } from './home-support';

/** The session token the page keeps in the browser's device storage. */
async function heldToken(page: Page): Promise<string> {
  // The token is stored as JSON, so `"abc"` with its quotes becomes abc. A missing key falls back
  // to an empty JSON string, which the next check reports as a missing token instead of failing in
  // the parser.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tarvi:bn-token') ?? '""') as string);
  expect(token, 'a session token in storage').not.toBe('');
  return token;
}

/** Leaves the tutorial, opens the side menu and taps "Cerrar Sesión"; waits for the server's answer to it. */
async function signOut(page: Page): Promise<void> {
  // Expects a first sign-in that has just landed on the tutorial; from any other screen this
  // helper fails here.
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // The wait starts before the tap, or a quick answer could be missed. It matches on the path
  // alone, so an error status ends it as well, which the 404 test further down needs.
  const ended = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/auth/logout');
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await ended;
}

/**
 * Asks the server whether a token still counts. An error status is read as an empty body, so a
 * refusal and a `valid` that is not exactly true both give false.
 */
async function validates(request: APIRequestContext, token: string): Promise<boolean> {
  const answer = await request.get('/api/v1/auth/validate-token', { headers: { Authorization: token } });
  const body: unknown = answer.ok() ? await answer.json() : {};
  return (body as { valid?: unknown }).valid === true;
}

/**
 * Each row holds the label for the test's title, the way to sign in, and which account to use. `as
 * const` keeps the rows as tuples, so each part has its own type when it is unpacked below.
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
    // The fallback covers an account without a password; the collaborator's function does not take
    // that argument at all.
    await signIn(page, user.email, user.password ?? '');
    await expect(page).toHaveURL(/\/tutorial$/);
    const token = await heldToken(page);
    // Shows that the token worked before, so the false after the sign-out is the sign-out's doing.
    expect(await validates(request, token)).toBe(true);

    await signOut(page);

    expect(await validates(request, token)).toBe(false);
    // An endpoint with personal data is tried as well, so the refusal is not just the validation
    // route's word.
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
  // Without waiting for a successful registration, the sign-out could come first, and the 404
  // below would only show that no device had ever been registered.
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
  // The page gets this answer in place of the server's, as if the route did not exist.
  await page.route('**/api/v1/auth/logout', (route) =>
    route.fulfill({ status: 404, json: { message: 'Ruta no encontrada.' } }),
  );
  await signInCollaborator(page, dev.collaborator.email);
  await signOut(page);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('tarvi:bn-token'))).toBeNull();
});

/** What the app keeps in the browser's device storage (the development stand-ins' own keys left out). */
async function localKeys(page: Page): Promise<Record<string, string>> {
  // Gives an empty object once nothing of the app is left, which is what the offline test waits
  // for at its end.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('tarvi:'))
        .map((key) => [key, localStorage.getItem(key) ?? '']),
    ),
  );
}

test('a sign-out without a connection ends the session on the server once the connection is back', async ({
  page,
  dev,
  request,
}) => {
  await watchExits(page);
  const registered = page.waitForResponse((r) => r.url().includes('/api/v1/me/device-token/') && r.ok());
  await signInCollaborator(page, dev.collaborator.email);
  await registered;
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page.getByRole('button', { name: 'Seguro Auto' })).toBeVisible();
  const token = await heldToken(page);
  // The number of records so far; slicing from here later leaves out those of the sign-in.
  const before = (await dev.activity()).length;

  // The signal goes; an emergency call is made, then the user signs out.
  const cut = '**/api/v1/**';
  await page.route(cut, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Seguro Auto' }).click();
  await page.getByRole('button', { name: 'Llamar' }).click();
  // `signOut` would not do here: it waits for a response from auth/logout, and an aborted request
  // never gets one.
  await signOutHere(page);

  // Signed out at once: the device keeps the ended token and its records, nothing of the user.
  const kept = await localKeys(page);
  // Comparing the full list of keys means that any other key left behind fails the test, whatever
  // it holds.
  expect(Object.keys(kept)).toEqual(['tarvi:ended-sessions']);
  expect(kept['tarvi:ended-sessions']).toContain(token);
  expect(kept['tarvi:ended-sessions']).not.toMatch(/ana|López|imss|dorna|_id/i);
  // The server has not heard of the sign-out yet, so the token must still count; otherwise the
  // later false would prove nothing about the delayed end.
  expect(await validates(request, token)).toBe(true);
  // A question for the ended session still reaches the device, and is not shown.
  const waiting = await dev.post('/dev/push/send', {
    to: dev.collaborator.email,
    title: 'Tu póliza vence mañana',
    message: '¿Quieres renovarla?',
    responses: [{ name: 'Sí', trigger: false }],
  });
  // The device is still registered for the account, so the missing notification is not for want of
  // delivery. After the delayed end the same address gets a 404.
  expect(waiting['devices']).toBe(1);

  // The connection is back (the browser says so): the records go first under the ended token, then the end.
  const ended = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/auth/logout');
  await page.unroute(cut);
  // Aborting routes does not change the browser's own idea of being online, so no event would come
  // by itself. The route has to be lifted first, or the calls that the event sets off would be
  // aborted too.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await ended;
  // The list of ended sessions has to go as well once the server knows. It is polled because the
  // page may clear it a moment after the answer arrives.
  await expect.poll(() => localKeys(page)).toEqual({});

  expect(await validates(request, token)).toBe(false);
  const polizas = await request.get('/api/v1/me/polizas', { headers: { Authorization: token } });
  expect(polizas.status()).toBe(401);
  const sent = await request.post('/dev/push/send', {
    data: { to: dev.collaborator.email, title: 'Tu póliza vence mañana', message: '¿Quieres renovarla?' },
  });
  expect(sent.status()).toBe(404);
  // Exactly these three, in this order: a record lost offline, sent twice or sent after the
  // sign-out's own would show up. The e-mail shows that they still count for the user who had
  // already left.
  const made = (await dev.activity()).slice(before).map((r) => [r.mod, r.sub, r.email]);
  expect(made).toEqual([
    ['Home', 'Seguro Auto', dev.collaborator.email],
    ['Auto', 'Llamada', dev.collaborator.email],
    ['Home', 'Cerrar sesión', dev.collaborator.email],
  ]);
  await expect(page.locator('ion-popover app-notification')).toHaveCount(0);
});

test("after 'Cerrar Sesión' no token the device held is valid: Google, then two fingerprint returns", async ({
  page,
  dev,
  request,
}) => {
  await addFingerprintReader(page);
  const tokens: string[] = [];
  // Gathers the token of each sign-in as the server hands it out. A body that is not JSON is
  // treated as empty, so the listener does not throw outside the test's own flow.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/api/v1/auth/login') return;
    const token = ((await response.json().catch(() => ({}))) as { token?: unknown }).token;
    if (typeof token === 'string') tokens.push(token);
  });
  await signInCollaborator(page, dev.collaborator.email);
  await expect(page).toHaveURL(/\/tutorial$/);
  for (let i = 0; i < 2; i++) {
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar con huella digital' }).click();
    await expect(page).toHaveURL(/\/home$/);
  }
  // One token from Google and two from the fingerprint. The listener reads bodies asynchronously,
  // so the last one may arrive after the URL has changed.
  await expect.poll(() => tokens.length).toBe(3);
  // Each return replaced the token before it, and ended it.
  await expect
    .poll(async () => [await validates(request, tokens[0]), await validates(request, tokens[1])])
    .toEqual([false, false]);

  const ended = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/auth/logout');
  await signOutHere(page);
  await ended;
  // The first two had ended already; the third was the live one, and the sign-out itself has to
  // end it.
  for (const token of tokens) expect(await validates(request, token)).toBe(false);
});

test('after the sign-out the browser’s HTTP cache holds none of the personal answers', async ({
  playwright,
  dev,
  request,
  baseURL,
}, testInfo) => {
  // A normal test context keeps its cache in memory. A persistent one writes it to a folder, where
  // the test can read the files.
  const profile = mkdtempSync(join(tmpdir(), 'tarvi-profile-'));
  try {
    const use = testInfo.project.use;
    // This browser is launched outside the usual fixtures, so the project's executable and
    // arguments have to be handed on here.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: use.launchOptions?.executablePath,
      args: use.launchOptions?.args,
      baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
      serviceWorkers: 'block',
    });
    // A persistent context usually starts with a page already open, which is used before creating
    // another.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.getByText(dev.collaborator.email).click();
    await expect(page).toHaveURL(/\/tutorial$/);
    const token = await heldToken(page);
    await page.getByRole('button', { name: 'Saltar' }).click();
    await expect(page.getByRole('button', { name: 'Seguro Auto' })).toBeVisible();
    // Opening these two screens makes the app fetch policies and cards, the answers that could end
    // up in the cache.
    await openAndWait(page, 'Pólizas de automóvil', 'ion-card.poliza');
    await openAndWait(page, 'Credenciales de GMM', 'app-cards swiper-slide');
    await settled(page);

    // What would identify the user in a cache file: the policy numbers, the certificate, the picture names.
    const personal = await personalTexts(request, token);
    // With an empty list the search below would find nothing in any file and pass without testing
    // anything.
    expect(personal.length).toBeGreaterThan(3);
    await signOutHere(page);
    // Closing the browser first lets it finish writing the cache before the files are read.
    await context.close();

    const files = cacheFiles(profile);
    // The app's own code is cached: the cache was written, and is read here.
    expect(files.length).toBeGreaterThan(0);
    const found = files.filter((file) => {
      // Latin-1 turns each byte into one character, so binary files can be searched too and plain
      // ASCII texts are found unchanged.
      const text = readFileSync(file).toString('latin1');
      return personal.some((value) => text.includes(value));
    });
    expect(found).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

/**
 * Opens a menu entry and returns once its content is there and no loading overlay is showing.
 * Overlays already marked hidden may stay in the page and are not counted; `first()` allows for
 * several matches.
 */
async function openAndWait(page: Page, entry: string, shown: string): Promise<void> {
  await settled(page);
  await openFromMenu(page, entry);
  await expect(page.locator(shown).first()).toBeVisible();
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** Texts of the user's own answers that only they should hold: numbers, certificates, file names. */
async function personalTexts(request: APIRequestContext, token: string): Promise<string[]> {
  // A set, because the same number can appear in more than one answer.
  const texts = new Set<string>();
  for (const path of ['me/insurances', 'me/polizas', 'me/cards', 'me/phones']) {
    const body = await (await request.get('/api/v1/' + path, { headers: { Authorization: token } })).json();
    collect(body.data, texts);
  }
  return [...texts];
}

/**
 * Walks a JSON value to any depth and keeps the telling strings. From `{ a: ['AB-12345',
 * 'Seguro'], n: 12345678 }` it takes "AB-12345", which has eight characters and a digit; "Seguro"
 * is too short, and numbers, booleans, null and property names are passed over.
 */
function collect(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    // Long enough to be telling, never a common word: numbers, certificates, generated file names.
    if (value.length >= 8 && /\d/.test(value)) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) collect(item, into);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) collect(item, into);
  }
}

/** Every file of the profile's HTTP cache. */
function cacheFiles(profile: string): string[] {
  const files: string[] = [];
  // Goes down through the subfolders and adds full paths, so the caller can read the files
  // directly.
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(path);
    }
  };
  const cache = join(profile, 'Default', 'Cache');
  try {
    // A missing folder makes the walk throw and leaves the list empty; the caller's check for at
    // least one file then fails, so an unwritten cache cannot pass for one without personal data.
    walk(cache);
  } catch {
    // No cache folder at all: nothing was cached.
  }
  return files;
}
