// What is kept for use without a connection: the time from the hospitals screen to its first callable kept
// place while the API never answers, and the storage one user's full visit leaves in the offline database.
// Both sign the richest seeded collaborator in through the development chooser, like a user.
import { addFingerprint, withFreshPage } from './browser.mjs';

const COLLABORATOR = 'ana.lopez@tarvi.example';
const API = '/api/v1/';

async function signIn(page, url) {
  await page.addInitScript(() => {
    localStorage.setItem('tarvi:tutorial', JSON.stringify(new Date().toISOString()));
  });
  await page.goto(url + '/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByText(COLLABORATOR).click();
  await page.waitForURL('**/home');
  await page.locator('.arc-button__label', { hasText: 'Business Partner' }).waitFor();
}

/** Opens a screen of the side menu once the one before has finished coming in. */
async function openFromMenu(page, entry) {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Abrir menú' })
    .click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** The entries of the offline database: each record's text and each picture's or document's bytes, by key. */
function storedSizes(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve) => {
      const request = indexedDB.open('tarvi-offline');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    });
    if (!db) return [];
    const entries = [];
    for (const name of db.objectStoreNames) {
      const [keys, values] = await Promise.all(
        ['getAllKeys', 'getAll'].map(
          (call) =>
            new Promise((resolve) => {
              const request = db.transaction(name).objectStore(name)[call]();
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => resolve([]);
            }),
        ),
      );
      keys.forEach((key, index) => {
        const value = values[index];
        const bytes = value instanceof Blob ? value.size : new Blob([String(value)]).size;
        entries.push({ store: name, key: String(key), bytes });
      });
    }
    db.close();
    return entries;
  });
}

/** Waits until every one of `names` is in the offline database, or fails after 30 s. */
async function untilKept(page, names) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const kept = (await storedSizes(page)).map((entry) => entry.key);
    if (names.every((name) => kept.includes(name))) return;
    if (Date.now() > deadline) throw new Error(`not kept within 30 s: ${names.filter((name) => !kept.includes(name))}`);
    await page.waitForTimeout(100);
  }
}

/** The map at the first view and at Tlalpan's district, the policies, the credentials and the agreements. */
async function fullVisit(page, context) {
  await openFromMenu(page, 'Hospitales');
  await page.locator('app-map swiper-slide').first().waitFor();
  await context.setGeolocation({ latitude: 19.293, longitude: -99.159 });
  await openFromMenu(page, 'Home');
  await openFromMenu(page, 'Hospitales');
  await page.locator('app-map swiper-slide').nth(19).waitFor({ state: 'attached' });
  await openFromMenu(page, 'Pólizas de automóvil');
  await page.locator('ion-card.poliza').first().waitFor();
  await openFromMenu(page, 'Credenciales de GMM');
  await page.locator('app-cards swiper-slide').first().waitFor({ state: 'attached' });
  await openFromMenu(page, 'Convenios');
  await page.locator('app-convenios ion-card').first().waitFor();
  await untilKept(page, ['catalogs/Medical', 'documents', 'pictures', 'me/polizas', 'me/cards', 'catalogs/Agreement']);
}

/**
 * Milliseconds from the tap on "Hospitales" until the first frame with a kept place's call button laid out
 * and visible, on a phone whose API never answers (every request waits forever) but that visited the map
 * online before: the collaborator signs in and opens the map online once, then the app starts again and
 * comes back with the fingerprint while no data request is answered. The tap and the watch run inside the page, so
 * Playwright's latency adds nothing.
 */
export async function timeToCallableKeptPlace(bench, target) {
  return withFreshPage(bench.browser, { cpu: 4 }, async (page, cdp) => {
    await addFingerprint(cdp);
    await signIn(page, target.url);
    await openFromMenu(page, 'Hospitales');
    await page.locator('app-map swiper-slide').first().waitFor();
    await untilKept(page, ['catalogs/Medical']);

    // From here no request to the API ever gets an answer, but for the fingerprint's session check, which
    // would otherwise hold the return until its time limit (as in the home screen's figure).
    await page.route(
      (address) => address.pathname.includes(API) && !address.pathname.endsWith(API + 'auth/login'),
      () => new Promise(() => undefined),
    );
    await page.goto(target.url + '/');
    await page.getByRole('button', { name: 'Entrar con huella digital' }).click();
    await page.waitForURL('**/home');
    await page.locator('.arc-button__label', { hasText: 'Seguro Auto' }).waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
    );
    await page.locator('ion-menu').evaluate((menu) => menu.open(false));
    return page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const entry = [...document.querySelectorAll('ion-menu ion-item')].find(
            (item) => item.textContent.trim() === 'Hospitales',
          );
          if (!entry) return reject(new Error('no "Hospitales" in the menu'));
          const deadline = setTimeout(() => reject(new Error('no callable kept place within 30 s')), 30_000);
          const start = performance.now();
          entry.click();
          const check = () => {
            const call = document.querySelector('app-kept-places-list .kept-place__call');
            const box = call?.getBoundingClientRect();
            if (
              call &&
              box.width > 0 &&
              box.height > 0 &&
              call.checkVisibility({ opacityProperty: true, visibilityProperty: true })
            ) {
              clearTimeout(deadline);
              resolve(performance.now() - start);
              return;
            }
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
  });
}

/**
 * The bytes the offline database holds for one user after a full visit online (the dial, the map at two
 * places, the policies, the credentials, the agreements), in kB; the note splits them into records,
 * pictures and documents, with each document's size.
 */
export async function storageAfterFullVisit(bench, target) {
  return withFreshPage(bench.browser, {}, async (page) => {
    await signIn(page, target.url);
    await fullVisit(page, page.context());
    const entries = await storedSizes(page);
    const sum = (list) => list.reduce((total, entry) => total + entry.bytes, 0);
    const documents = entries.filter((entry) => entry.key.startsWith('document:'));
    const pictures = entries.filter((entry) => entry.store === 'pictures' && !entry.key.startsWith('document:'));
    const records = entries.filter((entry) => entry.store === 'records');
    const places = records.find((entry) => entry.key === 'catalogs/Medical');
    const kB = (bytes) => (bytes / 1024).toFixed(1);
    const note = [
      `records ${kB(sum(records))} kB, of which the places ${kB(places?.bytes ?? 0)} kB`,
      `pictures ${kB(sum(pictures))} kB`,
      `documents ${kB(sum(documents))} kB: ${documents.map((entry) => `${entry.key.split('/').pop()} ${kB(entry.bytes)} kB`).join(', ')}`,
    ].join('; ');
    return { value: sum(entries) / 1024, note };
  });
}
