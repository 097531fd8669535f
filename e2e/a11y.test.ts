import { Page } from '@playwright/test';
import { expectNoA11yViolations } from './axe';
import { DevAccount, DevBackend, expect, signInBeneficiary, signInCollaborator, test } from './fixtures';

/**
 * Every screen and state that exists before and around signing in, checked for a screen reader and a
 * finger: axe-core with no finding of any impact, every control named in Spanish (the exact names, so an
 * English or missing one shows), and every touch target at least 44 by 44 CSS pixels.
 */

/** Smallest touch target, in CSS pixels, on both sides. */
const MIN_TARGET = 44;

const FINGERPRINT = 'Entrar con huella digital';

async function addFingerprintReader(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

async function skipTutorial(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

function temporary(dev: DevBackend): DevAccount {
  return dev.find(
    (a: DevAccount & { temp_access?: boolean }) => a.kind === 'beneficiary' && !!a.password && a.temp_access === true,
  );
}

/** The controls a screen reader announces, as "role: name", in page order (hidden ones left out). */
async function controls(page: Page, scope = 'body'): Promise<string[]> {
  const snapshot = await page.locator(scope).ariaSnapshot();
  const roles = 'button|link|textbox|checkbox|switch|combobox|slider|radio|tab|menuitem|searchbox|spinbutton';
  const found: string[] = [];
  for (const line of snapshot.split('\n')) {
    const match = line.match(new RegExp(`^\\s*- (${roles})(?: "((?:[^"\\\\]|\\\\.)*)")?(?: \\[[^\\]]*\\])*:?`));
    if (match) found.push(`${match[1]}: ${match[2] ?? ''}`);
  }
  return found;
}

/**
 * Visible controls smaller than the minimum touch target. Links inside a sentence are left out: they
 * follow the text's line height, as the guideline for target sizes allows.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-toggle',
      'ion-checkbox',
      'ion-input',
      'a[href]',
      'button',
      'input:not([type=hidden])',
      '[role=button]',
      '[role=link]',
      '[role=switch]',
    ].join(',');
    // Controls inside the shadow roots of other components (the carousel's pager) count too; an Ionic
    // control's own inner button is measured as its host.
    const found: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) => {
      found.push(...Array.from(root.querySelectorAll<HTMLElement>(selector)));
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (element.shadowRoot && !element.tagName.startsWith('ION-')) walk(element.shadowRoot);
      }
    };
    walk(document);
    const small: string[] = [];
    for (const element of found) {
      // The native control inside an Ionic one is measured as its host.
      if (element.parentElement?.closest('ion-button, ion-input, ion-back-button, ion-item[button], ion-toggle')) {
        continue;
      }
      if (element.matches('a') && element.closest('p')) continue;
      // The tutorial's pager: ten dots side by side cannot each be 44 px wide on a 360 px screen that also
      // holds "Saltar". Every slide is reached by swiping too; the README lists this exception.
      if (element.matches('.swiper-pagination-bullet')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const hidden =
        box.width === 0 ||
        box.height === 0 ||
        style.visibility === 'hidden' ||
        element.closest('[aria-hidden=true], .overlay-hidden, ion-menu:not(.show-menu)') !== null ||
        element.closest('.ion-page-hidden') !== null ||
        box.bottom <= 0 ||
        box.right <= 0 ||
        box.left >= innerWidth ||
        box.top >= innerHeight;
      if (hidden) continue;
      if (box.width < min || box.height < min) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${element.tagName.toLowerCase()} "${name}": ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

interface State {
  name: string;
  reach: (page: Page, dev: DevBackend) => Promise<void>;
  /** The controls a screen reader finds, in page order. */
  controls: (string | ReturnType<typeof expect.stringMatching>)[];
  /** Checks only this part of the page (the side menu over a screen of its own). */
  scope?: string;
  viewport?: { width: number; height: number };
}

const states: State[] = [
  {
    name: 'the collaborator sign-in',
    reach: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    },
    controls: ['button: Iniciar Sesión', 'link: Soy beneficiario', 'button: Aviso de privacidad'],
  },
  {
    name: 'the collaborator sign-in with the fingerprint on offer',
    reach: async (page, dev) => {
      await addFingerprintReader(page);
      await signInCollaborator(page, dev.collaborator.email);
      await skipTutorial(page);
      await page.goto('/');
      await expect(page.getByRole('button', { name: FINGERPRINT })).toBeVisible();
    },
    controls: [
      'button: Iniciar Sesión',
      `button: ${FINGERPRINT}`,
      'link: Soy beneficiario',
      'button: Aviso de privacidad',
    ],
  },
  {
    name: 'the beneficiary sign-in',
    reach: async (page) => {
      await page.goto('/login-beneficiario');
      await expect(page.getByPlaceholder('Email')).toBeVisible();
    },
    controls: [
      'textbox: Correo electrónico',
      'textbox: Contraseña',
      'button: Iniciar Sesión',
      'button: ¿Olvidaste tu contraseña?',
      'link: Soy usuario Tarvi',
      'button: Aviso de privacidad',
    ],
  },
  {
    name: 'the beneficiary sign-in with a toast after a wrong password',
    reach: async (page, dev) => {
      await signInBeneficiary(page, dev.beneficiary.email, 'Incorrecta-1');
      await expect(page.getByText('Usuario o password incorrecto.')).toBeVisible();
    },
    controls: [
      'textbox: Correo electrónico',
      'textbox: Contraseña',
      'button: Iniciar Sesión',
      'button: ¿Olvidaste tu contraseña?',
      'link: Soy usuario Tarvi',
      'button: Aviso de privacidad',
    ],
  },
  {
    name: 'the password-reset dialog',
    reach: async (page) => {
      await page.goto('/login-beneficiario');
      await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Restaurar contraseña' })).toBeVisible();
    },
    scope: 'ion-alert',
    controls: ['textbox: Correo electrónico', 'button: Cancelar', 'button: Enviar'],
  },
  {
    name: 'the privacy notice',
    reach: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Aviso de privacidad' }).click();
      await expect(page).toHaveURL(/\/aviso-privacidad$/);
      await expect(page.getByRole('button', { name: 'Regresar' })).toBeVisible();
      // Once the forward transition has ended, the sign-in screen beneath is hidden.
      await expect(page.locator('app-login')).toHaveClass(/ion-page-hidden/);
    },
    scope: 'app-aviso-privacidad',
    // The link's text is the full document's address itself.
    controls: ['button: Regresar', expect.stringMatching(/^link: https:\/\/\S+$/)],
  },
  {
    name: 'the password assignment, filled in',
    reach: async (page, dev) => {
      const account = temporary(dev);
      await signInBeneficiary(page, account.email, account.password!);
      await expect(page).toHaveURL(/\/password$/);
      await page.getByLabel('Contraseña:').fill('Propia-2025');
      await page.getByLabel('Confirmar:').fill('Propia-2025');
      await expect(page.getByRole('button', { name: 'CONTINUAR' })).toBeEnabled();
    },
    scope: 'app-password',
    controls: ['textbox: Contraseña:', 'textbox: Confirmar:', 'button: CONTINUAR'],
  },
  {
    name: 'the tutorial',
    reach: async (page, dev) => {
      await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
      await expect(page).toHaveURL(/\/tutorial$/);
      await expect(page.getByRole('heading', { name: 'Tutorial' })).toBeVisible();
    },
    scope: 'app-tutorial',
    controls: [
      'button: Continuar',
      ...Array.from({ length: 10 }, (_, i) => `button: Ir a la diapositiva ${i + 1}`),
      'button: Saltar',
    ],
  },
  {
    name: 'the side menu',
    viewport: { width: 1280, height: 800 },
    reach: async (page, dev) => {
      await signInCollaborator(page, dev.collaborator.email);
      await skipTutorial(page);
      await expect(page.locator('ion-menu').getByText('Cerrar Sesión')).toBeVisible();
    },
    scope: 'ion-menu',
    controls: [
      'link: Home',
      'link: Pólizas de automóvil',
      'link: Credenciales de GMM',
      'link: Convenios',
      'link: Hospitales',
      'link: Mis Beneficiarios',
      'link: Tutorial',
      'button: Cerrar Sesión',
    ],
  },
];

