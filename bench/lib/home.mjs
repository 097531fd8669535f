// The home screen's figures: the requests its creation makes, and the time from the navigation to it until
// the emergency dial answers a tap. Both sign a seeded collaborator in through the development chooser on a
// browser that has already seen the tutorial, so that the sign-in leads straight to "/home".
import { addFingerprint, timeToVisibleButton, withFreshPage } from './browser.mjs';

const COLLABORATOR = 'ana.lopez@tarvi.example';

/** A browser that has seen the tutorial: the sign-in opens the dial at once. */
async function tutorialSeen(page) {
  await page.addInitScript(() => {
    localStorage.setItem('tarvi:tutorial', JSON.stringify(new Date().toISOString()));
  });
}

/** Opens the sign-in screen and picks the collaborator in the development chooser. */
async function signIn(page, url) {
  await page.goto(url + '/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByText(COLLABORATOR).click();
}

/** The policy documents the dial keeps for use without a connection, fetched after the answer that names them. */
const KEPT_DOCUMENT = /\/api\/v1\/(files|uploads)\//;

/**
 * The API requests (fetch or XHR) made from the end of the sign-in until the network is quiet, leaving out
 * the sign-in's own: its activity record and the push device token. Expected: the four data requests of the
 * dial and its ("Home", "Listado") record. The documents kept from the dial's answers (at most once a day)
 * are not the dial's requests: they are counted apart and named in the line's note.
 */
export async function homeRequests(bench, target) {
  return withFreshPage(bench.browser, {}, async (page) => {
    await tutorialSeen(page);
    let signedIn = false;
    const counted = [];
    const documents = [];
    let last = Date.now();
    page.on('response', (response) => {
      if (response.url().includes('/api/v1/auth/login')) signedIn = true;
    });
    page.on('request', (request) => {
      const url = request.url();
      if (!signedIn || !url.includes('/api/v1/') || !['fetch', 'xhr'].includes(request.resourceType())) return;
      if (url.includes('/api/v1/me/device-token/')) return;
      if (/\/api\/v1\/me\/(open-)?activity$/.test(url) && /"mod":"Login"/.test(request.postData() ?? '')) return;
      const path = new URL(url).pathname;
      (KEPT_DOCUMENT.test(path) ? documents : counted).push(`${request.method()} ${path}`);
      last = Date.now();
    });
    await signIn(page, target.url);
    await page.waitForURL('**/home');
    await page.locator('.arc-button__label', { hasText: 'Business Partner' }).waitFor();
    const end = Date.now() + 30_000;
    while (Date.now() - last < 1_000 && Date.now() < end) await page.waitForTimeout(100);
    // Which requests they were, to tell what an extra one is.
    if (process.env.BENCH_VERBOSE) process.stderr.write(`bench: home screen requests: ${counted.join(', ')}\n`);
    return { value: counted.length, note: `and ${documents.length} policy documents kept for use offline` };
  });
}

/**
 * Milliseconds from the sign-in answer (the moment the app navigates to "/home") until the first frame in
 * which the dial's "Seguro Dental" button is laid out and visible, neither it nor an ancestor hidden or
 * transparent (so the page still fading in does not count). For the baseline: its cold start to its first
 * page's button, the figure the dial is held against.
 */
export async function timeToInteractiveDial(bench, target) {
  if (target.name === 'baseline') {
    return withFreshPage(bench.browser, {}, (page) => timeToVisibleButton(page, target.url + '/', 'Iniciar Sesión'));
  }
  return withFreshPage(bench.browser, {}, async (page) => {
    await tutorialSeen(page);
    await page.addInitScript(() => {
      const seen = new Promise((resolve, reject) => {
        const deadline = setTimeout(() => reject(new Error('the dial did not show within 30 s')), 30_000);
        const check = () => {
          for (const button of document.querySelectorAll('.arc-button__tap')) {
            const box = button.getBoundingClientRect();
            if (
              button.textContent.trim() === 'Seguro Dental' &&
              box.width > 0 &&
              box.height > 0 &&
              button.checkVisibility({ opacityProperty: true, visibilityProperty: true })
            ) {
              clearTimeout(deadline);
              resolve(performance.now());
              return;
            }
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      seen.catch(() => undefined);
      Object.defineProperty(window, '__benchDialVisible', { value: seen });
    });
    await signIn(page, target.url);
    return page.evaluate(async () => {
      const visible = await window.__benchDialVisible;
      const login = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/v1/auth/login'));
      if (!login) throw new Error('no sign-in request seen');
      return visible - login.responseEnd;
    });
  });
}

const API = '/api/v1/';
const DIAL_COPIES = ['catalogs/Insurance', 'catalogs/HumanResources', 'me/insurances', 'me/phones'];

/** The names kept in the app's offline database (IndexedDB `tarvi-offline`), in every store of it. */
function keptNames(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve) => {
      const request = indexedDB.open('tarvi-offline');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    });
    if (!db) return [];
    const keys = await Promise.all(
      [...db.objectStoreNames].map(
        (name) =>
          new Promise((resolve) => {
            const request = db.transaction(name).objectStore(name).getAllKeys();
            request.onsuccess = () => resolve(request.result.map(String));
            request.onerror = () => resolve([]);
          }),
      ),
    );
    db.close();
    return keys.flat();
  });
}

/** Waits until every one of `names` is kept, or fails after 30 s. */
async function untilKept(page, names) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const kept = await keptNames(page);
    if (names.every((name) => kept.includes(name))) return;
    if (Date.now() > deadline) throw new Error(`not kept within 30 s: ${names.filter((name) => !kept.includes(name))}`);
    await page.waitForTimeout(100);
  }
}

