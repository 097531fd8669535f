/*
 * Drives the "/password" screen in a browser, signed in as a beneficiary whose password is still
 * temporary. Each test takes such an account from the dev backend through `temporary` and signs in
 * with it, which must land on "/password". From there the tests fill the two entries and check
 * when "CONTINUAR" can be pressed, what the checklist says, whether the side menu stays out of
 * reach, and how the hint is laid out. Saving leads on to the tutorial, and "Saltar" from there to
 * the home screen.
 */
import { Page } from '@playwright/test';
import { DevAccount, DevBackend, expect, signInBeneficiary, test } from './fixtures';

/**
 * Picks the account by its flag, not by a fixed email. Requiring a non-empty password in the
 * predicate is what lets the callers write `account.password!`.
 */
function temporary(dev: DevBackend): DevAccount {
  return dev.find(
    (a: DevAccount & { temp_access?: boolean }) => a.kind === 'beneficiary' && !!a.password && a.temp_access === true,
  );
}

/**
 * A swipe from the screen's left edge to its middle, the gesture that pulls the side menu out (with the
 * mouse: a touch from the edge is the browser's own history-back gesture).
 */
async function swipeFromEdge(page: Page): Promise<void> {
  // Playwright returns null here when a page has no fixed viewport, so the `!` holds only while
  // the tests run with one.
  const { height, width } = page.viewportSize()!;
  await page.mouse.move(4, height / 2);
  await page.mouse.down();
  // The steps make the browser report a path of moves, not one jump. On a screen 390 px wide the
  // pointer goes from 4 to 195, about 19 px a move.
  await page.mouse.move(width / 2, height / 2, { steps: 10 });
  await page.mouse.up();
}

test('a temporary password leads to "/password" and, once a password is set, to the tutorial', async ({
  page,
  dev,
}) => {
  const account = temporary(dev);
  await signInBeneficiary(page, account.email, account.password!);
  await expect(page).toHaveURL(/\/password$/);
  await expect(page.getByText('GENERAR ACCESO')).toBeVisible();
  await expect(page.getByText('Para continuar, es necesario que asignes una contraseña.')).toBeVisible();

  const save = page.getByRole('button', { name: 'CONTINUAR' });
  const password = page.getByLabel('Contraseña:');
  const confirm = page.getByLabel('Confirmar:');
  await expect(save).toBeDisabled();
  // Thirteen characters with a capital, small letters and a digit, and both entries equal. The
  // only special character is the first one, which the rule does not count, so the button stays
  // disabled.
  await password.fill('-Sinespecial1');
  await confirm.fill('-Sinespecial1');
  await expect(save).toBeDisabled();
  // This entry meets the whole rule, with its "-" in seventh place. "Confirmar" still holds the
  // previous text, so the difference alone keeps the button disabled.
  await password.fill('Propia-2025');
  await expect(save).toBeDisabled();
  // Differs only in the case of the first letter, so the comparison has to be case-sensitive.
  await confirm.fill('propia-2025');
  await expect(save).toBeDisabled();
  await confirm.fill('Propia-2025');
  await expect(save).toBeEnabled();
  await save.click();

  await expect(page).toHaveURL(/\/tutorial$/);

  // The new password is the one that works from now on.
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await signInBeneficiary(page, account.email, 'Propia-2025');
  await expect(page).toHaveURL(/\/home$/);
});

