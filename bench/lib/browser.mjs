// Headless Debian Chromium through playwright-core, and the small measuring aids the figures share.
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { chromiumOnPath } from '../../scripts/ensure-install.mjs';

export function chromiumPath() {
  const path = chromiumOnPath();
  if (!path) throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  return path;
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** Where the bench phone is: the centre of Mexico City. */
export const PHONE_POSITION = { latitude: 19.4326, longitude: -99.1332 };

/** The phone the end-to-end tests use, in Mexico City, with the position granted (no GPS toast). */
const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
  geolocation: PHONE_POSITION,
  permissions: ['geolocation'],
  serviceWorkers: 'block',
};

/**
 * Runs `use(page, cdp)` in a fresh browser context (no cache, no storage), with the main thread slowed
 * `cpu` times, and closes the context afterwards whatever happens.
 */
export async function withFreshPage(browser, { cpu = 1 } = {}, use) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    return await use(page, cdp);
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from the start of navigation to `url` until the first frame in which an `ion-button`
 * reading exactly `text` is rendered and visible (hydrated, laid out, neither it nor any ancestor
 * hidden or transparent, so a page still fading in does not count). Timed inside the page, so
 * Playwright's own polling adds nothing to the figure.
 */
export async function timeToVisibleButton(page, url, text, timeoutMs = 30_000) {
  await page.addInitScript(
    ({ text, timeoutMs }) => {
      const seen = new Promise((resolve, reject) => {
        const deadline = setTimeout(() => reject(new Error(`"${text}" not visible after ${timeoutMs} ms`)), timeoutMs);
        const check = () => {
          for (const button of document.querySelectorAll('ion-button')) {
            const box = button.getBoundingClientRect();
            if (
              button.textContent.trim() === text &&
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
      Object.defineProperty(window, '__benchButtonVisible', { value: seen });
    },
    { text, timeoutMs },
  );
  const errors = [];
  const onError = (error) => errors.push(error.message.split('\n')[0]);
  page.on('pageerror', onError);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(() => window.__benchButtonVisible);
  } catch (error) {
    // Name what the page threw, which is nearly always why the button never showed.
    throw errors.length ? new Error(`${error.message.split('\n')[0]}; the page threw: ${errors[0]}`) : error;
  } finally {
    page.off('pageerror', onError);
  }
}

/**
 * The addresses of every script the page began to fetch from the start of navigation to `url` until
 * the `ion-button` reading `text` was visible (as `timeToVisibleButton` sees it): the index's scripts,
 * module preloads and static imports, and the lazy chunks the first screen pulls in, in fetch order.
 */
export async function scriptsUntilVisibleButton(page, url, text) {
  const visibleAt = await timeToVisibleButton(page, url, text);
  const names = await page.evaluate(
    (visibleAt) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= visibleAt && /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.name),
    visibleAt,
  );
  return [...new Set(names)];
}

/** Bytes of each script at `addresses`, fetched again outside the browser: uncompressed and gzipped. */
export async function scriptBytes(addresses) {
  let raw = 0;
  let gzip = 0;
  for (const address of addresses) {
    const answer = await fetch(address);
    if (!answer.ok) throw new Error(`${address} answered ${answer.status}`);
    const bytes = Buffer.from(await answer.arrayBuffer());
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/**
 * The requests `page` makes while `action` runs and until the network has been quiet for `idleMs`
 * (at most `maxMs` after the action, so an open-ended poll cannot hold the bench).
 */
export async function countRequests(page, action, idleMs = 500, maxMs = 30_000) {
  let count = 0;
  let last = Date.now();
  const onRequest = () => {
    count++;
    last = Date.now();
  };
  page.on('request', onRequest);
  try {
    await action();
    const end = Date.now() + maxMs;
    while (Date.now() - last < idleMs && Date.now() < end) await page.waitForTimeout(100);
    return count;
  } finally {
    page.off('request', onRequest);
  }
}

/** Bytes of JavaScript heap in use after a full garbage collection. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Bytes of JavaScript objects on the page's heap after two full collections, from a heap snapshot.
 * Compiled code and the browser's own native bookkeeping (DevTools network records, layout-shift,
 * event and resource timing entries) are left out: the JIT keeps compiling for the first hundred or so
 * repetitions of anything, which would hide the one thing the heap figures look for, objects that are
 * never let go.
 */
export async function objectHeap(cdp) {
  await heapAfterGc(cdp);
  await heapAfterGc(cdp);
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    if (type !== 'code' && type !== 'native' && type !== 'synthetic') bytes += nodes[i + sizeAt];
  }
  return bytes;
}

/** A platform authenticator that verifies the user at once: the fingerprint the app's return asks for. */
export async function addFingerprint(cdp) {
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}
