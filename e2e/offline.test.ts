import { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { addFingerprintReader, expect, settled, test } from './fixtures';
import { ANA, LUCIA, loaded, openFromMenu, openHome, opened, records, signOutHere } from './home-support';

const FINGERPRINT = { name: 'Entrar con huella digital' };
const OFFLINE_ENTRY = 'Sin conexión: se muestran tus datos guardados.';
/**
 * Checked both ways: it must be absent when the network fails and present when the server answers
 * 401, so the two kinds of failure cannot be confused.
 */
const EXPIRED = 'La sesión ha expirado, por favor ingresa de nuevo.';
/** "Sin conexión · datos del 25 dic 2026, 07:40": the notice of a screen showing its kept copy. */
const NOTICE = /^Sin conexión · datos del \d{1,2} [a-z]{3} \d{4}, \d{2}:\d{2}$/;

/** Every request to the API fails as it does without a connection; `back()` lets them through again. */
async function cutTheApi(page: Page): Promise<{ back: () => Promise<void> }> {
  // The same pattern serves `route` and `unroute`, since Playwright finds the handlers to remove
  // by it. Addresses outside `/api/v1/` still load, which lets the app itself start again during
  // the cut.
  const cut = '**/api/v1/**';
  await page.route(cut, (route) => route.abort('internetdisconnected'));
  return { back: () => page.unroute(cut) };
}

/** The notice of a screen (its component's tag). */
function notice(page: Page, screen: string) {
  return page.locator(screen).getByRole('status');
}

/** What the browser holds for this site: local storage keys, the offline database's entries, caches. */
async function stored(page: Page): Promise<{ local: string[]; records: number; pictures: number; caches: number }> {
  return page.evaluate(async () => {
    const count = (db: IDBDatabase, store: string) =>
      new Promise<number>((resolve) => {
        // Opening a transaction on a store that does not exist throws, so a missing store counts
        // as zero entries.
        if (!db.objectStoreNames.contains(store)) return resolve(0);
        const request = db.transaction(store).objectStore(store).count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(-1);
      });
    // The list of databases is read first because `indexedDB.open` creates a database that does
    // not exist. Opening it blindly would leave an empty one behind just by measuring.
    const databases = await indexedDB.databases();
    let records = 0;
    let pictures = 0;
    if (databases.some((database) => database.name === 'tarvi-offline')) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('tarvi-offline');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of [...db.objectStoreNames]) {
        // Stores are sorted by name: one with "picture" in it, in any case, adds to `pictures`,
        // and the others add to `records`. A renamed store would silently move from one total to
        // the other.
        if (/picture/i.test(name)) pictures += await count(db, name);
        else records += await count(db, name);
      }
      // An open connection blocks a later deletion or upgrade of the database, so it is closed
      // before the app goes on.
      db.close();
    }
    return { local: Object.keys(localStorage), records, pictures, caches: (await caches.keys()).length };
  });
}

/** One visit online: the dial, the car policies and the credentials, each of which leaves its copy. */
async function visitOnline(page: Page, dev: Parameters<typeof openHome>[1], email: string): Promise<void> {
  await openHome(page, dev, email);
  await expect(page.getByRole('button', { name: 'Seguro Auto' })).toBeVisible();
  await settled(page);
  await openFromMenu(page, 'Pólizas de automóvil');
  await expect(page.locator('ion-card.poliza').first()).toBeVisible();
  await loaded(page);
  await settled(page);
  await openFromMenu(page, 'Credenciales de GMM');
  // The slide count belongs to the account used. Both callers pass ANA, and another account with a
  // different number of credentials would fail here.
  await expect(page.locator('app-cards swiper-slide')).toHaveCount(4);
  await loaded(page);
  // The pictures are kept once their bytes have come.
  await expect.poll(async () => (await stored(page)).pictures).toBeGreaterThan(0);
}

test.beforeEach(async ({ page }) => {
  await addFingerprintReader(page);
});

