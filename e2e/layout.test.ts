import { CDPSession, Page } from '@playwright/test';
import { DevAccount, DevBackend, expect, settled, signInBeneficiary, signInCollaborator, test } from './fixtures';
import { ANA, MARIANA, dialFaults, openFromMenu } from './home-support';

/**
 * The layout guard: every screen and state of the gallery, held every way a phone or a tablet is held, at
 * twice the text size and with the system's insets (a notch, a home indicator). A state fails when a
 * visible control is off the screen (after scrolling the boxes that scroll), lies under another element
 * at its centre, reaches into an inset, is smaller than a finger, or when the screen scrolls sideways.
 */

interface Insets {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

interface Condition {
  name: string;
  width: number;
  height: number;
  /** The root font size, in per cent of the browser's. */
  text?: number;
  insets?: Insets;
}

const PORTRAIT_INSETS: Insets = { top: 47, bottom: 34 };
const LANDSCAPE_INSETS: Insets = { left: 47, right: 47, bottom: 21 };

const CONDITIONS: readonly Condition[] = [
  { name: 'phone 390×844', width: 390, height: 844 },
  { name: 'small phone 360×640', width: 360, height: 640 },
  { name: 'landscape 844×390', width: 844, height: 390 },
  { name: 'landscape 932×430', width: 932, height: 430 },
  { name: 'tablet 768×1024', width: 768, height: 1024 },
  { name: 'tablet 1024×768', width: 1024, height: 768 },
  { name: 'phone 390×844 at 200 % text', width: 390, height: 844, text: 200 },
  { name: 'small phone 360×640 at 200 % text', width: 360, height: 640, text: 200 },
  { name: 'landscape 844×390 at 200 % text', width: 844, height: 390, text: 200 },
  { name: 'phone 390×844 with insets', width: 390, height: 844, insets: PORTRAIT_INSETS },
  { name: 'landscape 844×390 with insets', width: 844, height: 390, insets: LANDSCAPE_INSETS },
  { name: 'landscape 932×430 with insets', width: 932, height: 430, insets: LANDSCAPE_INSETS },
];

/** The phones' own shapes only: a screen that only a phone shows (an open overlay menu). */
const PHONES = CONDITIONS.filter((condition) => condition.width < 992);

/** Smallest touch target, in CSS pixels; a pager's dot that can be focused needs at least the smaller one. */
const MIN_TARGET = 44;
const MIN_DOT = 24;

/** What is wrong in the state on show now, one line each; empty when nothing is. */
function faultsNow(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate(
    ({ insets, minTarget, minDot }) => {
      const faults: string[] = [];
      const width = innerWidth;
      const height = innerHeight;
      const band = { top: 0, bottom: 0, left: 0, right: 0, ...insets };
      const slack = 0.5;

      const composedParent = (node: Element): Element | null =>
        node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      const ancestors = (node: Element): Element[] => {
        const list: Element[] = [];
        for (let at = composedParent(node); at; at = composedParent(at)) list.push(at);
        return list;
      };

      // Sideways: the page itself, and every screen's own scroller.
      if (document.scrollingElement!.scrollWidth > width + 1) faults.push('the page scrolls sideways');
      for (const content of Array.from(document.querySelectorAll('ion-content'))) {
        const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
        if (!scroller || content.getBoundingClientRect().width === 0) continue;
        if (content.closest('.ion-page-hidden')) continue;
        if (scroller.scrollWidth > scroller.clientWidth + 1) {
          faults.push(`${content.parentElement?.tagName.toLowerCase()} is wider than the screen`);
        }
      }

      // The layer on top: an open dialog or popover, else an open overlay menu, else the screen.
      const overlays = Array.from(
        document.querySelectorAll<HTMLElement>('ion-alert, ion-popover, ion-modal, ion-action-sheet'),
      ).filter((overlay) => !overlay.classList.contains('overlay-hidden'));
      const menu = document.querySelector<HTMLElement>('ion-menu.show-menu:not(.menu-pane-visible)');
      const layer: ParentNode = overlays.at(-1) ?? menu ?? document;

      const selector = [
        'ion-button',
        'ion-back-button',
        'ion-menu-button',
        'ion-item[button]',
        'ion-toggle',
        'ion-input',
        'ion-textarea',
        'a[href]',
        'button',
        'input:not([type=hidden])',
        '[role=button]',
        '[role=link]',
        '[role=switch]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const found: HTMLElement[] = [];
      const walk = (root: ParentNode) => {
        found.push(...Array.from(root.querySelectorAll<HTMLElement>(selector)));
        for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
          if (element.shadowRoot && !element.tagName.startsWith('ION-')) walk(element.shadowRoot);
        }
      };
      walk(layer);

      // The carousels' pagers, which no control may lie on.
      const pagers: DOMRect[] = [];
      const findPagers = (root: ParentNode) => {
        for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
          if (element.classList.contains('swiper-pagination') && !element.closest('.ion-page-hidden')) {
            for (const dot of Array.from(element.children)) {
              const box = dot.getBoundingClientRect();
              if (box.width > 0) pagers.push(box);
            }
          }
          if (element.shadowRoot && !element.tagName.startsWith('ION-')) findPagers(element.shadowRoot);
        }
      };
      findPagers(layer);

      const nameOf = (element: HTMLElement) =>
        (element.getAttribute('aria-label') || element.textContent || element.className || element.tagName)
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 48);

      for (const element of new Set(found)) {
        // The native control inside an Ionic one is judged as its host.
        if (
          element.parentElement?.closest(
            'ion-button, ion-input, ion-textarea, ion-back-button, ion-item[button], ion-toggle',
          )
        ) {
          continue;
        }
        const style = getComputedStyle(element);
        const box0 = element.getBoundingClientRect();
        const hidden =
          box0.width === 0 ||
          box0.height === 0 ||
          style.visibility === 'hidden' ||
          element.closest('[aria-hidden=true], .ion-page-hidden, ion-menu:not(.show-menu), .overlay-hidden') !== null;
        if (hidden) continue;
        // A carousel's other slides are reached by swiping; the map's markers are the map's own content.
        const slide = element.closest('swiper-slide');
        if (slide && !slide.classList.contains('swiper-slide-active')) continue;
        if (element.closest('.leaflet-marker-pane, .leaflet-popup-pane')) continue;

        // Bring it into view the way a finger would: by scrolling the boxes that scroll.
        for (const scroller of ancestors(element)) {
          const overflow = getComputedStyle(scroller).overflowY;
          if (!/auto|scroll/.test(overflow) || scroller.scrollHeight <= scroller.clientHeight + 1) continue;
          // Into the part of the scroller that is clear of the insets.
          const inner = element.getBoundingClientRect();
          const outer = scroller.getBoundingClientRect();
          const top = Math.max(outer.top, band.top);
          const bottom = Math.min(outer.bottom, height - band.bottom);
          if (inner.top < top) scroller.scrollTop -= top - inner.top + 8;
          else if (inner.bottom > bottom) scroller.scrollTop += inner.bottom - bottom + 8;
        }
        const box = element.getBoundingClientRect();
        const name = `"${nameOf(element)}"`;
        const inlineLink = element.matches('a') && element.closest('p');

        // The part on the screen: at least half of the control (the dial's button is half outside by design).
        const shown = {
          left: Math.max(box.left, 0),
          top: Math.max(box.top, 0),
          right: Math.min(box.right, width),
          bottom: Math.min(box.bottom, height),
        };
        const shownArea = Math.max(0, shown.right - shown.left) * Math.max(0, shown.bottom - shown.top);
        if (shownArea < (box.width * box.height) / 2 - 1) {
          faults.push(`${name} is off the screen (${Math.round(box.left)},${Math.round(box.top)})`);
          continue;
        }
        // A disabled control lets taps through, so nothing is said to cover it; a link that runs over two
        // lines is hit on its first.
        const disabled = element.matches(':disabled, [disabled], .button-disabled, [aria-disabled=true]');
        const first = inlineLink ? element.getClientRects()[0] : undefined;
        const centre = first
          ? { x: first.left + first.width / 2, y: first.top + first.height / 2 }
          : { x: (shown.left + shown.right) / 2, y: (shown.top + shown.bottom) / 2 };
        const root = element.getRootNode() as Document | ShadowRoot;
        const hit = root.elementFromPoint(centre.x, centre.y);
        const mine = hit && (hit === element || element.contains(hit) || element.shadowRoot?.contains(hit));
        if (!mine && !disabled) {
          const by = hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing';
          faults.push(`${name} is under ${by}`);
        }
        if (
          (band.top && shown.top < band.top - slack) ||
          (band.bottom && shown.bottom > height - band.bottom + slack) ||
          (band.left && shown.left < band.left - slack) ||
          (band.right && shown.right > width - band.right + slack)
        ) {
          faults.push(`${name} reaches into an inset`);
        }
        const dot = element.classList.contains('swiper-pagination-bullet');
        const onPager = pagers.some(
          (pager) =>
            pager.left < box.right && box.left < pager.right && pager.top < box.bottom && box.top < pager.bottom,
        );
        if (!dot && onPager) faults.push(`${name} lies on a pager's dots`);
        const min = dot ? minDot : minTarget;
        if (!inlineLink && (box.width < min - slack || box.height < min - slack)) {
          faults.push(`${name} is ${Math.round(box.width)}×${Math.round(box.height)} px`);
        }
      }
      return faults;
    },
    { insets, minTarget: MIN_TARGET, minDot: MIN_DOT },
  );
}

