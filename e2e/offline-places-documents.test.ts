import { Page } from '@playwright/test';
import { expectNoA11yViolations } from './axe';
import { addFingerprintReader, expect, settled, test } from './fixtures';
import { ANA, answerFor, loaded, openFromMenu, openHome, opened, signOutHere } from './home-support';

const FINGERPRINT = { name: 'Entrar con huella digital' };
/** "Sin conexión · datos del 25 dic 2026, 07:40". */
const NOTICE = /^Sin conexión · datos del \d{1,2} [a-z]{3} \d{4}, \d{2}:\d{2}$/;
const NOT_KEPT = 'Sin conexión: el documento no está guardado en este teléfono.';
/** "a 850 m", "a 2.4 km". */
const DISTANCE = /^a (\d+ m|\d+\.\d km|\d+ km)$/;

/** The map's first view (the seeded first places) and Tlalpan's hospital district, 15 km apart. */
const CENTRO = { latitude: 19.4326, longitude: -99.1332 };
const TLALPAN = { latitude: 19.293, longitude: -99.159 };

/** Every request to the API fails as it does without a connection. */
async function cutTheApi(page: Page): Promise<void> {
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
}

/** Entries of the offline database, by store; 0 for a store or database that is not there. */
async function storedEntries(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((database) => database.name === 'tarvi-offline')) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarvi-offline');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const counts: Record<string, number> = {};
    for (const name of [...db.objectStoreNames]) {
      counts[name] = await new Promise<number>((resolve) => {
        const request = db.transaction(name).objectStore(name).getAllKeys();
        request.onsuccess = () => resolve(request.result.length);
        request.onerror = () => resolve(-1);
      });
    }
    db.close();
    return counts;
  });
}

/** The keys kept in the offline database's record store. */
function keptRecords(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const request = indexedDB.open('tarvi-offline');
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('records')) return resolve([]);
          const keys = db.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => resolve([]);
        };
        request.onerror = () => resolve([]);
      }),
  );
}

/** The kept list on the map: each place's name, distance text and whether it can be called. */
function keptList(page: Page) {
  return page.locator('app-kept-places-list li').evaluateAll((items) =>
    items.map((item) => ({
      name: item.querySelector('h3')?.textContent?.trim() ?? '',
      distance: item.querySelector('.kept-place__distance')?.textContent?.trim() ?? '',
      callable: !!item.querySelector('.kept-place__call'),
    })),
  );
}

/** Opens a screen of the side menu once the one before has finished coming in. */
async function goTo(page: Page, entry: string): Promise<void> {
  await settled(page);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await openFromMenu(page, entry);
}

/** Metres in a distance text. */
const metres = (text: string) => {
  const [, value, unit] = /^a ([\d.]+) (m|km)$/.exec(text)!;
  return Number(value) * (unit === 'km' ? 1000 : 1);
};

/**
 * Remembers, from the first script on, the bytes behind every object address the app makes: the page's
 * own policy lets it fetch none of them back.
 */
async function watchObjectAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made = new Map<string, Blob>();
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const address = create(object);
      if (object instanceof Blob) made.set(address, object);
      return address;
    };
    (window as unknown as { __objects: Map<string, Blob> }).__objects = made;
  });
}

/** The bytes behind the last address the app opened, as text, with the address. */
async function lastOpened(page: Page): Promise<{ address: string; text: string }> {
  const [address] = (await opened(page)).at(-1)!;
  const text = await page.evaluate(
    (url) => (window as unknown as { __objects: Map<string, Blob> }).__objects.get(url)?.text() ?? '',
    address,
  );
  return { address, text };
}

test.beforeEach(async ({ page }) => {
  await addFingerprintReader(page);
  await watchObjectAddresses(page);
});