test('without a connection the fingerprint opens the kept copies: a call, the policies, a credential', async ({
  page,
  dev,
}) => {
  await visitOnline(page, dev, ANA);
  // Waits for the record of the last screen visited before counting. If it arrived after the
  // count, it would be taken for something sent once the connection returned.
  await expect.poll(async () => (await records(dev)).at(-1)).toEqual(['Credenciales', 'Listado']);
  // The baseline for the rest of the test: with 7 records here, index 7 is the first one produced
  // after the cut.
  const online = (await records(dev)).length;
  const api = await cutTheApi(page);

  // The app starts again, with the phone's data off.
  await page.goto('/');
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(OFFLINE_ENTRY)).toBeVisible();
  await expect(page.getByText(EXPIRED)).toHaveCount(0);
  await expect(notice(page, 'app-home')).toHaveText(NOTICE);
  await expectNoSeriousA11yViolations(page, 'the dial with the offline notice');

  await page.getByRole('button', { name: 'Seguro Auto' }).click();
  await expect(page.getByRole('heading', { name: 'Seguro Auto' })).toBeVisible();
  await page.getByRole('button', { name: 'Llamar' }).click();
  await expect.poll(() => opened(page)).toEqual([['tel:5552582800', '_self']]);

  await settled(page);

  await openFromMenu(page, 'Pólizas de automóvil');
  await expect(page.locator('ion-card.poliza').first()).toBeVisible();
  await expect(notice(page, 'app-polizas')).toHaveText(NOTICE);
  await loaded(page);
  await expectNoSeriousA11yViolations(page, 'the policies with the offline notice');

  await settled(page);

  await openFromMenu(page, 'Credenciales de GMM');
  const slides = page.locator('app-cards swiper-slide');
  await expect(slides).toHaveCount(4);
  await expect(notice(page, 'app-cards')).toHaveText(NOTICE);
  const picture = slides.nth(1).locator('img');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  // An image that has not loaded, or is broken, has a natural width of 0. A positive width shows
  // that the blob holds a real picture and not just that an address was set.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await loaded(page);
  await expectNoSeriousA11yViolations(page, 'the credentials with the offline notice');

  // Nothing made offline has reached the server yet.
  expect((await records(dev)).length).toBe(online);

  // The connection is back (the browser says so): what waited goes, once and in order.
  await api.back();
  // Aborting routes does not change the browser's own idea of being online, so removing them fires
  // no event. The test sends `online` itself to set the waiting records going.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // `slice(online)` drops the records from before the cut. The remaining six must match in order,
  // from the fingerprint login to the credentials list, so a duplicate or a swapped pair fails.
  await expect
    .poll(async () => (await records(dev)).slice(online))
    .toEqual([
      ['Login', 'Colaborador'],
      ['Home', 'Listado'],
      ['Home', 'Seguro Auto'],
      ['Auto', 'Llamada'],
      ['Pólizas', 'Listado'],
      ['Credenciales', 'Listado'],
    ]);
  // The screens showing a kept copy ask again: the fresh answers end the notices.
  await expect(notice(page, 'app-cards')).toHaveCount(0);
  // The same slide showed a `blob:` address while offline; a server address here shows that the
  // fresh answer replaced the kept copy.
  await expect(slides.nth(1).locator('img')).toHaveAttribute('src', /\/api\/v1\/uploads\/cards\/tmp\/.+\.png$/);
  await settled(page);
  await openFromMenu(page, 'Pólizas de automóvil');
  await expect(page.locator('ion-card.poliza').first()).toBeVisible();
  await expect(notice(page, 'app-polizas')).toHaveCount(0);
  await expect(notice(page, 'app-home')).toHaveCount(0);
  // The silent check of the session found it valid: nothing was wiped.
  expect((await stored(page)).local).toContain('tarvi:bn-token');
});

test('a beneficiary without a connection enters with the fingerprint too', async ({ page, dev }) => {
  // Just the home screen is visited online, so the home copy is the one this test relies on.
  await openHome(page, dev, LUCIA);
  await expect(page.getByRole('button', { name: 'Seguro Auto' })).toBeVisible();
  await cutTheApi(page);
  await page.goto('/login-beneficiario');
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(OFFLINE_ENTRY)).toBeVisible();
  await expect(notice(page, 'app-home')).toHaveText(NOTICE);
  expect((await stored(page)).local).toContain('tarvi:bn-token');
});

test('the sign-out leaves nothing behind: no local storage, no kept copy or picture, no cache', async ({
  page,
  dev,
}) => {
  await visitOnline(page, dev, ANA);
  const before = await stored(page);
  expect(before.records).toBeGreaterThan(0);

  await signOutHere(page);
  // The session waits in "tarvi:ended-sessions" until the server has ended it, which it answers once the
  // sign-in screen is back. "tarvi-dev:" keys are the development stand-ins' own device (its push
  // registration), not the app's storage.
  await expect
    .poll(async () => {
      const after = await stored(page);
      return { ...after, local: after.local.filter((key) => !key.startsWith('tarvi-dev:')) };
    })
    .toEqual({ local: [], records: 0, pictures: 0, caches: 0 });
});

test('a refused session (401) still ends as before: the expired-session toast and the wipe', async ({ page, dev }) => {
  await visitOnline(page, dev, ANA);
  // Just the login is answered with 401 and the rest of the API stays reachable, so the app meets
  // a refusal and not a lost connection.
  await page.route('**/api/v1/auth/login', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthorized"}' }),
  );
  await page.goto('/');
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page.getByText(EXPIRED)).toBeVisible();
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);
  // The wipe runs on its own after the toast, so the count is polled until it reaches zero before
  // the other totals are read.
  await expect.poll(async () => (await stored(page)).records).toBe(0);
  const after = await stored(page);
  expect(after.pictures).toBe(0);
  expect(after.local).not.toContain('tarvi:bn-token');
});

