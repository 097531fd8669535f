/*
 * Exercises the hospitals map against the dev backend: markers, card carousel, refreshes after
 * camera movement, calls, directions, and the failure and no-position cases. Helpers first attach
 * listeners, then `openMap` signs in and walks through the menu to the map; tests then compare the
 * page with the place lists captured by `watchPlaces`. The order matters, because the first load
 * happens during `openMap`, so listeners, routes and the fake clock must be in place before it.
 * Gestures go through real mouse or touch input so that the map and carousel handle them
 * themselves.
 */
import { Page, Request } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { DevBackend, expect, signInCollaborator, test } from './fixtures';

// Screenshots for a person to look at, written only when MAP_SHOTS names a folder.
const SHOTS = process.env['MAP_SHOTS'];

/**
 * Coordinates may come as numbers or strings, so arithmetic on them converts first.
 */
interface Place {
  _id: string;
  name: string;
  geo: { lat: number | string; lng: number | string };
  telefono?: string[];
  g_address?: string;
}

/** Records what the app hands to window.open (the dialer and the system browser) and any CSP violation. */
async function watchPage(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts in every new document, so early calls are
  // caught too. Both arrays start empty again if the page is reloaded.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: { url: string; target?: string }[]; cspViolations: string[] };
    w.opened = [];
    w.cspViolations = [];
    window.open = ((url?: string | URL, target?: string) => {
      // Returning null without calling the real function keeps the dialer and external pages from
      // opening during the test.
      w.opened.push({ url: String(url), target });
      return null;
    }) as typeof window.open;
    document.addEventListener('securitypolicyviolation', (event) =>
      w.cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: { url: string; target?: string }[] }).opened);
const cspViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

/** Every places request the page makes, and the places each answer held. */
function watchPlaces(page: Page) {
  const requests: Request[] = [];
  const answers: Place[][] = [];
  page.on('request', (request) => {
    // The name must be followed by a query or the end of the URL, which leaves out
    // `/catalogs/MedicalCategory`.
    if (/\/catalogs\/Medical(\?|$)/.test(request.url())) requests.push(request);
  });
  // An answer is added once its body has been parsed, so `answers` can lag behind `requests`.
  // Failed responses are left out, which means the two lists need not match index by index.
  page.on('response', async (response) => {
    if (/\/catalogs\/Medical(\?|$)/.test(response.url()) && response.ok()) {
      answers.push(((await response.json()) as { data: Place[] }).data);
    }
  });
  return { requests, answers };
}

/**
 * Expects an account that has not signed in before, since it leaves through the tutorial's
 * "Saltar" button.
 */
async function openMap(page: Page, dev: DevBackend): Promise<void> {
  await signInCollaborator(page, dev.collaborator.email);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Hospitales').click();
  await expect(page).toHaveURL(/\/map\/Hospitales$/);
}

const cards = (page: Page) => page.locator('app-map swiper-slide');
const activeCard = (page: Page) => page.locator('app-map swiper-slide.swiper-slide-active');
/**
 * A place is drawn with either the plain or the chosen image. Matching both counts the places
 * while leaving out the user's own `marker.png`.
 */
const placeMarkers = (page: Page) =>
  page.locator('app-map .leaflet-marker-icon:is([src$="marker-yellow.png"], [src$="marker-chosen.png"])');
const chosenMarker = (page: Page) => page.locator('app-map .leaflet-marker-icon[src$="marker-chosen.png"]');
const myMarker = (page: Page) => page.locator('app-map .leaflet-marker-icon[src$="/marker.png"]');
const infoWindow = (page: Page) => page.locator('app-map .leaflet-popup-content');