/** Holds the page as `condition` says: its size, its text size and the system's insets. */
async function hold(page: Page, cdp: CDPSession, condition: Condition): Promise<void> {
  await page.setViewportSize({ width: condition.width, height: condition.height });
  const insets = condition.insets ?? {};
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, bottom: 0, left: 0, right: 0, ...insets },
  });
  await page.evaluate((text) => (document.documentElement.style.fontSize = text ? `${text}%` : ''), condition.text);
  // The screen has taken its new shape: no transition running, then two frames for the carousels.
  await settled(page);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined)))),
  );
}

/** Walks the conditions for each state it is shown, and collects what is wrong; the test ends with the list. */
class Guard {
  readonly faults: string[] = [];
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Guard> {
    return new Guard(page, await page.context().newCDPSession(page));
  }

  /** Checks the state on show now under every condition (or those given), then holds the page as a phone again. */
  async check(state: string, conditions: readonly Condition[] = CONDITIONS): Promise<void> {
    for (const condition of conditions) {
      await hold(this.page, this.cdp, condition);
      // The dial's own rules for its arc; a column of buttons that scrolls is judged by the rules below.
      const arc = this.page.locator('app-dial .dial__arc');
      const fixedArc = (await arc.count()) && (await arc.evaluate((e) => e.scrollHeight <= e.clientHeight + 1));
      const dial = fixedArc ? await dialFaults(this.page) : [];
      for (const fault of [...(await faultsNow(this.page, condition.insets ?? {})), ...dial]) {
        this.faults.push(`${state}, ${condition.name}: ${fault}`);
      }
    }
    await hold(this.page, this.cdp, CONDITIONS[0]);
  }

