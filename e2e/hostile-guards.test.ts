/*
 * Shows that the `guards` fixture notices what it watches for. The fault tests first wait for the
 * page and run `guards.check()` on it, so the later rejection can only come from the fault planted
 * in between. The last test goes the other way: with `allowPageErrors` the same check has to pass
 * despite an unhandled rejection.
 */
import { expect, signInBeneficiary, test } from './fixtures';

/**
 * The fixtures' own guards: each test does what a guard exists to catch and expects the guard to say so,
 * then clears it so that the test itself passes.
 */

test('an inline script the Content-Security-Policy blocks is reported', async ({ page, guards }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await guards.check();
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inline = true';
    document.body.append(script);
  });
  // The violation has to mean that the script was stopped, not merely reported, so its mark must
  // be missing.
  expect(await page.evaluate(() => (window as unknown as { __inline?: boolean }).__inline)).toBeUndefined();
  await expect(guards.check()).rejects.toThrow('Content-Security-Policy violations');
  guards.forget();
});

// Both faults are put off with `setTimeout`. Raised directly, they would reject `page.evaluate`
// and fail the test there, instead of reaching the page as uncaught errors.
for (const [name, fault] of [
  ['a thrown error', 'setTimeout(() => { throw new Error("sin atender"); })'],
  ['an unhandled rejection', 'setTimeout(() => Promise.reject(new Error("sin atender")))'],
]) {
  test(`${name} in the page is reported`, async ({ page, guards }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await guards.check();
    await page.evaluate(fault);
    await expect(guards.check()).rejects.toThrow('uncaught errors in the page');
    guards.forget();
  });
}

test('the session token in a console message is reported', async ({ page, dev, guards }) => {
  await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
  await expect(page).toHaveURL(/\/tutorial$/);
  await guards.check();
  await page.evaluate(() => console.info('sesión', JSON.parse(localStorage.getItem('tarvi:bn-token') ?? '""')));
  await expect(guards.check()).rejects.toThrow('console messages that carry the session token');
  guards.forget();
});

test.describe('a test that means to make the page throw', () => {
  test.use({ allowPageErrors: true });

  test('opts out of the uncaught-error guard', async ({ page, guards }) => {
    await page.goto('/');
    await page.evaluate(() => setTimeout(() => Promise.reject(new Error('a propósito'))));
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await guards.check();
  });
});
