/*
 * Checks the credentials screen with pictures, with nothing to show and with a failed request. The
 * coverage letter opens as a document of its own, while a picture opens in a viewer over the
 * screen, and both leave a detail record. The failing route is set before the home screen opens,
 * so the first request already meets it.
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
  // The letter takes the first of the four slides, so the pictures start at index 1.
  await expect(slides).toHaveCount(4);
  await expect(slides.first()).toHaveText('Carta Cobertura');
  await expect(slides.nth(1).locator('.slide-card__caption')).toHaveCSS('text-transform', 'uppercase');
  await loaded(page);
  await expectNoSeriousA11yViolations(page, 'the credentials');

  await slides.first().getByRole('button').click();
  await expect
    .poll(() => opened(page))
    .toEqual([[new URL('/api/v1/uploads/cards/tmp/carta.pdf', page.url()).href, '_blank']]);
  const letter = await request.get((await opened(page))[0][0]);
  // A PDF starts with these five bytes, so an error page served at the same address would fail
  // here. latin1 turns each byte into one character.
  expect((await letter.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // force skips Playwright's checks before a click, such as whether another element covers the
  // point.
  await slides.nth(1).getByRole('button').click({ force: true });
  const viewer = page.locator('app-image-viewer-modal');
  await expect(viewer.locator('img')).toHaveAttribute('src', /\/api\/v1\/uploads\/cards\/tmp\/.+\.png$/);
  // naturalWidth stays 0 until the picture has loaded, so this proves more than the src does.
  await expect
    .poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toHaveCount(0);

  // One detail record belongs to the letter and one to the picture.
  const detail = (await records(dev)).filter(([mod]) => mod === 'Credenciales');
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