  expectNone(): void {
    expect(this.faults).toEqual([]);
  }
}

const onShow = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function signedIn(page: Page, email: string): Promise<void> {
  await signInCollaborator(page, email);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page.getByRole('button', { name: 'Seguro Dental' })).toBeVisible();
}

function temporary(dev: DevBackend): DevAccount {
  return dev.find(
    (a: DevAccount & { temp_access?: boolean }) => a.kind === 'beneficiary' && !!a.password && a.temp_access === true,
  );
}

// Long journeys: each visits many states, each under every condition.
test.describe.configure({ timeout: 180_000 });

test('the access screens', async ({ page }) => {
  const guard = await Guard.on(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await guard.check('sign-in');
  await page.getByRole('button', { name: 'Aviso de privacidad' }).click();
  await expect(page.locator('app-login.ion-page-hidden')).toBeAttached();
  await guard.check('privacy notice');
  await page.goto('/login-beneficiario');
  await page.getByPlaceholder('Email').fill('maria.fernanda.gutierrez.de.la.barrera@tarvi.example');
  await guard.check('beneficiary sign-in');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Restaurar contraseña' })).toBeVisible();
  await guard.check('password-reset dialog');
  guard.expectNone();
});

test('the new password', async ({ page, dev }) => {
  const guard = await Guard.on(page);
  const account = temporary(dev);
  await signInBeneficiary(page, account.email, account.password!);
  await page.getByLabel('Contraseña:').fill('abc');
  await page.getByLabel('Confirmar:').fill('abcd');
  await expect(page.getByText('Las contraseñas no coinciden.')).toBeVisible();
  await guard.check('new password');
  guard.expectNone();
});

test('the tutorial, the dial and its panels, the side menu', async ({ page }) => {
  const guard = await Guard.on(page);
  await signInCollaborator(page, ANA);
  await expect(page.getByRole('heading', { name: 'Tutorial' })).toBeVisible();
  await guard.check('tutorial');
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page.getByRole('button', { name: 'Business Partner' })).toBeVisible();
  await guard.check('dial');
  for (const button of [
    'Seguro Dental',
    'Seguro Auto',
    'Seguro Médico',
    'Willis Towers Watson',
    'Capital Humano',
    'Business Partner',
  ]) {
    await page.getByRole('button', { name: button }).click();
    const back = page.locator('app-home').getByRole('button', { name: 'Regresar' });
    await expect(back).toBeVisible();
    await guard.check(`panel ${button}`);
    await back.click();
    await expect(page.getByRole('button', { name: button })).toBeVisible();
  }
  await onShow(page).getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await guard.check('side menu', PHONES);
  guard.expectNone();
});

