import { Page, Route } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { DevBackend, expect, settled, test } from './fixtures';
import { ANA, loaded, openFromMenu, openHome, opened, records } from './home-support';

/**
 * A weak signal: the API answers after ten seconds, or never, after one visit online. The app's own time
 * limits run on the page's clock, which the tests move on; the answers wait until a test lets them go.
 */

// Screenshots for a person to look at, written only when E2E_SHOTS names a folder.
const SHOTS = process.env['E2E_SHOTS'];

/** How long a slow answer takes, on the page's clock. */
const SLOW_MS = 10_000;
/** Past the time limit of what a person waits on (12 s), on the page's clock. */
const PAST_LIMIT_MS = 12_500;
const NOTICE = /^Sin conexión · datos del \d{1,2} [a-z]{3} \d{4}, \d{2}:\d{2}$/;
const REFRESHING = 'Actualizando tus datos…';
const ANSWER_WAITS = 'Sin conexión: tu respuesta se enviará al recuperar la conexión.';

/** Requests to `path` (a glob under the API) wait until `release()`; `asked` once one has come. */
async function hold(page: Page, path: string) {
  const held: Route[] = [];
  let arrived!: () => void;
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  const pattern = `**/api/v1/${path}`;
  await page.route(pattern, (route) => {
    held.push(route);
    arrived();
  });
  return {
    asked,
    /** Lets every held request and every later one through; one the app abandoned just fails. */
    async release() {
      await page.unroute(pattern);
      await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    },
  };
}

/** Every request to the API fails as it does without a connection, until `back()`. */
async function cut(page: Page) {
  const pattern = '**/api/v1/**';
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return {
    /** The API answers again, and the browser says the network is back. */
    async back() {
      await page.unroute(pattern);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
    },
  };
}

/** Entries in the browser's offline database: the kept copies (and what waits). */
function keptCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((database) => database.name === 'tarvi-offline')) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarvi-offline');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    let count = 0;
    for (const name of [...db.objectStoreNames]) {
      count += await new Promise<number>((resolve) => {
        const request = db.transaction(name).objectStore(name).count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(0);
      });
    }
    db.close();
    return count;
  });
}

