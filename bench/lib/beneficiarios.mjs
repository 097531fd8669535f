// The beneficiaries list with 10,000 records served by the development back end: rows built in the DOM
// at the top and in the middle of the list, and the longest main-thread task while scrolling it.
import { withFreshPage } from './browser.mjs';

const COLLABORATOR = 'ana.lopez@tarvi.example';
const RECORDS = 10_000;
const ROWS = 'app-beneficiarios a.row';

async function devPost(url, path, body) {
  const answer = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return answer.json();
}

/** Fresh data, then generated beneficiaries until the collaborator has exactly RECORDS of them. */
async function seed(url) {
  await devPost(url, '/dev/reset', {});
  const { data } = await devPost(url, '/dev/beneficiaries', { email: COLLABORATOR, count: 1 });
  if (data.total < RECORDS)
    await devPost(url, '/dev/beneficiaries', { email: COLLABORATOR, count: RECORDS - data.total });
}

/** Signs in through the development chooser and opens "Mis Beneficiarios" from the side menu. */
async function openList(page, url) {
  await page.goto(url + '/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByText(COLLABORATOR).click();
  await page.waitForURL(/\/(tutorial|home)$/);
  if (page.url().endsWith('/tutorial')) {
    await page.getByRole('button', { name: 'Saltar' }).click();
    await page.waitForURL(/\/home$/);
  }
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Mis Beneficiarios').click();
  await page.locator(ROWS).first().waitFor();
  await page
    .locator('ion-loading:visible')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

/** Scrolls the list's scroller to `fraction` of its height and waits until the rows there are built. */
async function scrollTo(page, fraction) {
  await page.locator('app-beneficiarios .scroller').evaluate((scroller, fraction) => {
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * fraction;
  }, fraction);
  const middle = Math.floor(RECORDS * fraction * 0.9);
  await page.waitForFunction(
    ([selector, from]) =>
      [...document.querySelectorAll(selector)].some(
        (row) => Number(row.parentElement?.getAttribute('aria-posinset')) > from,
      ),
    [ROWS, middle],
  );
}

const rowCount = (page) => page.locator(ROWS).count();

/** Rows in the DOM with the list at its top. */
export const rowsAtTop = async (bench, target) => {
  if (target.name !== 'app') return 0;
  await seed(target.url);
  return withFreshPage(bench.browser, {}, async (page) => {
    await openList(page, target.url);
    return rowCount(page);
  });
};

/** Rows in the DOM after a jump to the middle of the list. */
export const rowsInMiddle = async (bench, target) => {
  if (target.name !== 'app') return 0;
  await seed(target.url);
  return withFreshPage(bench.browser, {}, async (page) => {
    await openList(page, target.url);
    await scrollTo(page, 0.5);
    return rowCount(page);
  });
};

/**
 * The longest task on the page's main thread while the list scrolls by 200 px a frame for two seconds,
 * with the CPU slowed four times (the list is loaded before the slowdown starts). Read from a trace, so
 * that tasks under 50 ms count too.
 */
export const longestScrollTask = async (bench, target) => {
  if (target.name !== 'app') return 0;
  await seed(target.url);
  return withFreshPage(bench.browser, {}, async (page, cdp) => {
    await openList(page, target.url);
    // The scroll is set up before the trace begins: evaluating Playwright's own helpers in the page the
    // first time is a long task of its own (45 to 80 ms at 4x CPU) that says nothing about the list.
    await page.locator('app-beneficiarios .scroller').evaluate((scroller) => {
      window.__benchScroll = () =>
        new Promise((resolve) => {
          let frames = 0;
          const step = () => {
            scroller.scrollTop += 200;
            if (++frames < 120) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        });
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    await page.evaluate(() => window.__benchScroll());
    await cdp.send('Tracing.end');
    await done;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const mainThreads = new Set(
      events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const tasks = events.filter(
      (e) => e.ph === 'X' && e.name === 'RunTask' && typeof e.dur === 'number' && mainThreads.has(`${e.pid}:${e.tid}`),
    );
    if (tasks.length === 0) throw new Error('the trace holds no main-thread task');
    return Math.max(...tasks.map((e) => e.dur)) / 1000;
  });
};
