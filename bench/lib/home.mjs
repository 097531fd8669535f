// The home screen's figures: the requests its creation makes, and the time from the navigation to it until
// the emergency dial answers a tap. Both sign a seeded collaborator in through the development chooser on a
// browser that has already seen the tutorial, so that the sign-in leads straight to "/home".
import { timeToVisibleButton, withFreshPage } from './browser.mjs';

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

/**
 * The API requests (fetch or XHR) made from the end of the sign-in until the network is quiet, leaving out
 * the sign-in's own: its activity record and the push device token. Expected: the four data requests of the
 * dial and its ("Home", "Listado") record.
 */
export async function homeRequests(bench, target) {
  return withFreshPage(bench.browser, {}, async (page) => {
    await tutorialSeen(page);
    let signedIn = false;
    let count = 0;
    let last = Date.now();
    page.on('response', (response) => {
      if (response.url().includes('/api/v1/auth/login')) signedIn = true;
    });
    page.on('request', (request) => {
      const url = request.url();
      if (!signedIn || !url.includes('/api/v1/') || !['fetch', 'xhr'].includes(request.resourceType())) return;
      if (url.includes('/api/v1/me/device-token/')) return;
      if (/\/api\/v1\/me\/(open-)?activity$/.test(url) && /"mod":"Login"/.test(request.postData() ?? '')) return;
      count++;
      last = Date.now();
    });
    await signIn(page, target.url);
    await page.waitForURL('**/home');
    await page.locator('.arc-button__label', { hasText: 'Business Partner' }).waitFor();
    const end = Date.now() + 30_000;
    while (Date.now() - last < 1_000 && Date.now() < end) await page.waitForTimeout(100);
    return count;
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