/** Opens a menu screen once online, so that its copy is kept, then goes back to the dial. */
async function visitOnce(page: Page, entry: string, shown: string): Promise<void> {
  const before = await keptCount(page);
  await openFromMenu(page, entry);
  await expect(page.locator(shown).first()).toBeVisible();
  await loaded(page);
  await expect.poll(() => keptCount(page)).toBeGreaterThan(before);
  await settled(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await settled(page);
}

const polizas = (page: Page) => page.locator('app-polizas');

test.describe('the car policies with a kept copy', () => {
  test.beforeEach(async ({ page, dev }) => {
    await page.clock.install();
    await openHome(page, dev, ANA);
    await visitOnce(page, 'Pólizas de automóvil', 'app-polizas ion-card.poliza');
  });

  test('stay usable under a slow answer: no overlay, a sign that fresh data is on its way', async ({ page }) => {
    const slow = await hold(page, 'me/polizas');
    await openFromMenu(page, 'Pólizas de automóvil');
    await slow.asked;
    const asked = await page.evaluate(() => Date.now());

    await expect(polizas(page).locator('ion-card.poliza')).toHaveCount(2);
    await loaded(page);
    await expect(polizas(page).getByRole('status')).toHaveText(REFRESHING);
    await expectNoSeriousA11yViolations(page, 'the policies awaiting a fresh answer');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/policies-awaiting.png` });
    await polizas(page).getByRole('button', { name: 'Ver póliza' }).first().click();
    await expect.poll(async () => (await opened(page)).length).toBe(1);

    // The answer comes ten seconds after it was asked for, on the page's clock.
    const now = await page.evaluate(() => Date.now());
    await page.clock.runFor(Math.max(0, asked + SLOW_MS - now));
    await expect(polizas(page).getByText(REFRESHING)).toBeVisible();
    await slow.release();
    await expect(polizas(page).getByText(REFRESHING)).toHaveCount(0);
    await expect(polizas(page).getByRole('status')).toHaveCount(0);
    await expect(polizas(page).locator('ion-card.poliza')).toHaveCount(2);
  });

  test('under an answer that never comes, the copy stays under its date once the limit has passed', async ({
    page,
  }) => {
    const silent = await hold(page, 'me/polizas');
    await openFromMenu(page, 'Pólizas de automóvil');
    await silent.asked;
    await loaded(page);

    await page.clock.runFor(PAST_LIMIT_MS);
    await expect(polizas(page).getByRole('status')).toHaveText(NOTICE);
    await expect(polizas(page).locator('ion-card.poliza')).toHaveCount(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The connection is back: the screen asks again, and the fresh answer ends the notice.
    await silent.release();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(polizas(page).getByRole('status')).toHaveCount(0);
  });
});

test('an urgent answer made without a connection is kept, and arrives once, with its position, when it is back', async ({
  page,
  dev,
}) => {
  const registered = page.waitForResponse((r) => r.url().includes('/api/v1/me/device-token/') && r.ok());
  await openHome(page, dev, ANA);
  await registered;
  const api = await cut(page);
  await dev.post('/dev/push/send', {
    to: ANA,
    title: 'Reporte de siniestro',
    message: '¿Necesitas asistencia con tu vehículo?',
    responses: [{ name: 'Estoy bien' }, { name: '¡Necesito ayuda!', trigger: true }],
  });
  const popover = page.locator('ion-popover app-notification');
  await popover.getByRole('button', { name: '¡Necesito ayuda!' }).click();

  await expect(page.locator('ion-toast').filter({ hasText: ANSWER_WAITS })).toBeVisible();
  await expect(page.getByText('error inesperado')).toHaveCount(0);
  await expect(popover).toHaveCount(0);
  expect(await dev.pushAnswers()).toEqual([]);

  await api.back();
  await expect.poll(async () => (await dev.pushAnswers()).length).toBe(1);
  const [stored] = await dev.pushAnswers();
  expect(stored['answer']).toEqual({ name: '¡Necesito ayuda!', trigger: true, geo: { lat: 19.4326, lng: -99.1332 } });
  // Another return of the connection sends nothing more.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.getByRole('button', { name: 'Seguro Auto' }).click();
  await expect.poll(async () => (await records(dev)).at(-1)).toEqual(['Home', 'Seguro Auto']);
  expect(await dev.pushAnswers()).toHaveLength(1);
});

test.describe('activity records, in order, each once', () => {
  const count = async (dev: DevBackend, mod: string, sub: string) =>
    (await records(dev)).filter(([m, s]) => m === mod && s === sub).length;

  test('a record whose answer is lost is sent again and stored once', async ({ page, dev }) => {
    await openHome(page, dev, ANA);
    await expect.poll(async () => (await records(dev)).at(-1)).toEqual(['Home', 'Listado']);
    let lost = false;
    await page.route('**/api/v1/me/activity', async (route) => {
      if (lost) return route.fallback();
      lost = true;
      // The server takes the record in; its answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await page.getByRole('button', { name: 'Seguro Auto' }).click();
    await expect.poll(() => count(dev, 'Home', 'Seguro Auto')).toBe(1);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByRole('button', { name: 'Llamar' }).click();
    await expect.poll(async () => (await records(dev)).at(-1)).toEqual(['Auto', 'Llamada']);

    expect(await count(dev, 'Home', 'Seguro Auto')).toBe(1);
    const ids = (await dev.activity()).map((record) => record['id']);
    expect(ids.every((id) => typeof id === 'string' && id.length >= 16)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('a record made once the connection is back arrives after the ones that waited', async ({ page, dev }) => {
    await openHome(page, dev, ANA);
    await expect.poll(async () => (await records(dev)).at(-1)).toEqual(['Home', 'Listado']);
    const before = (await records(dev)).length;
    await cut(page);
    await page.getByRole('button', { name: 'Seguro Auto' }).click();
    await page.getByRole('button', { name: 'Llamar' }).click();
    await expect.poll(() => opened(page)).toEqual([['tel:5552582800', '_self']]);

    // The API answers again; the phone has not noticed, until the next record.
    await page.unroute('**/api/v1/**');
    await page.getByRole('button', { name: 'Regresar' }).click();
    await page.getByRole('button', { name: 'Seguro Dental' }).click();

    await expect
      .poll(async () => (await records(dev)).slice(before))
      .toEqual([
        ['Home', 'Seguro Auto'],
        ['Auto', 'Llamada'],
        ['Home', 'Seguro Dental'],
      ]);
  });
});

test.describe('a screen without a connection', () => {
  test('the beneficiaries keep their rows, never "no beneficiaries", and load again when it is back', async ({
    page,
    dev,
  }) => {
    await openHome(page, dev, ANA);
    await visitOnce(page, 'Mis Beneficiarios', 'app-beneficiarios a.row');
    const api = await cut(page);

    await openFromMenu(page, 'Mis Beneficiarios');
    const list = page.locator('app-beneficiarios');
    await expect(list.locator('a.row')).toHaveCount(4);
    await expect(list.getByRole('status')).toHaveText(NOTICE);
    await loaded(page);
    await expectNoSeriousA11yViolations(page, 'the kept beneficiaries');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/beneficiaries-kept.png` });
    // A pull to refresh without a connection keeps them too.
    await list.locator('ion-refresher').dispatchEvent('ionRefresh');
    await expect(list.locator('a.row')).toHaveCount(4);
    await expect(list.getByText('Por el momento no tienes beneficiarios.')).toHaveCount(0);

    await api.back();
    await expect(list.getByRole('status')).toHaveCount(0);
    await expect(list.locator('a.row')).toHaveCount(4);
  });

  test('with nothing kept says "Sin conexión" with the cause, and loads once the connection is back', async ({
    page,
    dev,
  }) => {
    await openHome(page, dev, ANA);
    const api = await cut(page);
    await openFromMenu(page, 'Convenios');
    const screen = page.locator('app-convenios');
    await expect(screen.locator('app-no-connection')).toContainText('No se pudo conectar con el servidor');
    await loaded(page);
    await expectNoSeriousA11yViolations(page, 'a screen with nothing kept and no connection');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/agreements-no-connection.png` });

    await api.back();
    await expect(screen.locator('ion-card.convenio').first()).toBeVisible();
    await expect(screen.locator('app-no-connection')).toHaveCount(0);
  });

  test('a beneficiary opened without a connection shows no empty record, and loads when it is back', async ({
    page,
    dev,
  }) => {
    await openHome(page, dev, ANA);
    await openFromMenu(page, 'Mis Beneficiarios');
    const row = page.locator('app-beneficiarios a.row').filter({ hasText: 'Carmen Hernández' });
    await expect(row).toBeVisible();
    await loaded(page);
    const api = await cut(page);
    await row.click();

    const detail = page.locator('app-beneficiario-details');
    await expect(detail.locator('app-no-connection')).toContainText('Sin conexión');
    await expect(detail.locator('ion-input, ion-textarea')).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    await expectNoSeriousA11yViolations(page, 'a beneficiary without a connection');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/beneficiary-no-connection.png` });

    await api.back();
    await expect(detail.locator('textarea[placeholder="Escribe un email"]:not(.cloned-input)')).toHaveValue(
      'carmen.hernandez@tarvi.example',
    );
  });
});

