/*
 * Drives the app in a browser through a table of states, each with steps to reach it and the exact
 * controls it must announce. One loop turns the table into tests that reach the state, run axe,
 * compare the announced controls and measure touch targets. The control list and the sizes are
 * read once, without retrying, so the steps must end only when the screen has settled. Separate
 * tests cover the page's language and zoom settings, and the layout after the root font size is
 * doubled.
 */
import { Page, Route } from '@playwright/test';
import { expectNoA11yViolations } from './axe';
import {
  DevAccount,
  DevBackend,
  addFingerprintReader,
  expect,
  signInBeneficiary,
  signInCollaborator,
  test,
} from './fixtures';
import { ANA, LUCIA, MARIANA, dialFaults, loaded, openFromMenu, openHome } from './home-support';

/**
 * Every screen and state that exists before and around signing in, checked for a screen reader and a
 * finger: axe-core with no finding of any impact, every control named in Spanish (the exact names, so an
 * English or missing one shows), and every touch target at least 44 by 44 CSS pixels.
 */

/** Smallest touch target, in CSS pixels, on both sides. */
const MIN_TARGET = 44;

/**
 * Used both to wait for the button and in the expected list of the fingerprint state, so the two
 * stay in step.
 */
const FINGERPRINT = 'Entrar con huella digital';

/**
 * Call it straight after signing in, while the tutorial is on its way. The last URL check matters
 * to callers that navigate next: without it, their own navigation could race the one to the home
 * screen.
 */