/**
 * The kept copies at work: the collaborator signs in online once and the bench waits until the dial's four
 * answers are kept; then `slowDown` makes the API slow or silent, the app starts again and the collaborator
 * comes back with the fingerprint. Measured inside the page, from `from`: 'dial' (the first frame in which
 * "Seguro Auto" can be tapped) or 'tap' (the tap on the fingerprint), until a tap on "Seguro Auto", made
 * every frame until it works, shows something that calls the insurer ("Llamar" or a number of its panel).
 */
async function timeToCallableAfterReturn(bench, target, slowDown, from) {
  return withFreshPage(bench.browser, { cpu: 4 }, async (page, cdp) => {
    await addFingerprint(cdp);
    await tutorialSeen(page);
    await signIn(page, target.url);
    await page.waitForURL('**/home');
    await page.locator('.arc-button__label', { hasText: 'Business Partner' }).waitFor();
    // The dial's four answers are kept. Polled from here: an async predicate given to waitForFunction
    // passes at once, its promise being truthy, and the app would start again with copies still unwritten.
    await untilKept(page, DIAL_COPIES);

    await slowDown(page);
    await page.addInitScript((start) => {
      let shown;
      let tappedAt;
      document.addEventListener(
        'click',
        (event) => {
          if (tappedAt === undefined && event.target.closest?.('ion-button.finger')) {
            tappedAt = performance.now();
          }
        },
        true,
      );
      const visible = (element) => {
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      };
      const callable = new Promise((resolve, reject) => {
        const deadline = setTimeout(() => reject(new Error('no callable car insurer within 30 s')), 30_000);
        let tapped = false;
        const check = () => {
          // The emergency button's "Llamar", or a number of the insurer in its panel: either one calls.
          const call = [...document.querySelectorAll('app-home .emergency, app-home app-car-panel .phone')].find(
            (button) => /^(Llamar|[\d +]{8,})$/.test(button.textContent.trim()) && visible(button),
          );
          if (call) {
            clearTimeout(deadline);
            resolve(performance.now() - (start === 'tap' ? tappedAt : shown));
            return;
          }
          const auto = [...document.querySelectorAll('.arc-button__tap')].find(
            (button) => button.textContent.trim() === 'Seguro Auto' && visible(button),
          );
          // One tap a frame at most: a tap before the kept catalog is read only says it has no insurer.
          if (auto && shown === undefined) shown = performance.now();
          if (auto && !tapped) {
            auto.click();
            tapped = true;
          } else {
            tapped = false;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      callable.catch(() => undefined);
      Object.defineProperty(window, '__benchCallable', { value: callable });
    }, from);

    // The app starts again, and the collaborator comes back with the fingerprint.
    await page.goto(target.url + '/');
    await page.getByRole('button', { name: 'Entrar con huella digital' }).click();
    return page.evaluate(() => window.__benchCallable);
  });
}

/** Every data request answers after 3 s; the sign-in itself still answers at once. From the dial's first frame. */
export function timeToCallableFromKeptCopies(bench, target) {
  return timeToCallableAfterReturn(
    bench,
    target,
    (page) =>
      page.route(
        (address) => address.pathname.includes(API) && !address.pathname.endsWith(API + 'auth/login'),
        async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 3_000));
          await route.continue().catch(() => undefined);
        },
      ),
    'dial',
  );
}

/** The API never answers, the session check included. From the tap on the fingerprint. */
export function timeToCallableWithApiSilent(bench, target) {
  return timeToCallableAfterReturn(
    bench,
    target,
    (page) =>
      page.route(
        (address) => address.pathname.includes(API),
        () => undefined,
      ),
    'tap',
  );
}