test.describe('the map with a position that never comes', () => {
  test.beforeEach(async ({ page }) => {
    // A location prompt left unanswered: the browser never calls back. Each request is noted with the
    // screen it came from, so that the page's clock is run only once the map has asked.
    await page.addInitScript(() => {
      const asked: string[] = [];
      Object.defineProperty(window, '__positionAskedOn', { value: asked });
      navigator.geolocation.getCurrentPosition = () => void asked.push(location.pathname);
    });
    await page.clock.install();
  });

  /**
   * The map asks for the position only once its map is made (a chunk fetched, on a busy machine late):
   * its time limit starts then, and a clock run before it would pass without it.
   */
  const mapAskedForPosition = (page: Page) =>
    page.waitForFunction(() =>
      (window as unknown as { __positionAskedOn: string[] }).__positionAskedOn.some((path) => path.startsWith('/map/')),
    );

  test('leaving it takes its overlay along, and the dial answers taps', async ({ page, dev }) => {
    await openHome(page, dev, ANA);
    await openFromMenu(page, 'Hospitales');
    await expect(page).toHaveURL(/\/map\/Hospitales$/);
    await page.clock.runFor(600);
    await expect(page.locator('ion-loading')).toHaveCount(1);

    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await loaded(page);
    await page.getByRole('button', { name: 'Seguro Auto' }).click();
    await expect(page.getByRole('heading', { name: 'Seguro Auto' })).toBeVisible();
  });

  test('it opens at the default position with the GPS notice once the limit has passed', async ({ page, dev }) => {
    await openHome(page, dev, ANA);
    await openFromMenu(page, 'Hospitales');
    await page.clock.runFor(600);
    await expect(page.locator('ion-loading')).toHaveCount(1);

    await mapAskedForPosition(page);
    await page.clock.runFor(PAST_LIMIT_MS);
    await expect(page.locator('ion-toast').filter({ hasText: 'Al parecer tu GPS no está activado.' })).toBeVisible();
    await loaded(page);
    await page.clock.runFor(2_200);
    await expect(page.locator('app-map swiper-slide').first()).toBeVisible();
  });
});
