// The map screen's figures. The app is driven like a user (sign-in, side menu, "Hospitales"); the camera
// is then moved through Leaflet's own API, which development and test builds expose on the page as
// `window.tarviLeafletMap` (production builds do not). Everything else is read from what the page shows
// (the markers in the DOM) and from the browser (resource timings, the heap).
import { objectHeap, withFreshPage } from './browser.mjs';

/** Tlalpan's hospital district in the seeded data: more places than the map keeps at once. */
const DENSE_AREA = { lat: 19.293, lng: -99.159 };

async function openMap(page, baseUrl) {
  const accounts = await (await fetch(baseUrl + '/dev/accounts')).json();
  const collaborator = accounts.data.find((account) => account.kind === 'collaborator');
  await page.goto(baseUrl + '/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByText(collaborator.email).click();
  await page.getByRole('button', { name: 'Saltar' }).click();
  await page.waitForURL(/\/home$/);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Hospitales').click();
  await page.locator('app-map swiper-slide').first().waitFor();
  // Camera rests refresh the places from two seconds after the position arrived.
  await page.waitForTimeout(2500);
  await page.evaluate(() => {
    const map = window.tarviLeafletMap;
    if (!map) throw new Error('this build does not expose the map (window.tarviLeafletMap)');
    const moves = [];
    map.on('movestart', () => moves.push({ start: performance.now(), end: Infinity }));
    map.on('moveend', () => {
      const last = moves.at(-1);
      if (last) last.end = performance.now();
    });
    window.benchMap = {
      moves,
      /** Pans by (dx, dy) pixels, or flies to a position; resolves when the camera comes to rest. */
      move(step) {
        return new Promise((resolve) => {
          map.once('moveend', () => resolve());
          if (step.to) map.flyTo(step.to, 17, { duration: 0.6 });
          else map.panBy([step.dx, step.dy], { animate: true, duration: 0.4 });
        });
      },
      /** Places requests whose start fell strictly inside a camera movement. */
      requestsWhileMoving() {
        return performance
          .getEntriesByType('resource')
          .filter((entry) => /\/catalogs\/Medical\?/.test(entry.name))
          .filter((entry) => moves.some((move) => entry.startTime > move.start && entry.startTime < move.end)).length;
      },
      markers: () => document.querySelectorAll('app-map .leaflet-marker-icon').length,
    };
  });
}

/** The `n`th pan of a walk that circles the default position, with a visit to the dense area. */
function step(n) {
  if (n % 10 === 4) return { to: DENSE_AREA };
  if (n % 10 === 9) return { to: { lat: 19.4326, lng: -99.1332 } };
  const dirs = [
    [260, 0],
    [0, 220],
    [-260, 0],
    [0, -220],
  ];
  const [dx, dy] = dirs[n % 4];
  return { dx, dy };
}

/** Lets the refresh that the last rest started come back and place its markers. */
const settle = (page) => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(150));

async function panSession(browser, baseUrl) {
  return withFreshPage(browser, {}, async (page) => {
    await openMap(page, baseUrl);
    let maxMarkers = await page.evaluate(() => window.benchMap.markers());
    for (let n = 0; n < 50; n++) {
      await page.evaluate((s) => window.benchMap.move(s), step(n));
      // Every other pan sets off again at once, the others wait for the places first.
      if (n % 2 === 0) await settle(page);
      maxMarkers = Math.max(maxMarkers, await page.evaluate(() => window.benchMap.markers()));
    }
    await settle(page);
    maxMarkers = Math.max(maxMarkers, await page.evaluate(() => window.benchMap.markers()));
    const requestsWhileMoving = await page.evaluate(() => window.benchMap.requestsWhileMoving());
    return { requestsWhileMoving, maxMarkers };
  });
}

const sessions = new Map();
/** One walk of 50 pans serves both the request and the marker figure. */
function panResults(bench, target) {
  if (!sessions.has(target.url)) sessions.set(target.url, panSession(bench.browser, target.url));
  return sessions.get(target.url);
}

export async function mapRequestsWhileMoving(bench, target) {
  if (target.name !== 'app') return 0;
  return (await panResults(bench, target)).requestsWhileMoving;
}

export async function mapMostMarkers(bench, target) {
  if (target.name !== 'app') return 0;
  return (await panResults(bench, target)).maxMarkers;
}

/** Heap growth, in per cent, from after 10 refreshes to after 100, in the dense area. */
export async function mapHeapGrowth(bench, target) {
  if (target.name !== 'app') return 0;
  return withFreshPage(bench.browser, {}, async (page, cdp) => {
    await openMap(page, target.url);
    await page.evaluate((to) => window.benchMap.move({ to }), DENSE_AREA);
    await settle(page);
    const refresh = async (n) => {
      await page.evaluate((dx) => window.benchMap.move({ dx, dy: 0 }), n % 2 ? 40 : -40);
      await settle(page);
    };
    for (let n = 1; n < 10; n++) await refresh(n);
    const after10 = await objectHeap(cdp);
    for (let n = 10; n < 100; n++) await refresh(n);
    const after100 = await objectHeap(cdp);
    return ((after100 - after10) / after10) * 100;
  });
}
