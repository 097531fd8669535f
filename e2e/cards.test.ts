/*
 * Takes the credentials screen, opened from the home menu, through a filled, an empty, a failed
 * and a very long list. The list comes from the server or from a route, which is set before
 * openHome so that the answer is in place before the screen asks. The letter is an extra first
 * slide that opens in a new window, while a picture opens in a viewer within the page.
 */
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import { ANA, CARLOS, expectNoCspViolation, loaded, openFromMenu, openHome, opened, records } from './home-support';

test('credentials from the menu: the letter first, each picture full screen', async ({ page, dev, request }) => {
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Credenciales de GMM');
  await expect(page).toHaveURL(/\/cards$/);
  const screen = page.locator('app-cards');
  await expect(screen.locator('ion-title')).toHaveText('Credenciales');
  await expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  const slides = screen.locator('swiper-slide');
  await expect(slides).toHaveCount(4);
  await expect(slides.first()).toHaveText('Carta Cobertura');
  await expect(slides.nth(1).locator('.slide-card__caption')).toHaveCSS('text-transform', 'uppercase');
  await loaded(page);
  await expectNoSeriousA11yViolations(page, 'the credentials');

  await slides.first().getByRole('button').click();
  // The call may be noted only after the click returns, hence the poll. The exact match also
  // proves a single call, with a full address on the page's own origin.
  await expect
    .poll(() => opened(page))
    .toEqual([[new URL('/api/v1/uploads/cards/tmp/carta.pdf', page.url()).href, '_blank']]);
  // Fetched apart from the page: the first five bytes show that a PDF is really served at that
  // address.
  const letter = await request.get((await opened(page))[0][0]);
  expect((await letter.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

  await slides.nth(1).getByRole('button').click({ force: true });
  const viewer = page.locator('app-image-viewer-modal');
  await expect(viewer.locator('img')).toHaveAttribute('src', /\/api\/v1\/uploads\/cards\/tmp\/.+\.png$/);
  // naturalWidth stays 0 until the picture has loaded, so this tells a shown image from a merely
  // assigned address.
  await expect
    .poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toHaveCount(0);

  const detail = (await records(dev)).filter(([mod]) => mod === 'Credenciales');
  // Order counts here: one entry for the list, then one for the letter and one for the picture.
  expect(detail).toEqual([
    ['Credenciales', 'Listado'],
    ['Credenciales', 'Detalle'],
    ['Credenciales', 'Detalle'],
  ]);
  await expectNoCspViolation(page);
});

test('no credentials: the empty card and no letter', async ({ page, dev }) => {
  await openHome(page, dev, CARLOS);
  await openFromMenu(page, 'Credenciales de GMM');
  await expect(page.getByText('Por el momento no tienes credenciales.')).toBeVisible();
  // The letter needs at least one credential beside it. The empty text is awaited first, since a
  // count of 0 would also hold while the screen is loading.
  await expect(page.getByText('Carta Cobertura')).toHaveCount(0);
  await loaded(page);
  await expectNoSeriousA11yViolations(page, 'the credentials, empty');
  await expectNoCspViolation(page);
});

test('a failed list: the toast and not even the letter', async ({ page, dev }) => {
  await page.route(/\/api\/v1\/me\/cards$/, (route) => route.fulfill({ status: 500, json: { message: 'Error' } }));
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Credenciales de GMM');
  await expect(page.getByText('Ha ocurrido un error al cargar los tarjetas')).toBeVisible();
  await expect(page.getByText('Carta Cobertura')).toHaveCount(0);
  await loaded(page);
});

test('a hundred credentials: the first slides, more as the user swipes near their end, and a pager of a few dots', async ({
  page,
  dev,
}) => {
  const data = Array.from({ length: 100 }, (_, index) => ({
    name: `c${index}.png`,
    extra: { type: `Tarjeta ${index}` },
  }));
  await page.route(/\/api\/v1\/me\/cards$/, (route) => route.fulfill({ json: { data } }));
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Credenciales de GMM');
  const slides = page.locator('app-cards swiper-slide');
  // The letter plus the first 20 credentials.
  await expect(slides).toHaveCount(21);
  await loaded(page);
  const carousel = page.locator('app-cards swiper-container');
  // The pager shows the five dots around the current slide (8 px each, 8 px apart), however many slides follow.
  const pager = carousel.locator('.swiper-pagination');
  await expect(pager).toHaveClass(/swiper-pagination-bullets-dynamic/);
  expect((await pager.boundingBox())!.width).toBeLessThanOrEqual(5 * 16);

  const box = (await carousel.boundingBox())!;
  const middle = box.y + box.height / 2;
  const start = (await slides.first().boundingBox())!.x;
  // Sixteen swipes end on slide 16 of 0 to 20, near enough to the end for 20 more to be added.
  // Each drag covers 60 % of the width leftwards, and the next one starts only when the slide has
  // come to rest.
  for (let slide = 1; slide <= 16; slide++) {
    await page.mouse.move(box.x + box.width * 0.8, middle);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, middle, { steps: 5 });
    await page.mouse.up();
    // The swipe has come to rest with this slide where the first one stood.
    await expect
      .poll(async () => Math.round((await slides.nth(slide).boundingBox())!.x), { intervals: [100] })
      .toBe(Math.round(start));
  }
  // The letter plus 40 credentials. The letter holds index 0, so slide 40 shows 'Tarjeta 39'.
  await expect(slides).toHaveCount(41);
  await expect(slides.nth(40)).toContainText('Tarjeta 39');
});
