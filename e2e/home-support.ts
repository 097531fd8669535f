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

/**
 * Opens the side menu from the screen on show. The screens beneath it in the stack carry a menu button too,
 * and while a page transition runs both of its screens are on show: it waits until one is left.
 */
export async function openMenu(page: Page): Promise<void> {
  const onShow = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(onShow).toHaveCount(1);
  await onShow.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Opens the side menu and taps "Cerrar Sesión" on whatever screen is shown; waits for the sign-in screen. */
export async function signOutHere(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText('Cerrar Sesión').click();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
}

/** Opens a screen of the side menu by its entry. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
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

/**
 * What is wrong with the idle dial as drawn: a label or button circle outside the viewport, a label over
 * another label, another button's circle or the emergency button, a label of more than two lines.
 */
export function dialFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const box = (element: Element) => element.getBoundingClientRect();
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const buttons = Array.from(document.querySelectorAll('app-dial .arc-button')).map((button) => {
      const label = button.querySelector('.arc-button__label')!;
      const range = document.createRange();
      range.selectNodeContents(label);
      const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size;
      return {
        name: label.textContent!.trim(),
        label: box(label),
        circle: box(button.querySelector('.arc-button__circle')!),
        lines,
      };
    });
    const emergency = document.querySelector('app-dial .emergency');
    for (const [i, button] of buttons.entries()) {
      for (const [part, rect] of [
        ['label', button.label],
        ['circle', button.circle],
      ] as const) {
        if (rect.left < -0.5 || rect.top < -0.5 || rect.right > innerWidth + 0.5 || rect.bottom > innerHeight + 0.5) {
          faults.push(`${button.name}: its ${part} leaves the screen`);
        }
      }
      if (button.lines > 2) faults.push(`${button.name}: ${button.lines} lines`);
      if (emergency && overlap(button.label, box(emergency))) faults.push(`${button.name}: over the emergency button`);
      for (const other of buttons.slice(i + 1)) {
        if (overlap(button.label, other.label)) faults.push(`${button.name}: over the label ${other.name}`);
        if (overlap(button.label, other.circle)) faults.push(`${button.name}: over the button ${other.name}`);
        if (overlap(other.label, button.circle)) faults.push(`${other.name}: over the button ${button.name}`);
      }
    }
    return faults;
  });
}