async function skipTutorial(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * The optional field is added to the account type here, and the strict comparison with true
 * rejects accounts that lack it. Requiring a password is what allows the caller to assert that one
 * is present.
 */
function temporary(dev: DevBackend): DevAccount {
  return dev.find(
    (a: DevAccount & { temp_access?: boolean }) => a.kind === 'beneficiary' && !!a.password && a.temp_access === true,
  );
}

/** The controls a screen reader announces, as "role: name", in page order (hidden ones left out). */
async function controls(page: Page, scope = 'body'): Promise<string[]> {
  // The snapshot is indented text with one accessibility node per line, which is why the parsing
  // below works line by line. The locator is strict: a scope that matches two elements throws
  // instead of reading the first.
  const snapshot = await page.locator(scope).ariaSnapshot();
  // Headings, images and plain text have no place in this list, so they never reach the
  // comparison. A state that gains another kind of control needs its role added here.
  const roles = 'button|link|textbox|checkbox|switch|combobox|slider|radio|tab|menuitem|searchbox|spinbutton';
  const found: string[] = [];
  for (const line of snapshot.split('\n')) {
    // A line such as '- button "Guardar" [disabled]' gives the role "button" and the name
    // "Guardar". Bracketed states are matched but not kept, so an enabled and a disabled button
    // look alike in the result. The name part accepts backslash escapes, so a quote inside a name
    // does not end it early.
    const match = line.match(new RegExp(`^\\s*- (${roles})(?: "((?:[^"\\\\]|\\\\.)*)")?(?: \\[[^\\]]*\\])*:?`));
    // A control without a name is kept as its role with nothing after the colon, so a missing
    // label fails the comparison instead of dropping out of it.
    if (match) found.push(`${match[1]}: ${match[2] ?? ''}`);
  }
  return found;
}

/**
 * Visible controls smaller than the minimum touch target. Links inside a sentence are left out: they
 * follow the text's line height, as the guideline for target sizes allows.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser, where the constants of this module do not exist, so the
  // minimum has to travel as an argument.
  return page.evaluate((min) => {
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-toggle',
      'ion-checkbox',
      'ion-input',
      'ion-textarea',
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
    // Selectors do not cross shadow boundaries, so each tree is searched by itself: first its
    // matching controls, then every element that hosts a further open shadow root.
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
      if (
        element.parentElement?.closest(
          'ion-button, ion-input, ion-textarea, ion-back-button, ion-item[button], ion-toggle',
        )
      ) {
        // The search above starts at the parent because closest also tests the element it is
        // called on. Started at the element, it would skip the Ionic hosts themselves and measure
        // nothing in their place.
        continue;
      }
      // Having a paragraph as an ancestor is what counts as being inside a sentence. A link placed
      // outside any paragraph is measured like a button.
      if (element.matches('a') && element.closest('p')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // A zero-sized box covers elements that are not rendered. The last four conditions drop what
      // lies wholly outside the window, so a control further down a scrolling page is not
      // measured, while one that is partly in view is measured at its full size.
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
      // The unrounded box is compared, and rounding happens only in the message. A button 120 wide
      // and 43.6 high is therefore reported, and its text reads 120×44.
      if (box.width < min || box.height < min) {
        // The label is only for the failure message: the aria-label if there is one, otherwise the
        // first 30 characters of the text.
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${element.tagName.toLowerCase()} "${name}": ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

/** The panel's own controls under the dial's header, for the seeded collaborator. */
const PANEL_CONTROLS: Record<string, string[]> = {
  'Seguro Dental': ['button: https://www.dentalia.com.mx/'],
  'Seguro Auto': [
    'button: 55 5258 2800',
    'button: 800 800 2880',
    'button: 55 5258 2800',
    'button: 800 800 2880',
    'button: Llamar',
  ],
  'Seguro Médico': ['button: 55 5169 4000', 'button: 800 900 1292', 'button: Llamar'],
  'Willis Towers Watson': ['button: 55 5322 4100', 'button: 55 1104 2290', 'button: Llamar'],
  'Capital Humano': ['button: 55 5322 4150', 'button: 55 5322 4151', 'button: 442 215 3310', 'button: Llamar'],
  'Business Partner': ['button: 55 5322 4187', 'button: Llamar'],
};
const M = 'button: Abrir menú';
/** The idle dial of the seeded collaborator: the menu button and the six buttons of the arc. */
const DIAL_CONTROLS = [
  M,
  'button: Seguro Dental',
  'button: Seguro Auto',
  'button: Seguro Médico',
  'button: Willis Towers Watson',
  'button: Capital Humano',
  'button: Business Partner',
];

/** The seeded places around the test's position, in the carousel's order (each card adds its city). */
const PLACES = [
  'Hospital General San Rafael',
  'Centro Médico La Esperanza',
  'Clínica Español',
  'Unidad Médica San Lucas',
  'Laboratorios Los Ángeles',
  'Laboratorio Clínico Santa Fe',
  'Laboratorios Santa Teresa',
  'Consultorio Dental San Rafael',
  'Consultorio Dental La Esperanza',
  'Consultorio Dental Florencia',
  'Clínica Dental San Pablo',
  'Clínica Dental La Paz',
];

/** Opens the detail of the collaborator's beneficiary Carmen, loaded into the form. */
async function openDetail(page: Page, dev: DevBackend): Promise<void> {
  // The steps end with two waits, one for the stored address in the field and one for the end of
  // the transition. The field's selector leaves out textareas marked as cloned, because checking a
  // value needs exactly one match.
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Mis Beneficiarios');
  await page.locator('app-beneficiarios a.row').filter({ hasText: 'Carmen Hernández' }).click();
  await expect(
    page.locator('app-beneficiario-details textarea[placeholder="Escribe un email"]:not(.cloned-input)'),
  ).toHaveValue('carmen.hernandez@tarvi.example');
  // Once the forward transition has ended, the list beneath is hidden.
  await expect(page.locator('app-beneficiarios')).toHaveClass(/ion-page-hidden/);
}

/** An answer that is an empty list, for a screen's empty state. */
const EMPTY_LIST = (route: Route) => route.fulfill({ json: { data: [] } });

/** Waits for a text on screen. */
const shows = (text: string) => (page: Page) => expect(page.getByText(text)).toBeVisible();

/**
 * Signs in (Ana unless `email` says otherwise) and opens a screen from the side menu; the state is reached
 * once `ready` holds and the screen is at rest. `answer` routes one endpoint first (an empty or failed list).
 */
function fromMenu(
  entry: string,
  ready: (page: Page) => Promise<void>,
  options: { email?: string; answer?: [string, (route: Route) => Promise<void>] } = {},
): (page: Page, dev: DevBackend) => Promise<void> {
  // The steps are returned, not run, because the table is built while the tests are being
  // collected, when there is no page yet.
  return async (page, dev) => {
    // The route has to be in place before the app starts. Set later, it could miss a request
    // already made, and the screen would show the back end's own answer.
    if (options.answer) await page.route(...options.answer);
    await openHome(page, dev, options.email ?? ANA);
    await openFromMenu(page, entry);
    await ready(page);
    // The home screen's exit transition must be over, or its landmarks are still in the tree beside the new ones.
    await expect(page.locator('app-home:not(.ion-page-hidden)')).toHaveCount(0);
    await loaded(page);
  };
}

/**
 * One row of the table. The controls are compared as a whole list, so an extra control, a lost
 * duplicate or a changed order fails the test just as a wrong name does. A matcher may stand for a
 * name that is not fixed.
 */
interface State {
  name: string;
  reach: (page: Page, dev: DevBackend) => Promise<void>;
  /** The controls a screen reader finds, in page order. */
  controls: (string | ReturnType<typeof expect.stringMatching>)[];
  /** Checks only this part of the page (the side menu over a screen of its own). */
  scope?: string;
  /**
   * Without a value the state runs at the size set by the test configuration.
   */
  viewport?: { width: number; height: number };
}

/**
 * No entry relies on the one before it: each starts from an address or a sign-in of its own. Names
 * must stay unique, as they become test titles and Playwright refuses two tests with the same full
 * title in a file.
 */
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
    // The button is awaited on coming back to the start address after a completed sign-in, so the
    // reader is added first and the tutorial is passed before the second visit.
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
    // The wait goes by the placeholder "Email", while the expected list holds the accessible name
    // "Correo electrónico". The field must therefore have a label of its own, because falling back
    // to the placeholder would fail the comparison.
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
    // The expected controls equal those of the screen without a toast, so the toast may not add a
    // button or a link. It also has to be on screen when the checks start, hence the wait for its
    // text.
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
    // The scope keeps the sign-in form beneath the dialog out of the control list, which would
    // otherwise have to name both.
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
    // Both fields get the same value so that the button becomes enabled. Waiting for that matters:
    // axe leaves disabled controls out of its contrast check, and the control list cannot tell the
    // two states apart.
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
    // Stops at the tutorial that follows the sign-in instead of skipping it, so this entry does
    // not use the shared skip helper.
    reach: async (page, dev) => {
      await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
      await expect(page).toHaveURL(/\/tutorial$/);
      await expect(page.getByRole('heading', { name: 'Tutorial' })).toBeVisible();
    },
    scope: 'app-tutorial',
    controls: ['button: Continuar', 'button: Saltar'],
  },
  {
    name: 'the side menu',
    viewport: { width: 1280, height: 800 },
    // Nothing opens the menu here: at a width of 1280 pixels it is expected to stand on screen
    // already, and the last wait confirms it.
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
  {
    name: 'the dial, idle',
    reach: (page, dev) => openHome(page, dev, ANA),
    scope: 'app-home',
    controls: DIAL_CONTROLS,
  },
  {
    name: 'the dial, idle, on a small phone',
    viewport: { width: 360, height: 600 },
    reach: (page, dev) => openHome(page, dev, ANA),
    scope: 'app-home',
    controls: DIAL_CONTROLS,
  },
  {
    name: 'the car panel on a small phone',
    viewport: { width: 360, height: 600 },
    // The car panel has the longest list, five controls against at most four in the others, which
    // makes it the one with the most to fit into 360 by 600. Its back button tells that the panel
    // has opened.
    reach: async (page, dev) => {
      await openHome(page, dev, ANA);
      await page.getByRole('button', { name: 'Seguro Auto' }).click();
      await expect(page.locator('app-home').getByRole('button', { name: 'Regresar' })).toBeVisible();
    },
    scope: 'app-home',
    controls: [M, 'button: Regresar', ...PANEL_CONTROLS['Seguro Auto']],
  },
  ...[
    'Seguro Dental',
    'Seguro Auto',
    'Seguro Médico',
    'Willis Towers Watson',
    'Capital Humano',
    'Business Partner',
  ].map((button): State => ({
    name: `the dial with the panel of "${button}"`,
    // Each label serves three times: in the title, as the button to tap and as the key into the
    // panel table. A label without an entry there would throw while the table is being built,
    // before any test runs.
    reach: async (page, dev) => {
      await openHome(page, dev, ANA);
      await page.getByRole('button', { name: button }).click();
      await expect(page.locator('app-home').getByRole('button', { name: 'Regresar' })).toBeVisible();
    },
    scope: 'app-home',
    controls: [M, 'button: Regresar', ...PANEL_CONTROLS[button]],
  })),
  {
    name: 'the car policies',
    reach: fromMenu('Pólizas de automóvil', (page) => expect(page.locator('app-polizas ion-card')).toHaveCount(2)),
    scope: 'app-polizas',
    controls: ['button: Abrir menú', 'button: Ver póliza', 'button: Ver póliza'],
  },
  {
    name: 'the car policies, empty',
    reach: fromMenu('Pólizas de automóvil', shows('Por el momento no tienes pólizas.'), { email: MARIANA }),
    scope: 'app-polizas',
    controls: ['button: Abrir menú'],
  },
  {
    name: 'the credentials',
    reach: fromMenu('Credenciales de GMM', (page) => expect(page.locator('app-cards swiper-slide')).toHaveCount(4)),
    scope: 'app-cards',
    controls: [
      'button: Abrir menú',
      'button: Carta Cobertura',
      'button: Credencial Titular',
      'button: Credencial Cónyuge',
      'button: Credencial Hija',
    ],
  },
  {
    name: 'the credentials, empty',
    reach: fromMenu('Credenciales de GMM', shows('Por el momento no tienes credenciales.'), {
      answer: ['**/api/v1/me/cards', EMPTY_LIST],
    }),
    scope: 'app-cards',
    controls: ['button: Abrir menú'],
  },
  {
    name: 'the credential viewer',
    reach: async (page, dev) => {
      await openHome(page, dev, ANA);
      await openFromMenu(page, 'Credenciales de GMM');
      await expect(page.locator('app-cards swiper-slide')).toHaveCount(4);
      // A tap on a card that is not the active one first brings it to the middle.
      await expect(async () => {
        // A single click may only move the card, so the click and the check are repeated as a
        // pair. Forcing the click skips Playwright's wait for a steady, uncovered target, and the
        // short limit of 1500 ms leaves room for several attempts within ten seconds.
        await page.getByRole('button', { name: 'Credencial Titular' }).click({ force: true });
        await expect(page.locator('app-image-viewer-modal')).toHaveCount(1, { timeout: 1500 });
      }).toPass({ timeout: 10_000 });
      await expect(page.locator('app-image-viewer-modal img')).toBeVisible();
    },
    scope: 'app-image-viewer-modal',
    controls: ['button: Cerrar'],
  },
  {
    name: 'the agreements',
    reach: fromMenu('Convenios', (page) => expect(page.locator('app-convenios ion-card').first()).toBeVisible()),
    scope: 'app-convenios',
    controls: ['button: Abrir menú', 'button: Ver URL', 'button: Ver URL', 'button: Ver URL', 'button: Ver URL'],
  },
  {
    name: 'the agreements, empty',
    reach: fromMenu('Convenios', shows('Por el momento no existen convenios.'), {
      answer: ['**/api/v1/catalogs/Agreement', EMPTY_LIST],
    }),
    scope: 'app-convenios',
    controls: ['button: Abrir menú'],
  },
  {
    name: 'the hospitals map',
    reach: fromMenu('Hospitales', (page) => expect(page.locator('app-map swiper-slide').first()).toBeVisible()),
    scope: 'app-map',
    controls: [
      'button: Abrir menú',
      'button: Tu ubicación',
      ...PLACES.map((place) => `button: ${place} Centro`),
      'button: Acercar',
      'button: Alejar',
      'button: Ir a mi ubicación',
      ...PLACES.flatMap((place) => [`button: Llamar a ${place} Centro`, `button: Cómo llegar a ${place} Centro`]),
    ],
  },
  {
    name: 'the hospitals map whose categories could not be loaded',
    reach: fromMenu(
      'Hospitales',
      (page) => expect(page.locator('ion-toast')).toContainText('Ha ocurrido un error al obtener la información'),
      { answer: ['**/api/v1/catalogs/MedicalCategory', (route) => route.fulfill({ status: 500, json: {} })] },
    ),
    // No map is drawn; the locate control stays, and then does nothing.
    scope: 'app-map',
    controls: ['button: Abrir menú', 'button: Ir a mi ubicación'],
  },
  {
    name: 'the beneficiaries list',
    reach: fromMenu('Mis Beneficiarios', (page) =>
      expect(page.locator('app-beneficiarios a.row').first()).toBeVisible(),
    ),
    scope: 'app-beneficiarios',
    controls: [
      'button: Abrir menú',
      'link: Lucía Martínez López Hija',
      'link: Roberto Martínez Gómez Cónyuge',
      'link: Diego Martínez López Hijo',
      'link: Carmen Hernández Ruiz Madre',
    ],
  },
  {
    name: 'the beneficiaries list, empty',
    reach: fromMenu('Mis Beneficiarios', shows('Por el momento no tienes beneficiarios.'), {
      answer: ['**/api/v1/me/beneficiarios', EMPTY_LIST],
    }),
    scope: 'app-beneficiarios',
    controls: ['button: Abrir menú'],
  },
  {
    name: 'the beneficiary detail',
    reach: async (page, dev) => {
      await openDetail(page, dev);
    },
    scope: 'app-beneficiario-details',
    controls: ['button: Regresar', 'textbox: Email:', 'switch: Habilitar acceso:', 'button: Guardar'],
  },
  {
    name: 'the access confirmation dialog',
    // The switch is changed before saving because the confirmation belongs to a change of access.
    // The dialog is left unanswered, so the checks see it open and neither choice is made.
    reach: async (page, dev) => {
      await openDetail(page, dev);
      await page.locator('app-beneficiario-details').getByRole('switch', { name: 'Habilitar acceso:' }).click();
      await page.locator('app-beneficiario-details').getByRole('button', { name: 'Guardar' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
    scope: 'ion-alert',
    controls: ['button: Cancelar', 'button: Continuar'],
  },
  {
    name: 'the push answer popover',
    reach: async (page, dev) => {
      // The wait is created before signing in and awaited after it. Created afterwards, it could
      // miss a response that had already arrived and then run into its timeout.
      const registered = page.waitForResponse((r) => r.url().includes('/api/v1/me/device-token/') && r.ok());
      await signInCollaborator(page, dev.collaborator.email);
      await registered;
      // Sent only once the device token has been accepted, so that the account has a device for
      // the message to reach.
      await dev.post('/dev/push/send', {
        to: dev.collaborator.email,
        title: 'Reporte de siniestro',
        message: '¿Necesitas asistencia con tu vehículo?',
        responses: [{ name: 'Estoy bien' }, { name: '¡Necesito ayuda!', trigger: true }],
      });
      // Two responses in the message must give two buttons. Waiting for both keeps the checks from
      // reading a popover that is still being filled.
      await expect(page.locator('ion-popover app-notification ion-button')).toHaveCount(2);
    },
    scope: 'ion-popover',
    controls: ['button: Estoy bien', 'button: ¡Necesito ayuda!'],
  },
];

// Each state gets a describe block of its own because a viewport can be set for a group or a file,
// but not from inside a running test.
for (const state of states) {
  test.describe(state.name, () => {
    if (state.viewport) test.use({ viewport: state.viewport });

    test('has no accessibility finding, Spanish names on every control and big enough targets', async ({
      page,
      dev,
    }) => {
      await state.reach(page, dev);
      await expectNoA11yViolations(page, state.name, state.scope);
      // An omitted scope arrives as undefined, which makes the helper fall back to the whole body.
      expect(await controls(page, state.scope)).toEqual(state.controls);
      // The scope is not passed on, so sizes are measured across the whole page even when only a
      // part of it is checked for names. Comparing with an empty list makes a failure print each
      // undersized control.
      expect(await smallTargets(page), 'controls under 44×44 CSS px').toEqual([]);
    });
  });
}

test('the document is in Mexican Spanish and can be zoomed', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
  // A viewport tag without content becomes an empty string, which sets no limit on zooming and
  // passes both patterns.
  const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
  // Spaces around the equals sign and differences in case are allowed for, so "user-scalable = No"
  // is caught too.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
  // Refuses a maximum scale of 1 or 1.0. The word boundary keeps the leading 1 of a value such as
  // 10 from matching.
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);
});

// Larger text is imitated by doubling the root font size, which reaches only sizes that derive
// from it, such as those in rem. Text fixed in pixels stays as it was and fails the growth check.
test.describe('at 200% text size', () => {
  // Has no wait of its own, since each test below waits for its own label before it measures.
  const list = (entry: string) => fromMenu(entry, async () => undefined);
  // An entry needs either steps or a path, and the steps win when both are given. Text is matched
  // exactly unless the entry says otherwise, as for the privacy notice, where only the beginning
  // of a sentence is given.
  const screens: {
    name: string;
    text: string;
    exact?: boolean;
    path?: string;
    reach?: (page: Page, dev: DevBackend) => Promise<void>;
    /** Boxes of a fixed layout (the virtual list's rows) that every text inside them must stay within. */
    within?: string;
  }[] = [
    { name: 'the collaborator sign-in', path: '/', text: 'Iniciar Sesión' },
    { name: 'the beneficiary sign-in', path: '/login-beneficiario', text: '¿Olvidaste tu contraseña?' },
    { name: 'the privacy notice', path: '/aviso-privacidad', text: 'Te invitamos a consultar', exact: false },
    { name: 'the car policies', reach: list('Pólizas de automóvil'), text: 'Ver póliza' },
    { name: 'the agreements', reach: list('Convenios'), text: 'Ver URL' },
    {
      name: 'the beneficiaries list',
      reach: list('Mis Beneficiarios'),
      text: 'Carmen Hernández Ruiz',
      within: '.row-item',
    },
  ];
  for (const screen of screens) {
    test(`${screen.name} grows its text and cuts none of it off`, async ({ page, dev }) => {
      if (screen.reach) await screen.reach(page, dev);
      else await page.goto(screen.path!);
      // Texts such as "Ver póliza" occur once per card, so the first match stands for them all.
      const label = page.getByText(screen.text, { exact: screen.exact ?? true }).first();
      await expect(label).toBeVisible();
      const before = await label.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      // Slightly less than double is accepted: a label of 16 pixels must reach 30.4, where an
      // exact doubling gives 32. Polling allows for a size that does not change at once.
      await expect
        .poll(() => label.evaluate((e) => parseFloat(getComputedStyle(e).fontSize)))
        .toBeGreaterThanOrEqual(before * 1.9);

      const clipped = await page.evaluate((within) => {
        const width = document.documentElement.clientWidth;
        const found: string[] = [];
        // One pixel of slack, here and in the checks below, absorbs fractional layout. At a width
        // of 390 a content width of 391 passes and 392 is reported.
        if (document.documentElement.scrollWidth > width + 1)
          found.push(`page ${document.documentElement.scrollWidth}`);
        for (const element of Array.from(document.querySelectorAll<HTMLElement>('ion-content *'))) {
          const box = element.getBoundingClientRect();
          if (box.width === 0 || element.closest('[aria-hidden=true], .ion-page-hidden')) continue;
          // Only elements with text directly inside them are judged (node type 3 is a text node),
          // so a wrapper is not reported for what its children do.
          const text = Array.from(element.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
          if (!text) continue;
          const style = getComputedStyle(element);
          // Content wider than its box counts as cut only where the overflow is not visible.
          // Visible overflow is still on screen, and the edge checks below catch it if it leaves
          // the window.
          const cut = element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible';
          const frame = within ? element.closest(within)?.getBoundingClientRect() : undefined;
          // Without a frame this is false. With a row from 100 to 180, text that ends at 181 still
          // fits and text that ends at 182 spills.
          const spills = !!frame && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1);
          if (box.left < -1 || box.right > width + 1 || cut || spills) {
            found.push(`${element.tagName.toLowerCase()} "${element.textContent!.trim().slice(0, 30)}"`);
          }
        }
        return found;
      }, screen.within);
      expect(clipped, 'text cut off or out of the screen').toEqual([]);
    });
  }

  // The dial may reflow to keep its labels apart, on the screen and in two lines each.
  for (const [who, email, buttons] of [
    ['six buttons', ANA, 6],
    ['three buttons', LUCIA, 3],
  ] as const) {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 360, height: 600 },
    ]) {
      test(`the idle dial with ${who} at ${viewport.width}×${viewport.height} keeps its labels apart and on screen`, async ({
        page,
        dev,
      }) => {
        // Set before the app is opened, so the dial is laid out for this size from the start
        // instead of being resized.
        await page.setViewportSize(viewport);
        await openHome(page, dev, email);
        const labels = page.locator('app-dial .arc-button__label');
        if (buttons === 6) await expect(page.getByRole('button', { name: 'Business Partner' })).toBeVisible();
        await expect(labels).toHaveCount(buttons);
        const before = await labels.first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
        await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
        await expect
          .poll(() => labels.first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize)))
          .toBeGreaterThanOrEqual(before * 1.9);
        // Read only after the labels have grown, so the layout being judged is the one with large
        // text.
        expect(await dialFaults(page)).toEqual([]);
        // Every button is still there to tap.
        for (const label of await labels.allTextContents()) {
          // The names come from the labels themselves, trimmed of the template's white space. The
          // check passes as soon as any part of the button is inside the window.
          await expect(page.getByRole('button', { name: label.trim() })).toBeInViewport();
        }
      });
    }
  }
});