test('the checklist under the entries says which part of the rule is missing and when the entries differ', async ({
  page,
  dev,
}) => {
  const account = temporary(dev);
  await signInBeneficiary(page, account.email, account.password!);
  const checklist = page.getByRole('list', { name: 'La contraseña necesita' });
  const parts = checklist.getByRole('listitem');
  // Three small letters meet one part of the rule and miss the other four. The extra "d" makes the
  // entries differ at the same time.
  await page.getByLabel('Contraseña:').fill('abc');
  await page.getByLabel('Confirmar:').fill('abcd');
  await expect(page.getByText('Las contraseñas no coinciden.')).toBeVisible();
  // Given an array, `toHaveText` also checks the number and the order of the items, so a part
  // added to the rule needs a line here.
  await expect(parts).toHaveText([
    /^Falta: Al menos 8 caracteres/,
    /^Falta: Una letra mayúscula/,
    /^Cumplido: Una letra minúscula/,
    /^Falta: Un número/,
    /^Falta: Uno de estos caracteres/,
  ]);
  await page.getByLabel('Contraseña:').fill('Propia-2025');
  await page.getByLabel('Confirmar:').fill('Propia-2025');
  await expect(parts.filter({ hasText: /^Falta:/ })).toHaveCount(0);
  await expect(page.getByText('Las contraseñas no coinciden.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'CONTINUAR' })).toBeEnabled();
});

test.describe('the side menu stays shut until the new password is saved', () => {
  // A function, because `page` exists only inside a running test.
  const menu = (page: Page) => page.locator('ion-menu');

  test('no button and no swipe opens it on "/password"; once saved, a swipe does', async ({ page, dev }) => {
    const account = temporary(dev);
    await signInBeneficiary(page, account.email, account.password!);
    await expect(page).toHaveURL(/\/password$/);
    await expect(page.getByText('GENERAR ACCESO')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abrir menú' })).toHaveCount(0);

    await swipeFromEdge(page);
    // `show-menu` is the class `ion-menu` carries while open. The same gesture must produce it
    // after the save, which shows that the swipe itself works.
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(menu(page).getByRole('link', { name: 'Home' })).toBeHidden();

    await page.getByLabel('Contraseña:').fill('Propia-2025');
    await page.getByLabel('Confirmar:').fill('Propia-2025');
    await page.getByRole('button', { name: 'CONTINUAR' }).click();
    await expect(page).toHaveURL(/\/tutorial$/);
    await page.getByRole('button', { name: 'Saltar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Ionic keeps the leaving page in the DOM until its transition ends. Waiting for it to go
    // keeps the swipe from landing in the middle of that transition.
    await expect(page.locator('app-password')).toHaveCount(0);
    await swipeFromEdge(page);
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(menu(page).getByRole('link', { name: 'Home' })).toBeVisible();
  });

  test.describe('on a wide screen', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('it is not shown beside "/password", and is beside the screens after it', async ({ page, dev }) => {
      const account = temporary(dev);
      await signInBeneficiary(page, account.email, account.password!);
      await expect(page.getByText('GENERAR ACCESO')).toBeVisible();
      await expect(menu(page).getByText('Cerrar Sesión')).toBeHidden();

      await page.getByLabel('Contraseña:').fill('Propia-2025');
      await page.getByLabel('Confirmar:').fill('Propia-2025');
      await page.getByRole('button', { name: 'CONTINUAR' }).click();
      await expect(page).toHaveURL(/\/tutorial$/);
      // No gesture comes before this: at this width the menu appears by itself as soon as the
      // password is saved.
      await expect(menu(page).getByText('Cerrar Sesión')).toBeVisible();
    });
  });
});

test.describe('the password hint', () => {
  for (const width of [390, 360, 320]) {
    // `test.use` applies to a whole group, so each width needs its own `describe`, and the width
    // in the title keeps the three tests apart.
    test.describe(`${width} px wide`, () => {
      test.use({ viewport: { width, height: 800 } });

      test('keeps the twelve characters together on one line', async ({ page, dev }) => {
        const account = temporary(dev);
        await signInBeneficiary(page, account.email, account.password!);
        const hint = page.locator('app-password .hint');
        await expect(hint).toContainText('después del primero: ! & $ % ? - _ = ¡ ¿ / #');
        // Where the first of the twelve ("!") and the last ("#") are drawn: on one line.
        const tops = await hint.evaluate((element) => {
          // A range is measured by offsets inside a text node, and the hint may be split over
          // several elements, so its text nodes are collected first.
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          const text: Text[] = [];
          while (walker.nextNode()) text.push(walker.currentNode as Text);
          const top = (character: string) => {
            const node = text.find((t) => t.data.includes(character))!;
            const range = document.createRange();
            // The last occurrence within the first node that has the character, so an earlier use
            // in the same node is passed over.
            const at = node.data.lastIndexOf(character);
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            // Whole pixels, so that a fraction of a pixel between two characters of one line does
            // not count as a difference.
            return Math.round(range.getBoundingClientRect().top);
          };
          return [top('!'), top('#')];
        });
        expect(tops[1]).toBe(tops[0]);
      });
    });
  }
});
