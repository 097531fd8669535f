/*
 * Feeds the app awkward addresses and picture names by altering the back end's real answers, then
 * checks what it opens or requests. Routes and the request recorder are set up before the app is
 * opened or signed in to, because neither affects requests already made.
 */
import { Page, Request } from '@playwright/test';
import { expect, signInBeneficiary, test } from './fixtures';
import { ANA, openFromMenu, openHome, opened } from './home-support';

/** Answers the agreements with the back end's own list, changed by `change`. */
async function alterAgreements(page: Page, change: (data: Record<string, unknown>[]) => void): Promise<void> {
  await page.route(/\/api\/v1\/catalogs\/Agreement$/, async (route) => {
    // The real request still goes out, and its status and headers are kept. Only the body is
    // replaced, after the callback has changed the list in place.
    const answer = await route.fetch();
    const body = await answer.json();
    change(body.data);
    await route.fulfill({ response: answer, json: body });
  });
}

/** The paths of every request the page makes from now on. */
function requestedPaths(page: Page): string[] {
  // The caller gets the live array, which goes on growing as requests are made. Paths are recorded
  // after URL parsing, so dot segments are already resolved.
  const paths: string[] = [];
  page.on('request', (request: Request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

test('an agreement address without a scheme opens as a web address, not as one of the app', async ({ page, dev }) => {
  await alterAgreements(page, (data) => {
    data[0]['url'] = 'www.cine.example/promos';
    data[1]['url'] = '/promos';
  });
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Convenios');
  const cards = page.locator('app-convenios ion-card');
  // A path alone names no outside page: it opens nothing, and above all not the app itself.
  await cards.nth(1).getByRole('button', { name: 'Ver URL' }).click();
  // Clicked second on purpose: the single opened address expected below then also shows that the
  // earlier click opened nothing.
  await cards.nth(0).getByRole('button', { name: 'Ver URL' }).click();
  await expect.poll(() => opened(page)).toEqual([['https://www.cine.example/promos', '_blank']]);
});

test('agreement pictures named ".." or an encoded form of it load nothing above their folder', async ({
  page,
  dev,
}) => {
  // URL parsing reads %2e as a dot in any case, so the second and third names climb a folder just
  // like "..", while "." stays in the folder itself.
  const names = ['..', '%2e%2E', '.%2E', '.'];
  await alterAgreements(page, (data) => names.forEach((name, index) => (data[index]['picture'] = name)));
  const paths = requestedPaths(page);
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Convenios');
  const cards = page.locator('app-convenios ion-card');
  await expect(cards).toHaveCount(6);
  // The cards whose picture is kept load it, from under the agreements' folder.
  await expect
    .poll(() =>
      cards
        .nth(names.length)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  for (const index of names.keys()) {
    await expect(cards.nth(index).locator('img')).toBeHidden();
    await expect(cards.nth(index)).toBeVisible();
  }
  // The dial's major-medical policy document, fetched to be kept, is no picture of this screen.
  const pictures = paths.filter(
    (path) => path.startsWith('/api/v1/uploads/') && !path.startsWith('/api/v1/uploads/polizas/'),
  );
  // Without this, an empty list would let the loop below pass with nothing checked.
  expect(pictures.length).toBeGreaterThan(0);
  for (const path of pictures) expect(path).toMatch(/^\/api\/v1\/uploads\/convenios\/[^/]+$/);
});

test('a beneficiary whose picture is named ".." shows the default picture in the side menu', async ({ page, dev }) => {
  await page.route('**/api/v1/auth/login', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    body.user = { ...body.user, avatar: '..' };
    await route.fulfill({ response: answer, json: body });
  });
  const paths = requestedPaths(page);
  await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
  await expect(page).toHaveURL(/\/tutorial$/);
  const avatar = page.locator('ion-menu img.app-menu__avatar');
  await expect(avatar).toHaveAttribute('src', 'assets/img/avatar@3x.png');
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // A picture named ".." under the avatars folder would resolve to exactly this path, so it is
  // looked for besides the folder itself.
  expect(paths).not.toContain('/api/v1/');
  expect(paths.filter((path) => path.startsWith('/api/v1/avatars'))).toEqual([]);
});