test('after one visit online: the nearest kept hospitals with their distances, the kept documents, and nothing after the sign-out', async ({
  page,
  context,
  dev,
  request,
}) => {
  test.slow();
  // One of the car policies' documents never arrives: it cannot be kept.
  let keptPolicyFile = '';
  await page.route('**/api/v1/files/poliza/*', async (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop()!;
    keptPolicyFile ||= file;
    if (file === keptPolicyFile) await route.continue();
    else await route.abort('internetdisconnected');
  });

  // The visit online: the dial, the map at two places, the policies and the credentials.
  await context.setGeolocation(CENTRO);
  await openHome(page, dev, ANA);
  const policies = (await answerFor(page, request, '/api/v1/me/polizas')) as { file: string }[];
  await goTo(page, 'Hospitales');
  await expect(page.locator('app-map swiper-slide')).toHaveCount(12);
  await settled(page);
  await goTo(page, 'Home');
  await context.setGeolocation(TLALPAN);
  await goTo(page, 'Hospitales');
  await expect(page.locator('app-map swiper-slide')).toHaveCount(20);
  await settled(page);
  await goTo(page, 'Pólizas de automóvil');
  await expect(page.locator('ion-card.poliza')).toHaveCount(policies.length);
  await loaded(page);
  await settled(page);
  await goTo(page, 'Credenciales de GMM');
  await expect(page.locator('app-cards swiper-slide')).toHaveCount(4);
  await loaded(page);
  await expect
    .poll(() => keptRecords(page))
    .toEqual(expect.arrayContaining(['catalogs/Medical', 'catalogs/MedicalCategory', 'documents', 'pictures']));

  // The phone's data goes off; the app starts again, a little way from the district.
  await cutTheApi(page);
  await context.setGeolocation({ latitude: 19.2905, longitude: -99.1575 });
  await page.goto('/');
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page).toHaveURL(/\/home$/);
  // The profile picture cannot load: the menu shows the default one, never a broken picture.
  await goTo(page, 'Hospitales');
  await expect(page.locator('ion-menu .app-menu__avatar')).toHaveAttribute('src', 'assets/img/avatar@3x.png');
  expect(
    await page.locator('ion-menu .app-menu__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  const list = page.locator('app-kept-places-list');
  await expect(list.getByRole('status')).toHaveText(NOTICE);
  await expect(list.getByText('Por distancia desde tu ubicación actual.')).toBeVisible();
  await expect(page.locator('app-kept-places-list li')).toHaveCount(20);
  const places = await keptList(page);
  // Nearest first, each with its distance; the district's places are the ones a few hundred metres away.
  expect(places.every((place) => DISTANCE.test(place.distance))).toBe(true);
  const distances = places.map((place) => metres(place.distance));
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  expect(distances[0]).toBeLessThan(1000);
  expect(places.every((place) => place.name.endsWith('Sección XVI'))).toBe(true);
  expect(places.every((place) => place.callable)).toBe(true);
  await expect(page.locator('app-map swiper-container')).toBeHidden();
  await loaded(page);
  await expectNoA11yViolations(page, 'the map without a connection, listing the kept places');

  await list.getByRole('button', { name: `Llamar a ${places[0].name}` }).click();
  await expect.poll(async () => (await opened(page)).at(-1)?.[0]).toMatch(/^tel:55\d{8}$/);
  await list.getByRole('button', { name: `Cómo llegar a ${places[0].name}` }).click();
  await expect
    .poll(async () => (await opened(page)).at(-1)?.[0])
    .toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=19\.29\d+,-99\.1[56]\d+$/);

  // Back in the centre, the first view's places are the nearest: both visits were kept.
  await goTo(page, 'Home');
  await context.setGeolocation(CENTRO);
  await goTo(page, 'Hospitales');
  await expect(list.getByRole('status')).toHaveText(NOTICE);
  await expect.poll(async () => (await keptList(page))[0]?.name ?? '').toMatch(/Centro$/);
  expect((await keptList(page)).slice(0, 12).every((place) => place.name.endsWith('Centro'))).toBe(true);

  // "Ver póliza" opens the kept document; the one never kept says so.
  await goTo(page, 'Pólizas de automóvil');
  await expect(page.locator('ion-card.poliza')).toHaveCount(policies.length);
  await loaded(page);
  const keptIndex = policies.findIndex((policy) => policy.file === keptPolicyFile);
  expect(keptIndex).toBeGreaterThanOrEqual(0);
  const before = (await opened(page)).length;
  await page.locator('ion-card.poliza').nth(keptIndex).getByRole('button', { name: 'Ver póliza' }).click();
  await expect.poll(async () => (await opened(page)).length).toBe(before + 1);
  const policy = await lastOpened(page);
  expect(policy.address).toMatch(/^blob:/);
  const served = await request.get(`/api/v1/files/poliza/${keptPolicyFile}`);
  expect(policy.text).toBe(await served.text());
  await page
    .locator('ion-card.poliza')
    .nth(keptIndex === 0 ? 1 : 0)
    .getByRole('button', { name: 'Ver póliza' })
    .click();
  await expect(page.getByText(NOT_KEPT)).toBeVisible();
  expect((await opened(page)).length).toBe(before + 1);

  // "CARTA COBERTURA" opens the kept letter.
  await settled(page);
  await goTo(page, 'Credenciales de GMM');
  await expect(page.locator('app-cards swiper-slide')).toHaveCount(4);
  await loaded(page);
  await page.getByRole('button', { name: 'Carta Cobertura' }).click();
  await expect.poll(async () => (await opened(page)).length).toBe(before + 2);
  const letter = await lastOpened(page);
  expect(letter.address).toMatch(/^blob:/);
  expect(letter.text).toBe(await (await request.get('/api/v1/uploads/cards/tmp/carta.pdf')).text());

  // The sign-out leaves no place and no document.
  expect((await storedEntries(page))['pictures']).toBeGreaterThan(0);
  await signOutHere(page);
  await expect.poll(() => storedEntries(page)).toEqual({ records: 0, pictures: 0 });
});

test('a map with nothing kept says "Sin conexión", and loads once the connection is back', async ({ page, dev }) => {
  await openHome(page, dev, ANA);
  await page.route('**/api/v1/catalogs/**', (route) => route.abort('internetdisconnected'));
  await goTo(page, 'Hospitales');
  const list = page.locator('app-kept-places-list');
  await expect(list.getByRole('heading', { name: 'Sin conexión' })).toBeVisible();
  await expect(list).toContainText('Los hospitales se mostrarán cuando vuelva la conexión.');
  await expect(page.getByText('Ha ocurrido un error al obtener la información')).toBeVisible();
  await loaded(page);
  await expectNoA11yViolations(page, 'the map without a connection and nothing kept');

  await page.unroute('**/api/v1/catalogs/**');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.locator('app-map swiper-slide')).toHaveCount(12);
  await expect(list).toHaveCount(0);
});