/** Drags the map with the mouse by `dy` pixels (positive: the map moves down, the view goes north). */
async function dragMap(page: Page, dy: number, whileMoving?: () => Promise<void>): Promise<void> {
  // The listener is requested before the first mouse event and awaited after the release, so the
  // end of the drag cannot be missed.
  const moved = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = (window as unknown as { tarviLeafletMap: { once(e: string, f: () => void): void } })
          .tarviLeafletMap;
        map.once('moveend', () => resolve());
      }),
  );
  const x = 200;
  // A downward drag starts near the top and an upward one near the bottom, leaving room for long
  // moves: with `dy` 700 the pointer goes from 120 to 820.
  const y = dy > 0 ? 120 : 820;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves make it a drag and not a jump; a `dy` of 40 moves the pointer 4 pixels at a
  // time.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (dy * step) / 10);
  // Runs with the button still down, so the callback sees the map before the release ends the
  // movement.
  await whileMoving?.();
  await page.mouse.up();
  await moved;
}

/** A finger swipe across `box`, through the browser's touch input. */
async function swipe(page: Page, box: { x: number; y: number; width: number; height: number }, to: 'left' | 'right') {
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Fractions of the box width. For a box at x 20 and 300 wide, a left swipe goes from 290 to 50,
  // in eight steps of 30 pixels.
  const [from, end] = to === 'left' ? [0.9, 0.1] : [0.1, 0.9];
  const at = (f: number) => [{ x: box.x + box.width * f, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((end - from) * step) / 8),
    });
  }
  // The protocol wants an empty point list at the end of a touch, meaning no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two frames: enough for a refresh started by the end of a movement to have sent its request. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

