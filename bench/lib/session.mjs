// A long session: the richest seeded collaborator goes round every screen of the app through the side
// menu, as a person would, fifty times over; the heap and the detached DOM nodes are read after the
// fifth round and after the last, each time back on the dial with a full garbage collection first.
//
// One round, starting on the dial:
//   home      each dial button opens its panel, whose "Regresar" closes it again
//   menu      "Pólizas de automóvil", "Credenciales de GMM", "Convenios", "Hospitales",
//             "Mis Beneficiarios" and a beneficiary's detail (and back), "Tutorial" ("Saltar" leads home)
//   sign-out  "Cerrar Sesión", the privacy notice from the sign-in screen (and back), and the sign-in
//             again through the development chooser, whose first screen is the tutorial again
import { objectHeap, withFreshPage } from './browser.mjs';

/** The seeded collaborator with the most to show: every contact, policies, credentials, beneficiaries. */
const COLLABORATOR = 'ana.lopez@tarvi.example';
export const ROUNDS = Math.max(2, Number(process.env.BENCH_SESSION_ROUNDS) || 50);
export const EARLY_ROUND = Math.min(5, ROUNDS - 1);

/** Each dial button and the heading of the panel it opens; "Business Partner" only where there is one. */
const DIAL = [
  ['Seguro Dental', 'Seguro Dental'],
  ['Seguro Auto', 'Seguro Auto'],
  ['Seguro Médico', 'Seguro GMM'],
  ['Willis Towers Watson', 'Willis Towers Watson'],
  ['Capital Humano', 'Capital Humano'],
  ['Business Partner', 'Business Partner'],
];

/** The screen on top of the router outlet's stack. */
const shown = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The page transition is over (one screen shown) and no loading overlay is left on the screen. */
async function atRest(page) {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

async function openFromMenu(page, entry) {
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await shown(page).getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** From the sign-in screen to the dial: the chooser, then the tutorial a wiped device shows first. */
async function signIn(page) {
  await shown(page).getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByText(COLLABORATOR).click();
  await page.waitForURL(/\/tutorial$/);
  await atRest(page);
  await shown(page).getByRole('button', { name: 'Saltar' }).click();
  await onDial(page);
}

async function onDial(page) {
  await page.waitForURL(/\/home$/);
  await shown(page).getByRole('button', { name: 'Seguro Dental' }).waitFor();
  await atRest(page);
}

async function dialPanels(page) {
  const home = shown(page);
  for (const [button, heading] of DIAL) {
    const tap = home.getByRole('button', { name: button, exact: true });
    if (button === 'Business Partner' && (await tap.count()) === 0) continue;
    await tap.click();
    await home.getByRole('heading', { name: heading, exact: true }).waitFor();
    await home.locator('.panel').getByRole('button', { name: 'Regresar' }).click();
    await home.locator('.panel').waitFor({ state: 'detached' });
  }
}

/** Opens `entry` from the side menu and waits for what the screen shows once loaded. */
async function visit(page, entry, loaded) {
  await openFromMenu(page, entry);
  await page.locator(loaded).first().waitFor();
  await atRest(page);
}

async function round(page) {
  await dialPanels(page);
  await visit(page, 'Pólizas de automóvil', 'app-polizas ion-card');
  await visit(page, 'Credenciales de GMM', 'app-cards swiper-slide');
  await visit(page, 'Convenios', 'app-convenios ion-card');
  await visit(page, 'Hospitales', 'app-map swiper-slide');
  await visit(page, 'Mis Beneficiarios', 'app-beneficiarios a.row');
  await page.locator('app-beneficiarios a.row').first().click();
  await shown(page).getByRole('switch', { name: 'Habilitar acceso:' }).waitFor();
  await atRest(page);
  await shown(page).getByRole('button', { name: 'Regresar' }).click();
  await page.waitForURL(/\/beneficiarios$/);
  await atRest(page);
  await visit(page, 'Tutorial', 'app-tutorial swiper-slide');
  await shown(page).getByRole('button', { name: 'Saltar' }).click();
  await onDial(page);

  await openFromMenu(page, 'Cerrar Sesión');
  await page.waitForURL((address) => address.pathname === '/');
  await atRest(page);
  await shown(page).getByRole('button', { name: 'Aviso de privacidad' }).click();
  await page.waitForURL(/\/aviso-privacidad$/);
  await atRest(page);
  await shown(page).getByRole('button', { name: 'Regresar' }).click();
  await page.waitForURL((address) => address.pathname === '/');
  await atRest(page);
  await signIn(page);
}

/**
 * The DOM nodes no longer in the document that JavaScript still holds, as Chromium's "Detached
 * elements" panel lists them (`DOM.getDetachedDomNodes`): every node of every detached tree. The DOM
 * domain is on only for the question: while it is on, DevTools keeps every node it has named alive, and
 * a reading would hold on to what the next one counts.
 */
async function detachedNodes(cdp) {
  const count = (node) => 1 + (node.children ?? []).reduce((sum, child) => sum + count(child), 0);
  await cdp.send('DOM.enable');
  try {
    const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
    return detachedNodes.reduce((sum, { treeNode }) => sum + count(treeNode), 0);
  } finally {
    await cdp.send('DOM.disable');
  }
}

/**
 * JavaScript objects on the heap (`objectHeap`, after two full collections) and detached nodes, once
 * the page has come to rest. Two things hold on to an element of a screen that has just closed: the
 * ripple of the last button tapped, for half a second, and the side menu's swipe gesture, which keeps
 * the last pointer event it saw until the next one. So a reading first taps the dial's title and waits
 * a second and a half, and counts only what is still held after that.
 */
async function readings(page, cdp) {
  await shown(page).locator('ion-title').click();
  await page.waitForTimeout(1500);
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // DevTools keeps the arguments of every console call while it listens (the app's debug lines carry
  // the server's answers); a phone keeps none of them.
  await cdp.send('Runtime.discardConsoleEntries');
  return { heap: await objectHeap(cdp), detached: await detachedNodes(cdp) };
}

async function session(bench, url) {
  const reset = await fetch(url + '/dev/reset', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!reset.ok) throw new Error(`/dev/reset answered ${reset.status}`);
  return withFreshPage(bench.browser, {}, async (page, cdp) => {
    await page.goto(url + '/');
    await signIn(page);
    let early;
    for (let n = 1; n <= ROUNDS; n++) {
      await round(page);
      if (n === EARLY_ROUND) early = await readings(page, cdp);
    }
    return { early, late: await readings(page, cdp) };
  });
}

const sessions = new Map();
/** One long session serves both figures. */
function sessionResults(bench, target) {
  if (!sessions.has(target.url)) sessions.set(target.url, session(bench, target.url));
  return sessions.get(target.url);
}

const megabytes = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

/** Growth of the heap, in per cent, from after the early round to after the last. */
export async function sessionHeapGrowth(bench, target) {
  const { early, late } = await sessionResults(bench, target);
  return {
    value: ((late.heap - early.heap) / early.heap) * 100,
    note: `${megabytes(early.heap)} after ${EARLY_ROUND} rounds, ${megabytes(late.heap)} after ${ROUNDS}`,
  };
}

/** Detached DOM nodes after the last round less those after the early round. */
export async function sessionDetachedGrowth(bench, target) {
  const { early, late } = await sessionResults(bench, target);
  return {
    value: late.detached - early.detached,
    note: `${early.detached} after ${EARLY_ROUND} rounds, ${late.detached} after ${ROUNDS}`,
  };
}