test.describe('a maximum age from the last check the server accepted', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const TOO_OLD =
    'Sin conexión: tus datos guardados tienen más de 7 días y se eliminaron. Conéctate a internet para ingresar.';

  for (const [days, enters] of [
    [6, true],
    [8, false],
  ] as const) {
    test(`${days} days later without a connection the fingerprint ${enters ? 'opens' : 'refuses'} the kept copies`, async ({
      page,
      dev,
    }) => {
      await visitOnline(page, dev, ANA);
      await cutTheApi(page);
      // The phone's clock, days later; it goes on running.
      await page.clock.install({ time: new Date(Date.now() + days * DAY) });

      await page.goto('/');
      await page.getByRole('button', FINGERPRINT).click();
      if (enters) {
        await expect(page).toHaveURL(/\/home$/);
        await expect(page.getByText(OFFLINE_ENTRY)).toBeVisible();
        await expect(notice(page, 'app-home')).toHaveText(NOTICE);
        return;
      }
      await expect(page.getByText(TOO_OLD)).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      // Every copy and picture is gone; only the refused entry's own record waits to be sent.
      await expect.poll(() => recordKeys(page)).toEqual(['activity-outbox']);
      expect((await stored(page)).pictures).toBe(0);
    });
  }
});

test.describe('a weak signal: the fingerprint return does not wait for the server past its limit', () => {
  for (const [kind, answer] of [
    ['slow (answers after 10 s)', 'slow'],
    ['silent (never answers)', 'silent'],
  ] as const) {
    test(`with the API ${kind}, the kept dial is callable within the limit`, async ({ page, dev }) => {
      await visitOnline(page, dev, ANA);
      await page.route('**/api/v1/**', async (route) => {
        if (answer === 'silent') return; // never answered
        await new Promise((resolve) => setTimeout(resolve, 10_000));
        await route.continue().catch(() => undefined);
      });

      await page.goto('/');
      await page.getByRole('button', FINGERPRINT).click();
      // The limit is 3 s; the dial then opens on its copies, with no overlay left on the way.
      await expect(page).toHaveURL(/\/home$/, { timeout: 5_000 });
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await page.getByRole('button', { name: 'Seguro Auto' }).click();
      await page.getByRole('button', { name: 'Llamar' }).click();
      await expect.poll(() => opened(page)).toEqual([['tel:5552582800', '_self']]);
      await expect(page.getByText(EXPIRED)).toHaveCount(0);
      expect((await stored(page)).local).toContain('tarvi:bn-token');
    });
  }
});

/** The keys of the records the offline store keeps. */
async function recordKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('tarvi-offline');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const keys: string[] = [];
    for (const name of [...db.objectStoreNames].filter((store) => !/picture/i.test(store))) {
      keys.push(
        ...(await new Promise<string[]>((resolve) => {
          const reading = db.transaction(name).objectStore(name).getAllKeys();
          reading.onsuccess = () => resolve(reading.result.map(String));
          reading.onerror = () => resolve(['unreadable']);
        })),
      );
    }
    db.close();
    return keys;
  });
}

test('a credential whose picture was not kept says so without a connection, instead of a broken picture', async ({
  page,
  dev,
}) => {
  // The holder's picture never arrives while online, so it is never kept; the others are.
  let holderFile: string | undefined;
  await page.route('**/api/v1/me/cards', async (route) => {
    const response = await route.fetch();
    const cards = ((await response.json()) as { data: { name: string; extra?: { type?: string } }[] }).data;
    holderFile = cards.find((card) => card.extra?.type === 'Titular')?.name;
    await route.fulfill({ response });
  });
  await page.route(
    (url) => !!holderFile && url.pathname.endsWith('/' + holderFile),
    (route) => route.abort('failed'),
  );
  await visitOnline(page, dev, ANA);
  await cutTheApi(page);

  await page.goto('/');
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page).toHaveURL(/\/home$/);
  await openFromMenu(page, 'Credenciales de GMM');
  await expect(notice(page, 'app-cards')).toHaveText(NOTICE);
  const holder = page.getByRole('button', { name: 'Credencial Titular' });
  await expect(holder).toContainText('Imagen no guardada en este teléfono: se verá al volver la conexión.');
  await expect(holder.locator('img')).toHaveCount(0);
  // The kept ones still show as pictures (drawn once swiped into view: they load lazily).
  for (const slide of [2, 3]) {
    await expect(page.locator('app-cards swiper-slide').nth(slide).locator('img')).toHaveAttribute('src', /^blob:/);
  }
});