test.describe('with the position granted', () => {
  test('places around the user in the carousel and on the map, accessible and within the security policy', async ({
    page,
    dev,
  }) => {
    await watchPage(page);
    const places = watchPlaces(page);
    await openMap(page, dev);

    await expect(page.locator('app-map ion-title')).toHaveText('Hospitales');
    await expect(cards(page)).toHaveCount(12);
    await expect(placeMarkers(page)).toHaveCount(12);
    await expect(myMarker(page)).toHaveCount(1);
    await expect(myMarker(page)).toHaveAttribute('alt', 'Tu ubicación');
    // The cards follow the answer's order, and each card names its place's category.
    const names = places.answers[0].slice(0, 12).map((p) => p.name);
    // Given an array, `toHaveText` compares the number of cards and their order as well as the
    // names.
    await expect(cards(page).locator('.map-card-name')).toHaveText(names);
    await expect(cards(page).first().locator('.map-card-category')).toHaveText(
      /^(Hospital|Clínica|Laboratorio|Consultorio dental)$/,
    );
    expect(await dev.activity()).toContainEqual(expect.objectContaining({ mod: 'Hospitales', sub: 'Mapa' }));

    if (SHOTS) await page.screenshot({ path: `${SHOTS}/map-places.png` });
    await expectNoSeriousA11yViolations(page, 'the map with places');
    expect(await cspViolations(page)).toEqual([]);
  });

  test("a marker tap brings its card and its name; a slide change opens its marker's window", async ({ page, dev }) => {
    const places = watchPlaces(page);
    await openMap(page, dev);
    await expect(cards(page)).toHaveCount(12);
    // Takes the latest answer, because that is the one the visible cards come from if the map
    // loaded more than once.
    const answer = places.answers.at(-1)!;

    // The place whose marker stands farthest from the others, so that nothing covers it.
    const shown = answer.slice(0, 12);
    // Distance in degrees to the nearest other place: neighbours at 0.02 and 0.005 give 0.005. The
    // `reduce` below keeps the place with the largest such gap, and the earlier one on a tie.
    const gap = (p: Place) =>
      Math.min(
        ...shown.filter((q) => q !== p).map((q) => Math.hypot(+p.geo.lat - +q.geo.lat, +p.geo.lng - +q.geo.lng)),
      );
    const target = shown.reduce((best, p) => (gap(p) > gap(best) ? p : best));
    const index = shown.indexOf(target);
    await page.getByRole('button', { name: target.name, exact: true }).click();
    await expect(activeCard(page).locator('.map-card-name')).toHaveText(target.name);
    // The one-element array also requires that exactly one window is open.
    await expect(infoWindow(page)).toHaveText([target.name]);

    // Swipe the carousel one card on (or back, from the last one): that card's marker shows its name.
    const next = index < shown.length - 1 ? index + 1 : index - 1;
    // Once the carousel has settled, its active card sits in the middle of the screen.
    await expect
      .poll(async () => {
        const card = (await activeCard(page).boundingBox())!;
        // A card at x 40 with width 310 has its middle at 195 and passes; up to two pixels of
        // rounding are tolerated. Measuring the swipe box while the carousel still moves would
        // send the finger to the wrong spot.
        return Math.abs(card.x + card.width / 2 - 195) < 2;
      })
      .toBe(true);
    const box = (await activeCard(page).locator('.map-card-text').boundingBox())!;
    // Swiping left brings the following card. From the last of 12 cards (index 11) `next` is 10,
    // so the swipe goes right.
    await swipe(page, box, next > index ? 'left' : 'right');
    await expect(activeCard(page).locator('.map-card-name')).toHaveText(shown[next].name);
    await expect(infoWindow(page)).toHaveText([shown[next].name]);
    await expect(chosenMarker(page)).toHaveAttribute('alt', shown[next].name);
    await expect(chosenMarker(page)).toHaveCount(1);
  });

  test('the first card is chosen, its marker drawn apart; after a refresh the carousel starts again at its first card', async ({
    page,
    dev,
  }) => {
    // The fake clock has to be there before the app starts, so that the timers it sets can be
    // moved by `fastForward`.
    await page.clock.install();
    const places = watchPlaces(page);
    await openMap(page, dev);
    await expect(cards(page)).toHaveCount(12);
    const first = places.answers.at(-1)!;
    await expect(activeCard(page).locator('.map-card-name')).toHaveText(first[0].name);
    await expect(chosenMarker(page)).toHaveCount(1);
    await expect(chosenMarker(page)).toHaveAttribute('alt', first[0].name);
    // The chosen marker stands over the others and is bigger.
    const chosenBox = (await chosenMarker(page).boundingBox())!;
    // `placeMarkers` includes the chosen marker, so the plain image is asked for explicitly;
    // otherwise the chosen marker could be compared with itself.
    const plainBox = (await placeMarkers(page).and(page.locator('[src$="marker-yellow.png"]')).first().boundingBox())!;
    expect(chosenBox.height).toBeGreaterThan(plainBox.height);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/map-chosen.png` });

    // Go three cards on, then pan a little: the new area's answer starts at its first card.
    await page.clock.fastForward(2500);
    // A click the marker's own element gets, whatever covers it on screen.
    await page.getByRole('button', { name: first[3].name, exact: true }).dispatchEvent('click');
    await expect(activeCard(page).locator('.map-card-name')).toHaveText(first[3].name);
    await expect(chosenMarker(page)).toHaveAttribute('alt', first[3].name);
    const before = places.requests.length;
    await dragMap(page, 40);
    // Compares answers with the earlier number of requests on purpose: with one request before the
    // drag, a second answer is needed, and that can only belong to a request made since.
    await expect.poll(() => places.answers.length).toBeGreaterThan(before);
    const fresh = places.answers.at(-1)!;
    await expect(cards(page).first().locator('.map-card-name')).toHaveText(fresh[0].name);
    await expect(activeCard(page).locator('.map-card-name')).toHaveText(fresh[0].name);
    await expect(chosenMarker(page)).toHaveAttribute('alt', fresh[0].name);
    await expect(chosenMarker(page)).toHaveCount(1);
  });

  test('a pan loads the new area once the movement has ended, and the locate control comes back and reloads', async ({
    page,
    dev,
  }) => {
    await page.clock.install();
    await watchPage(page);
    const places = watchPlaces(page);
    await openMap(page, dev);
    await expect(cards(page)).toHaveCount(12);
    // Camera rests refresh the places from two seconds after the position arrived.
    await page.clock.fastForward(2500);
    const before = places.requests.length;

    // The drag is long enough to leave the dev backend's places behind, so the new area comes back
    // empty.
    await dragMap(page, 700, async () => {
      await frames(page);
      expect(places.requests.length, 'no request while the map moves').toBe(before);
    });
    // Exactly one more request: the whole drag counts as one movement, however many mouse steps it
    // had.
    await expect.poll(() => places.requests.length).toBe(before + 1);
    await expect(cards(page)).toHaveCount(0);
    await expect(placeMarkers(page)).toHaveCount(0);
    await expect(myMarker(page)).toHaveCount(1);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/map-none.png` });

    await page.getByRole('button', { name: 'Ir a mi ubicación' }).click();
    await expect(cards(page)).toHaveCount(12);
    await expect(placeMarkers(page)).toHaveCount(12);
    // Looking again 200 ms later catches a load that fills the carousel and is then emptied by a
    // following one.
    await page.clock.fastForward(200);
    await expect(cards(page)).toHaveCount(12);
    await expect(placeMarkers(page)).toHaveCount(12);
    // No exact number here, because both the tap and the camera coming to rest may load places.
    expect(places.requests.length).toBeGreaterThan(before + 1);
    expect(await cspViolations(page)).toEqual([]);
  });

  test('call and directions send their records and hand over the number and the stored position', async ({
    page,
    dev,
  }) => {
    await watchPage(page);
    const places = watchPlaces(page);
    await openMap(page, dev);
    await expect(cards(page)).toHaveCount(12);
    const first = places.answers.at(-1)![0];

    await activeCard(page)
      .getByRole('button', { name: `Llamar a ${first.name}` })
      .click();
    await expect
      .poll(() => dev.activity())
      .toContainEqual(expect.objectContaining({ mod: 'Hospitales', sub: 'Llamada' }));
    // The dialer link carries digits only: "55 1000 2000" becomes "5510002000".
    const digits = first.telefono![0].replace(/[^0-9]/g, '');
    // Comparing the whole list also proves that the tap opened one URL and nothing else. The
    // directions check below therefore reads index 1.
    expect(await opened(page)).toEqual([{ url: `tel:${digits}`, target: '_self' }]);

    await activeCard(page)
      .getByRole('button', { name: `Cómo llegar a ${first.name}` })
      .click();
    await expect
      .poll(() => dev.activity())
      .toContainEqual(expect.objectContaining({ mod: 'Hospitales', sub: 'Ir a dirección' }));
    // The destination must repeat the coordinates just as the server sent them, without rounding
    // or reformatting.
    expect((await opened(page))[1]).toEqual({
      url: `https://www.google.com/maps/dir/?api=1&destination=${first.geo.lat},${first.geo.lng}`,
      target: '_blank',
    });
    await expect(page).toHaveURL(/\/map\/Hospitales$/);
  });

  test('odd places from the server: twenty cards at most, a card without a marker for an unreadable position', async ({
    page,
    dev,
  }) => {
    await watchPage(page);
    // A hundred places a hair apart, far more than the carousel may show. Their category id is
    // unknown to the app, which must then fall back to "Otros".
    const odd = Array.from({ length: 100 }, (_, n) => ({
      _id: `odd-${n}`,
      name: `Clínica de prueba ${n}`,
      geo: { lat: 19.4326 + n * 0.00001, lng: -99.1332 },
      g_address: `Calle ${n}`,
      telefono: ['55 1000 2000'],
      _medical_category: 'no-existe',
    })) as Record<string, unknown>[];
    // Places 0 and 1 have unreadable positions, a string and a latitude without longitude. Both
    // keep their cards but get no marker: 20 cards, 18 markers.
    odd[0]['geo'] = '19.4326,-99.1332';
    odd[1]['geo'] = { lat: 19.4327 };
    delete odd[2]['telefono'];
    // The first number decides: an empty first entry hides the call button even though a second
    // number follows. Together with the missing list of place 2 this leaves 18 buttons on 20
    // cards.
    odd[3]['telefono'] = ['', '55 1000 2000'];
    // The pattern needs the question mark, so the category request still reaches the dev backend.
    await page.route(/\/catalogs\/Medical\?/, (route) => route.fulfill({ json: { data: odd } }));
    await openMap(page, dev);

    await expect(cards(page)).toHaveCount(20);
    await expect(placeMarkers(page)).toHaveCount(18);
    await expect(cards(page).locator('.map-card-category').first()).toHaveText('Otros');
    const callButtons = cards(page).locator('.map-card-call');
    await expect(callButtons).toHaveCount(18);
    await expect(cards(page).nth(2).locator('.map-card-call')).toHaveCount(0);
    await expect(cards(page).nth(3).locator('.map-card-call')).toHaveCount(0);
    expect(await cspViolations(page)).toEqual([]);
  });

  test('a failed category request: the toast, no map and no places request', async ({ page, dev }) => {
    const places = watchPlaces(page);
    await page.route(/\/catalogs\/MedicalCategory$/, (route) => route.fulfill({ status: 500, json: {} }));
    await openMap(page, dev);
    await expect(page.getByText('Ha ocurrido un error al obtener la información')).toBeVisible();
    await expect(page.locator('app-map .leaflet-container')).toHaveCount(0);
    // Even asking for the position by hand must not load places while the categories are missing.
    await page.getByRole('button', { name: 'Ir a mi ubicación' }).click();
    await expect(cards(page)).toHaveCount(0);
    expect(places.requests).toHaveLength(0);
  });

  test('a failed places request: the toast and an empty carousel', async ({ page, dev }) => {
    await page.route(/\/catalogs\/Medical\?/, (route) => route.fulfill({ status: 500, json: {} }));
    await openMap(page, dev);
    await expect(page.getByText('Ha ocurrido un error al obtener la información')).toBeVisible();
    // The user's marker shows that the map itself is up, so it is just the places that are
    // missing.
    await expect(myMarker(page)).toHaveCount(1);
    await expect(cards(page)).toHaveCount(0);
  });
});