for (const state of states) {
  test.describe(state.name, () => {
    if (state.viewport) test.use({ viewport: state.viewport });

    test('has no accessibility finding, Spanish names on every control and big enough targets', async ({
      page,
      dev,
    }) => {
      await state.reach(page, dev);
      await expectNoA11yViolations(page, state.name, state.scope);
      expect(await controls(page, state.scope)).toEqual(state.controls);
      expect(await smallTargets(page), 'controls under 44×44 CSS px').toEqual([]);
    });
  });
}

test('the document is in Mexican Spanish and can be zoomed', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
  const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);
});

test.describe('at 200% text size', () => {
  const screens = [
    { name: 'the collaborator sign-in', path: '/', text: 'Iniciar Sesión' },
    { name: 'the beneficiary sign-in', path: '/login-beneficiario', text: '¿Olvidaste tu contraseña?' },
    { name: 'the privacy notice', path: '/aviso-privacidad', text: 'Te invitamos a consultar' },
  ];
  for (const screen of screens) {
    test(`${screen.name} grows its text and clips nothing sideways`, async ({ page }) => {
      await page.goto(screen.path);
      const label = page.getByText(screen.text, { exact: screen.path !== '/aviso-privacidad' }).first();
      await expect(label).toBeVisible();
      const before = await label.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      await expect
        .poll(() => label.evaluate((e) => parseFloat(getComputedStyle(e).fontSize)))
        .toBeGreaterThanOrEqual(before * 1.9);

      const clipped = await page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        const found: string[] = [];
        if (document.documentElement.scrollWidth > width + 1)
          found.push(`page ${document.documentElement.scrollWidth}`);
        for (const element of Array.from(document.querySelectorAll<HTMLElement>('ion-content *'))) {
          const box = element.getBoundingClientRect();
          if (box.width === 0 || element.closest('[aria-hidden=true], .ion-page-hidden')) continue;
          const text = Array.from(element.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
          if (!text) continue;
          const style = getComputedStyle(element);
          const cut = element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible';
          if (box.left < -1 || box.right > width + 1 || cut) {
            found.push(`${element.tagName.toLowerCase()} "${element.textContent!.trim().slice(0, 30)}"`);
          }
        }
        return found;
      });
      expect(clipped, 'text cut off or out of the screen').toEqual([]);
    });
  }
});
