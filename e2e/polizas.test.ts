/*
 * Checks the car policies list at "/polizas", reached from the home screen through the side menu.
 * Three accounts supply the ordinary cases: cards with documents, a card without one, and no
 * policies. For a failed list and for a hundred policies the answer of "/api/v1/me/polizas" is
 * replaced before the home screen opens, so the app cannot get the real one first. What the app
 * tried to open is read back through `opened`, and what it recorded through `records`.
 */
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import {
  ANA,
  answerFor,
  CARLOS,
  MARIANA,
  expectNoCspViolation,
  loaded,
  openFromMenu,
  openHome,
  opened,
  records,
} from './home-support';

test('car policies from the menu: cards with their rows, and a document that opens', async ({ page, dev, request }) => {
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Pólizas de automóvil');
  await expect(page).toHaveURL(/\/polizas$/);
  const cards = page.locator('app-polizas ion-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Mazda 3 Sedán i Sport');
  await expect(cards.first()).toContainText(/Serie\s*3MZBPABL4NM123456/);
  await expect(cards.nth(1)).toContainText(/Inciso\s*2/);
  await loaded(page);
  await expectNoSeriousA11yViolations(page, 'the car policies');

  await cards.first().getByRole('button', { name: 'Ver póliza' }).click();
  // The click returns before the opening is certain to have happened, so the list is polled until
  // it has one entry.
  await expect.poll(() => opened(page)).toHaveLength(1);
  // The file name comes from the API's own answer. The check relies on the first card showing the
  // first entry of that answer.
  const [{ file }] = (await answerFor(page, request, '/api/v1/me/polizas')) as { file: string }[];
  const address = `${new URL(page.url()).origin}/api/v1/files/poliza/${file}`;
  // Comparing the whole list also proves that nothing else was opened and that the document goes
  // to a new tab.
  expect(await opened(page)).toEqual([[address, '_blank']]);
  const document = await request.get(address);
  expect(document.status()).toBe(200);
  // A PDF begins with these five bytes. Latin-1 turns each byte into one character, so the
  // comparison is exact.
  expect((await document.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const pairs = await records(dev);
  expect(pairs).toContainEqual(['Pólizas', 'Listado']);
  expect(pairs).toContainEqual(['Pólizas', 'Abrir archivo']);
  await expectNoCspViolation(page);
});

test('a policy without its document says so instead of opening anything', async ({ page, dev }) => {
  await openHome(page, dev, CARLOS);
  await openFromMenu(page, 'Pólizas de automóvil');
  const pending = page.locator('app-polizas ion-card').filter({ hasText: 'Nissan Versa Advance' });
  await pending.getByRole('button', { name: 'Ver póliza' }).click();
  await expect(page.getByText('Esta póliza no tiene un documento disponible.')).toBeVisible();
  // The message above is awaited first, so the click has been handled by the time the list is
  // found empty.
  expect(await opened(page)).toEqual([]);
});

test('no policies: the empty card', async ({ page, dev }) => {
  await openHome(page, dev, MARIANA);
  await openFromMenu(page, 'Pólizas de automóvil');
  await expect(page.getByText('Por el momento no tienes pólizas.')).toBeVisible();
  // The empty state is a card itself, hence one and not zero.
  await expect(page.locator('app-polizas ion-card')).toHaveCount(1);
  await loaded(page);
  await expectNoSeriousA11yViolations(page, 'the car policies, empty');
  await expectNoCspViolation(page);
});

test('a failed list: the toast and nothing else', async ({ page, dev }) => {
  await page.route(/\/api\/v1\/me\/polizas$/, (route) => route.fulfill({ status: 500, json: { message: 'Error' } }));
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Pólizas de automóvil');
  await expect(page.getByText('Ha ocurrido un error al cargar las polizas')).toBeVisible();
  // A failure must not look like an empty list, so the "no tienes pólizas" card must be absent
  // too.
  await expect(page.locator('app-polizas ion-card')).toHaveCount(0);
  await loaded(page);
});

test('a hundred policies: twenty cards at first, more as the user scrolls to the end of them', async ({
  page,
  dev,
}) => {
  // The index is in each description, so the last card can be recognised as "Auto 99".
  const data = Array.from({ length: 100 }, (_, index) => ({
    file: `p${index}.pdf`,
    extra: { descripcion: `Auto ${index}` },
  }));
  await page.route(/\/api\/v1\/me\/polizas$/, (route) => route.fulfill({ json: { data } }));
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Pólizas de automóvil');
  const cards = page.locator('app-polizas ion-card');
  await expect(cards).toHaveCount(20);
  await loaded(page);

  // Four passes, expecting 40, 60, 80 and 100 cards. `cards.last()` is looked up again on each
  // pass, so it is the end of the list as built so far.
  for (let built = 40; built <= 100; built += 20) {
    await cards.last().scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(built);
  }
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards.last()).toContainText('Auto 99');
  await expect(cards.last()).toBeInViewport();
});