test('the policies, the credentials and their viewer, the agreements', async ({ page }) => {
  const guard = await Guard.on(page);
  await signedIn(page, ANA);
  await openFromMenu(page, 'Pólizas de automóvil');
  await expect(page.locator('app-polizas ion-card').nth(1)).toBeVisible();
  await guard.check('policies');
  await openFromMenu(page, 'Credenciales de GMM');
  await expect(page.locator('app-cards swiper-slide')).toHaveCount(4);
  await guard.check('credentials');
  await page.locator('app-cards swiper-slide').first().getByRole('button').waitFor();
  await page.evaluate(() =>
    document
      .querySelector<HTMLElement & { swiper: { slideTo(i: number): void } }>('app-cards swiper-container')!
      .swiper.slideTo(1),
  );
  await page.getByRole('button', { name: 'Credencial Titular' }).click();
  await expect(page.locator('app-image-viewer-modal img')).toBeVisible();
  await guard.check('credential viewer');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('app-image-viewer-modal')).toHaveCount(0);
  await openFromMenu(page, 'Convenios');
  await expect(page.locator('app-convenios ion-card').first()).toBeVisible();
  await guard.check('agreements');
  guard.expectNone();
});

test('the lists, empty', async ({ page }) => {
  const guard = await Guard.on(page);
  const empty = (route: import('@playwright/test').Route) => route.fulfill({ json: { data: [] } });
  await page.route('**/api/v1/me/cards', empty);
  await page.route('**/api/v1/catalogs/Agreement', empty);
  await page.route('**/api/v1/me/beneficiarios', empty);
  await signedIn(page, MARIANA);
  await openFromMenu(page, 'Pólizas de automóvil');
  await expect(page.getByText('Por el momento no tienes pólizas.')).toBeVisible();
  await guard.check('policies, empty');
  await openFromMenu(page, 'Mis Beneficiarios');
  await expect(page.getByText('Por el momento no tienes beneficiarios.')).toBeVisible();
  await guard.check('beneficiaries, empty');
  guard.expectNone();
});

test('the hospitals map', async ({ page }) => {
  const guard = await Guard.on(page);
  await signedIn(page, ANA);
  await openFromMenu(page, 'Hospitales');
  await expect(page.locator('app-map swiper-slide').first()).toBeVisible();
  await guard.check('map');
  guard.expectNone();
});

test('the beneficiaries, the detail and the access dialog', async ({ page }) => {
  const guard = await Guard.on(page);
  await signedIn(page, ANA);
  await openFromMenu(page, 'Mis Beneficiarios');
  await expect(page.locator('app-beneficiarios a.row').first()).toBeVisible();
  await guard.check('beneficiaries');
  await page.locator('app-beneficiarios a.row').filter({ hasText: 'Carmen Hernández' }).click();
  const detail = page.locator('app-beneficiario-details');
  await expect(detail.getByText('Hernández', { exact: true })).toBeVisible();
  await expect(page.locator('app-beneficiarios.ion-page-hidden')).toBeAttached();
  await guard.check('beneficiary detail');
  await detail.getByRole('switch', { name: 'Habilitar acceso:' }).click();
  await detail.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await guard.check('access dialog');
  guard.expectNone();
});

test('a push question', async ({ page, dev }) => {
  const guard = await Guard.on(page);
  const registered = page.waitForResponse((r) => r.url().includes('/api/v1/me/device-token/') && r.ok());
  await signedIn(page, ANA);
  await registered;
  // Measured once the popover has finished its entrance: while it grows in, its buttons are smaller.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
      ),
  );
  await dev.post('/dev/push/send', {
    to: ANA,
    title: 'Reporte de siniestro',
    message: '¿Necesitas asistencia con tu vehículo?',
    responses: [{ name: 'Estoy bien' }, { name: '¡Necesito ayuda!', trigger: true }],
  });
  await presented;
  await expect(page.locator('ion-popover app-notification ion-button').nth(1)).toBeVisible();
  await guard.check('push question');
  guard.expectNone();
});

test("a beneficiary's side menu", async ({ page, dev }) => {
  const guard = await Guard.on(page);
  await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page.getByRole('button', { name: 'Seguro Dental' })).toBeVisible();
  await onShow(page).getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await guard.check('side menu of a beneficiary', PHONES);
  guard.expectNone();
});
