/*
 * Opens the agreements screen from the side menu as a signed-in user and checks it with full,
 * sparse, empty, failed and long lists. The first test uses the back end's own answer; the other
 * three replace it with page.route before openHome, so the stub is in place whenever the app asks.
 * openHome also installs the watchers that opened and expectNoCspViolation read, so it has to run
 * before either.
 */
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import { ANA, expectNoCspViolation, loaded, openFromMenu, openHome, opened, records } from './home-support';

test('agreements with and without contact, address and picture', async ({ page, dev }) => {
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Convenios');
  const cards = page.locator('app-convenios ion-card');
  await expect(cards).toHaveCount(6);
  await expect(cards.first()).toContainText('Gimnasio Vértice');
  await loaded(page);
  await expectNoSeriousA11yViolations(page, 'the agreements');

  const optica = cards.filter({ hasText: 'Óptica Visión Clara' });
  await expect(optica.getByText(/^Contacto:/)).toHaveCount(0);
  await expect(optica.getByRole('button', { name: 'Ver URL' })).toBeVisible();

  const farmacia = cards.filter({ hasText: 'Farmacias Salud Total' });
  await expect(farmacia.getByText('Contacto: Sucursales en toda la República · 800 500 1200')).toBeVisible();
  await expect(farmacia.getByRole('button', { name: 'Ver URL' })).toHaveCount(0);

  const lavanderia = cards.filter({ hasText: 'Lavandería Burbuja' });
  await expect(lavanderia.locator('img')).toHaveCount(0);
  await expect(lavanderia.getByText(/^Contacto:/)).toHaveCount(0);
  await expect(lavanderia.getByRole('button', { name: 'Ver URL' })).toHaveCount(0);

  // An img element exists before its picture arrives, and naturalWidth stays 0 while it loads or
  // when the file is broken, so a positive width proves that a picture was really decoded.
  await expect
    .poll(() =>
      cards
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  await optica.getByRole('button', { name: 'Ver URL' }).click();
  await expect.poll(() => opened(page)).toEqual([['https://vision-clara.example', '_blank']]);
  // Signing in leaves records of its own, so only this module's are compared; the exact match also
  // rejects a second record for the same visit.
  expect((await records(dev)).filter(([mod]) => mod === 'Convenios')).toEqual([['Convenios', 'Listado']]);
  await expectNoCspViolation(page);
});

test('no agreements: the empty card', async ({ page, dev }) => {
  await page.route(/\/api\/v1\/catalogs\/Agreement$/, (route) => route.fulfill({ json: { data: [] } }));
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Convenios');
  await expect(page.getByText('Por el momento no existen convenios.')).toBeVisible();
  await loaded(page);
  await expectNoSeriousA11yViolations(page, 'the agreements, empty');
  await expectNoCspViolation(page);
});

test('a failed list: the toast, no cards, no empty card', async ({ page, dev }) => {
  await page.route(/\/api\/v1\/catalogs\/Agreement$/, (route) => route.abort());
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Convenios');
  await expect(page.getByText('Ha ocurrido un error al obtener la información')).toBeVisible();
  // Zero cards is also true before the request has ended, so the toast has to be seen first.
  await expect(page.locator('app-convenios ion-card')).toHaveCount(0);
  await loaded(page);
});

test('a hundred agreements: twenty cards at first, more as the user scrolls to the end of them', async ({
  page,
  dev,
}) => {
  const data = Array.from({ length: 100 }, (_, index) => ({ _id: `a${index}`, name: `Convenio ${index}` }));
  await page.route(/\/api\/v1\/catalogs\/Agreement$/, (route) => route.fulfill({ json: { data } }));
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Convenios');
  const cards = page.locator('app-convenios ion-card');
  await expect(cards).toHaveCount(20);
  await loaded(page);

  // The last of the first twenty cards is index 19; reaching it must add one batch of twenty,
  // giving 40, whose last card is index 39.
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(40);
  await expect(cards.nth(39)).toContainText('Convenio 39');
});
