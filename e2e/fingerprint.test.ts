/*
 * Checks that a stored session can be reopened with a fingerprint on the sign-in screen of its own
 * kind of account, and that a session the server refuses is wiped from the device. The tests that
 * sign in pass the tutorial and then load a page again, which restarts the app while localStorage,
 * IndexedDB and the virtual reader's credentials stay. Server-side effects are read or caused
 * through the dev and request fixtures.
 */
import { Page } from '@playwright/test';
import { addFingerprintReader, expect, signInBeneficiary, signInCollaborator, test } from './fixtures';

const FINGERPRINT = { name: 'Entrar con huella digital' };
const EXPIRED = 'La sesión ha expirado, por favor ingresa de nuevo.';

async function skipTutorial(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

// The reader is present even where no button is expected, so a missing button there cannot be put
// down to a missing reader. It is attached before the first page.goto, so the app finds it from
// its first script on.
test.beforeEach(async ({ page }) => {
  await addFingerprintReader(page);
});

test('without a stored session neither sign-in screen offers the fingerprint', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);
  await page.goto('/login-beneficiario');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);
});

test('a collaborator comes back with the fingerprint, only on the collaborator screen', async ({ page, dev }) => {
  await signInCollaborator(page, dev.collaborator.email);
  await skipTutorial(page);

  // The app starts again with the session stored on the device.
  await page.goto('/login-beneficiario');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);

  await page.goto('/');
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page).toHaveURL(/\/home$/);
  // One record comes from the sign-in and one from the fingerprint, so the same kind must appear
  // twice.
  const logins = (await dev.activity()).filter((record) => record.mod === 'Login');
  expect(logins.map((record) => record.sub)).toEqual(['Colaborador', 'Colaborador']);
});

test('a beneficiary comes back with the fingerprint, only on the beneficiary screen', async ({ page, dev }) => {
  await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
  await skipTutorial(page);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);

  await page.goto('/login-beneficiario');
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page).toHaveURL(/\/home$/);
  const logins = (await dev.activity()).filter((record) => record.mod === 'Login');
  expect(logins.map((record) => record.sub)).toEqual(['Beneficiario', 'Beneficiario']);
});

test('a beneficiary whose session ended on the server is told so, and the session is wiped as a collaborator’s', async ({
  page,
  dev,
}) => {
  await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
  await skipTutorial(page);
  await page.goto('/login-beneficiario');
  // Seen before the reset, so that its absence at the end shows the button was withdrawn, not that
  // it was never offered.
  await expect(page.getByRole('button', FINGERPRINT)).toBeVisible();

  // Reseeding ends every session on the server, as an expiry would.
  await dev.reset();
  // The wait starts before the tap and is awaited only at the end, because a request sent before
  // the listener exists would be missed. Either activity route is accepted, and a request without
  // a body gives null, which the optional chaining turns into no match.
  const recorded = page.waitForRequest(
    (request) =>
      /\/api\/v1\/me\/(open-)?activity$/.test(new URL(request.url()).pathname) &&
      (request.postDataJSON() as { sub?: unknown } | null)?.sub === 'Error beneficiario',
  );
  await page.getByRole('button', FINGERPRINT).click();

  await expect(page.getByText(EXPIRED)).toBeVisible();
  await expect(page).toHaveURL(/\/login-beneficiario$/);
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);
  expect((await recorded).postDataJSON()).toMatchObject({ mod: 'Login', sub: 'Error beneficiario' });
});

test('a relative whose access is taken away is left with nothing on the phone', async ({ page, dev, request }) => {
  const lucia = dev.beneficiary;
  await signInBeneficiary(page, lucia.email, lucia.password!);
  await skipTutorial(page);
  await expect(page.getByRole('button', { name: 'Seguro Auto' })).toBeVisible();
  // Something must be kept first, or the later check for zero would pass without any wiping.
  await expect.poll(() => keptRecords(page)).toBeGreaterThan(0);

  // The collaborator takes the access away, from her own phone.
  const { idToken } = await dev.post('/dev/google/id-token', { email: dev.collaborator.email });
  // These calls go through the request fixture, outside the page, so the page's storage still
  // holds the beneficiary's session while the collaborator acts.
  const ana = (await (await request.post('/api/v1/auth/login', { data: { token: idToken } })).json()).token as string;
  const list = await (await request.get('/api/v1/me/beneficiarios', { headers: { Authorization: ana } })).json();
  const record = (list.data as { _id: string; email?: string }[]).find((entry) => entry.email === lucia.email)!;
  // The whole record is sent back; access comes after the spread so that false overrides the value
  // read.
  const patched = await request.patch(`/api/v1/me/beneficiarios/${record._id}`, {
    headers: { Authorization: ana },
    data: { ...record, access: false },
  });
  expect(patched.ok()).toBe(true);

  await page.goto('/login-beneficiario');
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page.getByText(EXPIRED)).toBeVisible();
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);
  // Polled because IndexedDB work is asynchronous and may end after the message appears.
  await expect.poll(() => keptRecords(page)).toBe(0);
  const local = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tarvi:')));
  expect(local).not.toContain('tarvi:bn-token');
  expect(local).not.toContain('tarvi:user');

  // Without a connection nothing opens again.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/login-beneficiario');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);
});

/** How many records the browser's offline store keeps (kept copies, picture lists, waiting records). */
async function keptRecords(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a name that does not exist would create an empty database, which could get in the
    // way of the app's own setup, so a missing one counts as 0 unopened.
    if (!(await indexedDB.databases()).some((database) => database.name === 'tarvi-offline')) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('tarvi-offline');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    let total = 0;
    for (const name of [...db.objectStoreNames]) {
      total += await new Promise<number>((resolve) => {
        const counting = db.transaction(name).objectStore(name).count();
        counting.onsuccess = () => resolve(counting.result);
        counting.onerror = () => resolve(-1);
      });
    }
    // This function is polled, and connections left open could block the app from deleting or
    // upgrading the database.
    db.close();
    return total;
  });
}

test('a reload on an inner screen leads to the sign-in screen, where the fingerprint opens it again', async ({
  page,
  dev,
}) => {
  await signInCollaborator(page, dev.collaborator.email);
  await skipTutorial(page);

  await page.reload();
  // Matches only an address that ends in a slash, so /home does not pass.
  await expect(page).toHaveURL(/\/$/);
  await page.getByRole('button', FINGERPRINT).click();
  await expect(page).toHaveURL(/\/home$/);
});
