import { expect, signInCollaborator, test } from './fixtures';

test('the tutorial walks through ten slides and "Continuar" on the last opens home as the new root', async ({
  page,
  dev,
}) => {
  await signInCollaborator(page, dev.collaborator.email);
  await expect(page).toHaveURL(/\/tutorial$/);
  await expect(page.getByRole('heading', { name: 'Tutorial' })).toBeVisible();
  await expect(page.locator('swiper-slide')).toHaveCount(10);
  await expect(page.getByRole('button', { name: 'Continuar' })).not.toBeInViewport();
  await expect(page.getByRole('button', { name: 'Saltar' })).toBeVisible();

  // The pager appears once the carousel has started: only then does it follow a finger.
  await expect(page.locator('swiper-container .swiper-pagination-bullet')).toHaveCount(10);
  // A finger's swipe to the left brings the next slide; the arrow keys go on from there.
  const box = (await page.locator('swiper-container').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: 'Menú', exact: true })).toBeInViewport();
  for (let slide = 3; slide <= 10; slide++) await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: 'Habilitar acceso' })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Saltar' })).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Home is the new root: the tutorial and the sign-in screen are gone from the history, so the
  // device's back button has nothing to return to.
  await expect(page.locator('app-tutorial')).toHaveCount(0);
  await expect(page.locator('app-login')).toHaveCount(0);
  await expect
    .poll(() => dev.activity())
    .toContainEqual(expect.objectContaining({ mod: 'Tutoriales', sub: 'Principal' }));
});

test('leaving at once with "Saltar" still marks the tutorial as seen on this device', async ({ page, dev }) => {
  await signInCollaborator(page, dev.collaborator.email);
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // A later form sign-in on the same device, with no sign-out in between, goes straight home.
  await page.goto('/login-beneficiario');
  await page.getByPlaceholder('Email').fill(dev.beneficiary.email);
  await page.getByPlaceholder('Password').fill(dev.beneficiary.password!);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the side menu opens the tutorial again: the visit is recorded again and the mark renewed', async ({
  page,
  dev,
}) => {
  await signInCollaborator(page, dev.collaborator.email);
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // An old mark, so that its renewal shows.
  await page.evaluate(() => localStorage.setItem('tarvi:tutorial', JSON.stringify('2020-01-01T00:00:00.000Z')));

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Tutorial', { exact: true }).click();
  await expect(page).toHaveURL(/\/tutorial$/);
  await expect(page.getByRole('heading', { name: 'Tutorial' })).toBeInViewport();
  await expect
    .poll(async () => (await dev.activity()).filter((r) => r.mod === 'Tutoriales' && r.sub === 'Principal').length)
    .toBe(2);
  const mark = () => page.evaluate(() => JSON.parse(localStorage.getItem('tarvi:tutorial') ?? 'null') as string);
  await expect.poll(mark).not.toBe('2020-01-01T00:00:00.000Z');
  expect(Math.abs(Date.parse(await mark()) - Date.now())).toBeLessThan(60_000);

  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-tutorial')).toHaveCount(0);
});

test('history back from the home screen does not reopen the tutorial nor record it again', async ({ page, dev }) => {
  await signInCollaborator(page, dev.collaborator.email);
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const tutorials = async () => (await dev.activity()).filter((r) => r.mod === 'Tutoriales').length;
  await expect.poll(tutorials).toBe(1);

  // The home screen took the place of the tutorial, which had taken the sign-in screen's: the entry
  // before them all is the page the browser showed before the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  expect(await tutorials()).toBe(1);
});
