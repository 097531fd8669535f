// Lighthouse 13 (pinned) on a sign-in screen, mobile preset (its default: a
// Moto G Power sized phone, simulated slow 4G and 4x CPU), performance category only. One headless
// Chromium serves every run; each run opens its tab in a browser context of its own (no cache, no
// storage), where the position is granted and set to the bench phone's, as for every other figure:
// a refused position would add the GPS toast to the screen being measured.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, PHONE_POSITION } from './browser.mjs';

let launched;

/** The shared Chromium for Lighthouse, started on first use and stopped by the bench's clean-up. */
async function chrome(bench) {
  if (!launched) {
    const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'];
    // Chromium refuses to start as root inside its sandbox.
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    launched = chromeLauncher
      .launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' })
      .then(async (chromium) => ({
        port: chromium.port,
        chromium,
        browser: await puppeteer.connect({ browserURL: `http://127.0.0.1:${chromium.port}`, defaultViewport: null }),
      }));
    const started = launched;
    bench.cleanup?.(async () => {
      const { chromium, browser } = await started;
      await browser.disconnect();
      chromium.kill();
      launched = undefined;
    });
  }
  return launched;
}

/** One Lighthouse run on `url`: its audits' numbers (milliseconds) and score (0–100). */
export async function lighthouseRun(bench, url) {
  const { port, browser } = await chrome(bench);
  const context = await browser.createBrowserContext();
  let result;
  try {
    await context.overridePermissions(new URL(url).origin, ['geolocation']);
    const page = await context.newPage();
    await page.setGeolocation(PHONE_POSITION);
    result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
      page,
    );
  } finally {
    await context.close();
  }
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no report');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id) => {
    const number = lhr.audits[id]?.numericValue;
    if (!Number.isFinite(number)) throw new Error(`Lighthouse measured no ${id}`);
    return number;
  };
  return {
    totalBlockingTime: value('total-blocking-time'),
    largestContentfulPaint: value('largest-contentful-paint'),
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
  };
}

/**
 * Lighthouse figures that share runs: every run yields all the numbers, so the first figure to ask
 * runs Lighthouse and leaves the report for the next figure that asks for the same target, and the
 * bench runs Lighthouse once per sample rather than once per figure.
 */
const spare = new Map();
export function lighthouseFigure(pick) {
  return async (bench, target) => {
    const key = `${target.name} ${pick.name}`;
    const kept = spare.get(target.name) ?? [];
    spare.set(target.name, kept);
    const index = kept.findIndex((report) => !report.usedBy.has(key));
    const report = index >= 0 ? kept[index] : { ...(await lighthouseRun(bench, target.url + '/')), usedBy: new Set() };
    if (index < 0) kept.push(report);
    report.usedBy.add(key);
    return pick(report);
  };
}
