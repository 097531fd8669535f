import { APIRequestContext, Page } from '@playwright/test';
import { DevBackend, expect, signInBeneficiary, signInCollaborator } from './fixtures';

/** What the app handed to the dialer and the system browser, and any Content-Security-Policy violation. */
interface Watched {
  opened: [string, string | undefined][];
  csp: string[];
}

declare global {
  interface Window {
    __watched: Watched;
  }
}

/**
 * Listens, from the first script on, to what leaves the app through `window.open` (the browser dialer's
 * "tel:" and the system browser's new tab) without letting it leave, and to CSP violations.
 */
export async function watchExits(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watched: Watched = { opened: [], csp: [] };
    window.__watched = watched;
    window.open = ((url?: string | URL, target?: string) => {
      watched.opened.push([String(url), target]);
      return null;
    }) as typeof window.open;
    document.addEventListener('securitypolicyviolation', (event) => {
      watched.csp.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

export const opened = (page: Page) => page.evaluate(() => window.__watched.opened);

export async function expectNoCspViolation(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.__watched.csp)).toEqual([]);
}

/** Signs in and leaves the tutorial that follows a first sign-in, landing on the dial. */
export async function openHome(page: Page, dev: DevBackend, email: string): Promise<void> {
  await watchExits(page);
  const account = dev.find((a) => a.email === email);
  if (account.kind === 'collaborator') {
    await signInCollaborator(page, email);
  } else {
    await signInBeneficiary(page, email, account.password!);
  }
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Seguro Dental' })).toBeVisible();
}

/** Opens a screen of the side menu by its entry. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Abrir menú' })
    .click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** The activity records the back end kept, as (module, sub-module) pairs, oldest first. */
export async function records(dev: DevBackend): Promise<[string, string][]> {
  return (await dev.activity()).map((r) => [r.mod, r.sub]);
}

export const ANA = 'ana.lopez@tarvi.example';
export const CARLOS = 'carlos.mendez@tarvi.example';
export const MARIANA = 'mariana.ruiz@tarvi.example';
export const LUCIA = 'lucia.martinez@tarvi.example';

/** The loading overlay has left the screen (it fades out after its request has ended). */
export async function loaded(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** What the back end answers the signed-in page's session at `path` (its `data`). */
export async function answerFor(page: Page, request: APIRequestContext, path: string): Promise<unknown> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tarvi:bn-token') ?? '""') as string);
  const answer = await request.get(path, { headers: { Authorization: token } });
  expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
  return (await answer.json()).data;
}