test.describe('with the position denied', () => {
  // Replaces the permissions for this group, and the test also clears the context's grants before
  // the page opens.
  test.use({ permissions: [] });

  test('the GPS toast, the default position, no refresh on pan, and the locate control reloads', async ({
    page,
    context,
    dev,
  }) => {
    await context.clearPermissions();
    await page.clock.install();
    await watchPage(page);
    const places = watchPlaces(page);
    await openMap(page, dev);

    await expect(page.getByText('Al parecer tu GPS no está activado.')).toBeVisible();
    await expect(myMarker(page)).toHaveCount(1);
    await expect(cards(page)).toHaveCount(12);
    await expect(placeMarkers(page)).toHaveCount(12);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/map-denied.png` });
    await expectNoSeriousA11yViolations(page, 'the map without the position');
    // The camera position is not in the DOM, so it is read from the map object the page keeps on
    // `window`.
    const center = await page.evaluate(() => {
      const map = (window as unknown as { tarviLeafletMap: { getCenter(): { lat: number; lng: number } } })
        .tarviLeafletMap;
      return map.getCenter();
    });
    // Four decimals allow a difference below 0.00005 degrees, enough for rounding in the map's
    // projection.
    expect(center.lat).toBeCloseTo(19.4326, 4);
    expect(center.lng).toBeCloseTo(-99.1332, 4);

    // Waits well beyond the two seconds that hold back refreshes when the position is granted, so
    // that delay cannot be why the pan loads nothing.
    await page.clock.fastForward(5000);
    const before = places.requests.length;
    await dragMap(page, 700);
    await frames(page);
    // Gives a delayed refresh time to fire and send its request before the count is compared.
    await page.clock.fastForward(3000);
    await frames(page);
    expect(places.requests.length, 'a pan loads nothing').toBe(before);
    await expect(cards(page)).toHaveCount(12);

    await page.getByRole('button', { name: 'Ir a mi ubicación' }).click();
    // One request more than before the drag, so the tap reloads once and the pan has added none.
    await expect.poll(() => places.requests.length).toBe(before + 1);
    await expect(cards(page)).toHaveCount(12);
    await expect(placeMarkers(page)).toHaveCount(12);
    expect(await cspViolations(page)).toEqual([]);
  });
});
