import { Page, Route } from '@playwright/test';
import {
  DevAccount,
  DevBackend,
  addFingerprintReader,
  expect,
  signInBeneficiary,
  signInCollaborator,
  test,
} from './fixtures';
import { ANA, openFromMenu, openHome, opened, watchExits } from './home-support';

/**
 * Every endpoint the screens call gets every bad answer a server or a network can give. One row is an
 * endpoint, how to reach the screen that calls it, and what the user must see when the answer is bad (and
 * when it is merely slow); the table of answers is shared. After each case the loading overlay is gone and
 * the page raised no uncaught error (the fixtures check that for every test).
 */

const INVALID = 'El servidor envió una respuesta no válida.';
const OFFLINE = 'No se pudo conectar con el servidor.';
const SIGN_IN_FAILED = 'Ha ocurrido un error al iniciar sesión.';
const WRONG_PASSWORD = 'Usuario o password incorrecto.';
const RESET_SENT = 'Se ha enviado un email con las instrucciones necesarias.';
const EXPIRED = 'La sesión ha expirado, por favor ingresa de nuevo.';
const SAVE_FAILED = 'Ha ocurrido un error al guardar el password.';
const FINGERPRINT = { name: 'Entrar con huella digital' };

/** How long a slow answer takes, on the page's clock. */
const SLOW_MS = 10_000;

/** One bad answer, and the text a screen that shows the request's own failure puts in its toast. */
interface BadAnswer {
  name: string;
  answer: (route: Route) => Promise<void>;
  /** What the request's failure says; `undefined` where the screen has no text of its own to show. */
  text: string;
  /**
   * How the app's readers take it: the request fails (`error`), it is JSON that holds no list (`nothing`), or
   * a list without one usable record (`list`). The list readers take the last two for an empty list.
   */
  reads: 'error' | 'nothing' | 'list';
}

const json = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

const statuses: BadAnswer[] = [
  { name: '401', answer: json(401, {}), text: 'La sesión no es válida, por favor ingresa de nuevo.', reads: 'error' },
  {
    name: '404',
    answer: json(404, {}),
    text: 'La solicitud no fue aceptada por el servidor (error 404).',
    reads: 'error',
  },
  {
    name: '500',
    answer: json(500, {}),
    text: 'El servidor no pudo atender la solicitud (error 500). Intenta de nuevo más tarde.',
    reads: 'error',
  },
  {
    name: '503 with an HTML page',
    answer: (route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' }),
    text: 'El servidor no pudo atender la solicitud (error 503). Intenta de nuevo más tarde.',
    reads: 'error',
  },
  { name: 'a refused connection', answer: (route) => route.abort('connectionrefused'), text: OFFLINE, reads: 'error' },
  { name: 'an aborted request', answer: (route) => route.abort('aborted'), text: OFFLINE, reads: 'error' },
  {
    name: 'a 200 with an HTML page',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Hola</body></html>' }),
    text: INVALID,
    reads: 'error',
  },
  {
    name: 'a 200 with an empty body',
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
    text: INVALID,
    reads: 'nothing',
  },
  { name: 'a 200 whose JSON is a list', answer: json(200, [1, 2, 3]), text: INVALID, reads: 'list' },
];

/**
 * The shared bad answers that say the server could not be reached (no answer, a 5xx, a page that is not
 * the API's): where a stored session is checked, they are no refusal of it.
 */
const COULD_NOT_REACH = new Set([
  '500',
  '503 with an HTML page',
  'a refused connection',
  'an aborted request',
  'a 200 with an HTML page',
]);
const OFFLINE_ENTRY = 'Sin conexión: se muestran tus datos guardados.';
const NO_CONNECTION = 'No se pudo conectar con el servidor.';

/** `data` of the wrong type and records with fields missing, null or of the wrong type. */
const records = (bodies: [string, unknown][], text: string, reads: BadAnswer['reads'] = 'nothing'): BadAnswer[] =>
  bodies.map(([name, body]) => ({ name, answer: json(200, body), text, reads }));

/** A sign-in answer that is a refusal however it is read. */
const signInRecords: [string, unknown][] = [
  ['`data` of the wrong type', { data: 'ok' }],
  ['a token without a user', { token: 'a-token-without-a-user' }],
  ['a user without `_id`', { token: 'a-token-of-nobody', user: { firstname: 'Ana' } }],
  ['`_id` null and the token null', { token: null, user: { _id: null } }],
  ['`_id` of the wrong type', { token: 42, user: { _id: 42 } }],
  ['`user` of the wrong type', { token: 'a-token-of-a-text', user: 'Ana' }],
];

/** The screen a row starts from and what it did before the request, so a case can check what is kept. */
interface Reached {
  /** Checks that what the user typed is still where they typed it. */
  kept: () => Promise<void>;
}

interface Row {
  /** The request's method and path under the API. */
  endpoint: string;
  /** Takes the page to the screen and fills in what the user would, short of the request. */
  reach: (page: Page, dev: DevBackend) => Promise<Reached>;
  /** The user's action that sends the request. */
  act: (page: Page, dev: DevBackend) => Promise<void>;
  /** What the screen shows once a bad answer has come. */
  failed: (page: Page, dev: DevBackend, bad: BadAnswer) => Promise<void>;
  /** What it shows once a slow, good answer has come. */
  succeeded: (page: Page, dev: DevBackend) => Promise<void>;
  /** Record-level bad answers of this endpoint, besides the shared ones. */
  records: BadAnswer[];
  /** The screen covers itself with the loading overlay while the request is on its way. */
  overlay: boolean;
  /** A list endpoint: a list of 10,000 records, and what the screen shows of it. */
  many?: { record: (index: number) => unknown; shown: (page: Page) => Promise<void> };
  /** Records with fields missing, null or of the wrong type, and what the screen still shows of them. */
  damaged?: { body: unknown; shown: (page: Page) => Promise<void> };
}

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
}

/** No toast is on screen now: for the requests whose failures are never shown. */
async function noToast(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

async function activity(dev: DevBackend, mod: string, sub: string): Promise<void> {
  await expect.poll(() => dev.activity()).toContainEqual(expect.objectContaining({ mod, sub }));
}

/** The activity records each page sent from the row's request on, with the status the server answered. */
const sentRecords = new WeakMap<Page, { mod?: unknown; sub?: unknown; status: number }[]>();

function watchRecords(page: Page): void {
  const sent: { mod?: unknown; sub?: unknown; status: number }[] = [];
  sentRecords.set(page, sent);
  page.on('response', (response) => {
    if (!/\/api\/v1\/me\/(open-)?activity$/.test(new URL(response.url()).pathname)) return;
    const body: unknown = response.request().postDataJSON();
    sent.push({ ...(typeof body === 'object' && body !== null ? body : {}), status: response.status() });
  });
}

/**
 * The record was sent and stored, or sent under a token the server never gave out (a sign-in answer that
 * held one without a user), which the server refuses with 401 and does not store.
 */
async function recordedUnlessRefused(page: Page, dev: DevBackend, mod: string, sub: string): Promise<void> {
  await expect.poll(() => sentRecords.get(page) ?? []).toContainEqual(expect.objectContaining({ mod, sub }));
  const sent = (sentRecords.get(page) ?? []).filter((record) => record.mod === mod && record.sub === sub);
  if (sent.some((record) => record.status === 200)) await activity(dev, mod, sub);
  else expect(sent.map((record) => record.status)).toContain(401);
}

/** The beneficiary whose temporary password leads to the password screen. */
function temporary(dev: DevBackend): DevAccount {
  return dev.find(
    (a: DevAccount & { temp_access?: boolean }) => a.kind === 'beneficiary' && !!a.password && a.temp_access === true,
  );
}

const collaboratorSignIn = {
  async reach(page: Page): Promise<Reached> {
    await page.goto('/');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    return { kept: async () => undefined };
  },
  async act(page: Page, dev: DevBackend): Promise<void> {
    await page.getByText(dev.collaborator.email).click();
  },
};

const beneficiaryForm = {
  async reach(page: Page, dev: DevBackend): Promise<Reached> {
    await page.goto('/login-beneficiario');
    await page.getByPlaceholder('Email').fill(dev.beneficiary.email);
    await page.getByPlaceholder('Password').fill(dev.beneficiary.password!);
    return { kept: () => expect(page.getByPlaceholder('Email')).toHaveValue(dev.beneficiary.email) };
  },
  async act(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  },
};

const CARMEN = 'carmen.hernandez@tarvi.example';
/** What the user types into the beneficiary's e-mail field before saving. */
const TYPED = 'carmen.nueva@tarvi.example';

/** Signs `email` in and lands on the dial; a row's request is routed after this. */
const signedIn =
  (email: string) =>
  async (page: Page, dev: DevBackend): Promise<Reached> => {
    await openHome(page, dev, email);
    return { kept: async () => undefined };
  };

const carmen = (page: Page) => page.locator('app-beneficiarios a.row').filter({ hasText: 'Carmen Hernández' });
const emailField = (page: Page) =>
  page.locator('app-beneficiario-details textarea[placeholder="Escribe un email"]:not(.cloned-input)');

/** Signs `email` in up to the tutorial: the dial's requests go out once it is skipped. */
const toTutorial =
  (email: string) =>
  async (page: Page): Promise<Reached> => {
    await watchExits(page);
    await signInCollaborator(page, email);
    await expect(page).toHaveURL(/\/tutorial$/);
    return { kept: async () => undefined };
  };

async function skipTutorial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

async function openHospitals(page: Page): Promise<void> {
  await openFromMenu(page, 'Hospitales');
  await expect(page).toHaveURL(/\/map\/Hospitales$/);
}

const popover = (page: Page) => page.locator('ion-popover app-notification');

/** The routed answers of each page: settled once the row's bad answer has been given. */
const given = new WeakMap<Page, Promise<void>>();

/** Waits until the row's answer has gone back to the page, and the page has had a turn to take it in. */
async function answered(page: Page): Promise<void> {
  await given.get(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

const rows: Row[] = [
  {
    endpoint: 'POST auth/login (collaborator)',
    overlay: true,
    ...collaboratorSignIn,
    async failed(page, dev, bad) {
      await toast(page, bad.text);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
      await activity(dev, 'Login', 'Error colaborador');
    },
    succeeded: (page) => expect(page).toHaveURL(/\/tutorial$/),
    records: records(signInRecords, SIGN_IN_FAILED),
  },
  {
    endpoint: 'POST auth/login (beneficiary)',
    overlay: true,
    ...beneficiaryForm,
    async failed(page, dev, bad) {
      // Where the server could not be reached nothing was said about the password: it stays.
      const unreached = COULD_NOT_REACH.has(bad.name);
      await toast(page, unreached ? NO_CONNECTION : WRONG_PASSWORD);
      await expect(page).toHaveURL(/\/login-beneficiario$/);
      await expect(page.getByPlaceholder('Password')).toHaveValue(unreached ? dev.beneficiary.password! : '');
      await recordedUnlessRefused(page, dev, 'Login', 'Error beneficiario');
    },
    succeeded: (page) => expect(page).toHaveURL(/\/tutorial$/),
    records: records(signInRecords, WRONG_PASSWORD),
  },
  {
    endpoint: 'POST auth/forgot-password-request/',
    overlay: true,
    async reach(page, dev) {
      await page.goto('/login-beneficiario');
      await page.getByPlaceholder('Email').fill(dev.beneficiary.email);
      await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
      await page.getByRole('alertdialog').getByPlaceholder('Email').fill(dev.beneficiary.email);
      return { kept: () => expect(page.getByPlaceholder('Email').first()).toHaveValue(dev.beneficiary.email) };
    },
    act: (page) => page.getByRole('alertdialog').getByRole('button', { name: 'Enviar' }).click(),
    // The user cannot tell from the screen whether the address has an account; a failure to reach the
    // server, which says nothing about the address, is told.
    async failed(page, dev, bad) {
      await toast(page, COULD_NOT_REACH.has(bad.name) ? NO_CONNECTION : RESET_SENT);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await activity(dev, 'Login', 'Restaurar contraseña');
    },
    succeeded: (page) => toast(page, RESET_SENT),
    records: records([['`data` of the wrong type', { data: 42 }]], RESET_SENT),
  },
  {
    endpoint: 'GET auth/validate-token',
    // With the dial's copies kept, the overlay stays only for the fingerprint return's short limit.
    overlay: false,
    async reach(page, dev) {
      await addFingerprintReader(page);
      await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
      await page.getByRole('button', { name: 'Saltar' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await page.goto('/login-beneficiario');
      await page.getByPlaceholder('Email').fill('otra.persona@tarvi.example');
      return {
        // The entry without a connection leaves the screen, as the fingerprint's return does.
        kept: async () => {
          if (!/\/home$/.test(page.url())) {
            await expect(page.getByPlaceholder('Email')).toHaveValue('otra.persona@tarvi.example');
          }
        },
      };
    },
    act: (page) => page.getByRole('button', FINGERPRINT).click(),
    async failed(page, dev, bad) {
      if (COULD_NOT_REACH.has(bad.name)) {
        // Not an ended session: the stored one opens with the kept copies, and stays stored.
        await toast(page, OFFLINE_ENTRY);
        await expect(page).toHaveURL(/\/home$/);
        expect(await page.evaluate(() => localStorage.getItem('tarvi:bn-token'))).toBeTruthy();
        return;
      }
      // A refusal wipes the stored session, as a collaborator's: the fingerprint is no longer offered.
      await toast(page, EXPIRED);
      await expect(page).toHaveURL(/\/login-beneficiario$/);
      await expect(page.getByRole('button', FINGERPRINT)).toHaveCount(0);
      await activity(dev, 'Login', 'Error beneficiario');
    },
    succeeded: (page) => expect(page).toHaveURL(/\/home$/),
    records: records(
      [
        ['`data` of the wrong type', { data: [] }],
        ['`valid` missing', { user: { _id: 'u1' } }],
        ['`valid` of the wrong type', { valid: 'true', user: { _id: 'u1' } }],
        ['`user` null', { valid: true, user: null }],
        ['`user` of the wrong type', { valid: true, user: 'Lucía' }],
      ],
      EXPIRED,
    ),
  },
  {
    endpoint: 'POST me/device-token/',
    overlay: false,
    ...collaboratorSignIn,
    // The registration is not waited for and its failure is never shown: the sign-in goes on.
    async failed(page, dev) {
      await expect(page).toHaveURL(/\/tutorial$/);
      await activity(dev, 'Login', 'Colaborador');
      await noToast(page);
    },
    succeeded: (page) => expect(page).toHaveURL(/\/tutorial$/),
    records: records([['`data` of the wrong type', { data: 'ok' }]], ''),
  },
  {
    endpoint: 'POST me/activity',
    overlay: false,
    // The record goes out once the sign-in has succeeded and the screen has moved on.
    reach: async (page, dev) => (await beneficiaryForm.reach(page, dev), { kept: async () => undefined }),
    act: beneficiaryForm.act,
    // Activity records are never shown, whatever becomes of them.
    async failed(page) {
      await expect(page).toHaveURL(/\/tutorial$/);
      await expect(page.getByRole('button', { name: 'Saltar' })).toBeVisible();
      await noToast(page);
    },
    succeeded: (page) => expect(page).toHaveURL(/\/tutorial$/),
    records: records([['`data` of the wrong type', { data: 'ok' }]], ''),
  },
  {
    endpoint: 'POST me/open-activity',
    overlay: false,
    async reach(page, dev) {
      await page.goto('/login-beneficiario');
      await page.getByPlaceholder('Email').fill(dev.beneficiary.email);
      await page.getByPlaceholder('Password').fill('Incorrecta-1');
      return { kept: () => expect(page.getByPlaceholder('Email')).toHaveValue(dev.beneficiary.email) };
    },
    act: beneficiaryForm.act,
    // The failed sign-in's record goes out without a session; its own failure adds nothing to the screen.
    async failed(page) {
      await toast(page, WRONG_PASSWORD);
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page).toHaveURL(/\/login-beneficiario$/);
    },
    succeeded: (page) => toast(page, WRONG_PASSWORD),
    records: [],
  },
  {
    endpoint: 'POST me/restore-password',
    overlay: true,
    async reach(page, dev) {
      const account = temporary(dev);
      await signInBeneficiary(page, account.email, account.password!);
      await expect(page).toHaveURL(/\/password$/);
      await page.getByLabel('Contraseña:').fill('Propia-2025');
      await page.getByLabel('Confirmar:').fill('Propia-2025');
      return {
        async kept() {
          await expect(page.getByLabel('Contraseña:')).toHaveValue('Propia-2025');
          await expect(page.getByLabel('Confirmar:')).toHaveValue('Propia-2025');
        },
      };
    },
    act: (page) => page.getByRole('button', { name: 'CONTINUAR' }).click(),
    async failed(page) {
      await toast(page, SAVE_FAILED);
      await expect(page).toHaveURL(/\/password$/);
      await expect(page.getByRole('button', { name: 'CONTINUAR' })).toBeEnabled();
    },
    succeeded: (page) => expect(page).toHaveURL(/\/tutorial$/),
    records: records(
      [
        ['`data` of the wrong type', { data: 'ok' }],
        ['a user without `_id`', { data: { firstname: 'Roberto' } }],
        ['`_id` null', { data: { _id: null } }],
        ['`_id` empty', { data: { _id: '' } }],
      ],
      SAVE_FAILED,
    ),
  },
  {
    endpoint: 'GET me/polizas',
    overlay: true,
    reach: signedIn(ANA),
    act: (page) => openFromMenu(page, 'Pólizas de automóvil'),
    async failed(page, _dev, bad) {
      if (bad.reads === 'error') {
        await toast(page, 'Ha ocurrido un error al cargar las polizas');
        await expect(page.locator('app-polizas ion-card')).toHaveCount(0);
      } else {
        await expect(page.locator('app-polizas').getByText('Por el momento no tienes pólizas.')).toBeVisible();
        await noToast(page);
      }
    },
    succeeded: (page) => expect(page.locator('app-polizas ion-card')).toHaveCount(2),
    records: records([['`data` of the wrong type', { data: 'pólizas' }]], ''),
    many: {
      record: (index) => ({ file: `p${index}.pdf`, extra: { descripcion: `Auto ${index}`, poliza: String(index) } }),
      shown: (page) => expect(page.locator('app-polizas ion-card').first()).toContainText('Auto 0'),
    },
    damaged: {
      body: [{ file: null, extra: { descripcion: 'Sin póliza', poliza: null, modelo: 2020 } }, { extra: 'x' }, 7],
      async shown(page) {
        await expect(page.locator('app-polizas ion-card')).toHaveCount(2);
        await expect(page.locator('app-polizas ion-card').first()).toContainText('Sin póliza');
        await expect(page.getByRole('button', { name: 'Ver póliza' })).toHaveCount(2);
      },
    },
  },
  {
    endpoint: 'GET me/cards',
    overlay: true,
    reach: signedIn(ANA),
    act: (page) => openFromMenu(page, 'Credenciales de GMM'),
    async failed(page, _dev, bad) {
      if (bad.reads === 'error') {
        await toast(page, 'Ha ocurrido un error al cargar los tarjetas');
        await expect(page.locator('app-cards swiper-slide')).toHaveCount(0);
        await expect(page.locator('app-cards').getByText('Por el momento no tienes credenciales.')).toHaveCount(0);
      } else {
        await expect(page.locator('app-cards').getByText('Por el momento no tienes credenciales.')).toBeVisible();
        await noToast(page);
      }
    },
    succeeded: (page) => expect(page.locator('app-cards swiper-slide')).toHaveCount(4),
    records: records([['`data` of the wrong type', { data: 42 }]], ''),
    many: {
      record: (index) => ({ name: `c${index}.png`, extra: { type: `Tarjeta ${index}` } }),
      shown: (page) => expect(page.locator('app-cards swiper-slide').first()).toHaveText('Carta Cobertura'),
    },
    damaged: {
      body: [{ name: null, extra: null }, { name: 5 }, 'x'],
      shown: (page) => expect(page.locator('app-cards swiper-slide')).toHaveCount(3),
    },
  },
  {
    endpoint: 'GET catalogs/Agreement',
    overlay: true,
    reach: signedIn(ANA),
    act: (page) => openFromMenu(page, 'Convenios'),
    // The catalog reads a list or fails: JSON that holds no list is a failure here.
    async failed(page, _dev, bad) {
      if (bad.reads === 'list') {
        await expect(page.locator('app-convenios').getByText('Por el momento no existen convenios.')).toBeVisible();
        await noToast(page);
      } else {
        await toast(page, 'Ha ocurrido un error al obtener la información');
        await expect(page.locator('app-convenios ion-card')).toHaveCount(0);
      }
    },
    succeeded: (page) => expect(page.locator('app-convenios ion-card').first()).toBeVisible(),
    records: records([['`data` of the wrong type', { data: { name: 'Óptica' } }]], ''),
    many: {
      record: (index) => ({ _id: `a${index}`, name: `Convenio ${index}`, description: 'Descuento' }),
      shown: (page) => expect(page.locator('app-convenios ion-card').first()).toContainText('Convenio 0'),
    },
    damaged: {
      body: [
        { _id: 1, name: null, description: 7, url: null },
        { name: 'Farmacia', contacto: false },
      ],
      async shown(page) {
        await expect(page.locator('app-convenios ion-card')).toHaveCount(2);
        await expect(page.locator('app-convenios ion-card').nth(1)).toContainText('Farmacia');
        await expect(page.getByRole('button', { name: 'Ver URL' })).toHaveCount(0);
      },
    },
  },
  {
    endpoint: 'GET me/beneficiarios',
    overlay: true,
    reach: signedIn(ANA),
    act: (page) => openFromMenu(page, 'Mis Beneficiarios'),
    // A refused load shows the empty card too, with its toast; one that could not reach the server says
    // so instead, never that there are no beneficiaries.
    async failed(page, _dev, bad) {
      const empty = page.locator('app-beneficiarios').getByText('Por el momento no tienes beneficiarios.');
      if (COULD_NOT_REACH.has(bad.name)) {
        await expect(page.locator('app-beneficiarios app-no-connection')).toContainText('Sin conexión');
        await expect(empty).toHaveCount(0);
      } else {
        await expect(empty).toBeVisible();
      }
      await expect(page.locator('app-beneficiarios a.row')).toHaveCount(0);
      if (bad.reads === 'error') await toast(page, 'Ha ocurrido un error al cargar los beneficiarios');
      else await noToast(page);
    },
    succeeded: (page) => expect(page.locator('app-beneficiarios a.row').first()).toBeVisible(),
    records: records([['`data` of the wrong type', { data: 'beneficiarios' }]], ''),
    many: {
      record: (index) => ({ _id: `b${index}`, firstname: `Persona ${index}`, lastname: 'Prueba', paren: 'Hijo' }),
      shown: (page) => expect(page.locator('app-beneficiarios a.row').first()).toContainText('Persona 0'),
    },
    damaged: {
      body: [
        { _id: 'b1', firstname: null, lastname: 7, paren: false, avatar: 3 },
        { _id: 'b2', firstname: 'Luz' },
        'x',
      ],
      async shown(page) {
        await expect(page.locator('app-beneficiarios a.row')).toHaveCount(2);
        await expect(page.locator('app-beneficiarios a.row').nth(1)).toContainText('Luz');
      },
    },
  },
  {
    endpoint: 'GET me/beneficiarios/*',
    overlay: false,
    async reach(page, dev) {
      await signedIn(ANA)(page, dev);
      await openFromMenu(page, 'Mis Beneficiarios');
      await expect(carmen(page)).toBeVisible();
      return { kept: async () => undefined };
    },
    act: (page) => carmen(page).click(),
    // Until a record arrives, and after a failure, no form is shown: an empty one would stand for the person.
    async failed(page, _dev, bad) {
      await expect(page).toHaveURL(/\/beneficiarios\/[^/]+$/);
      const detail = page.locator('app-beneficiario-details');
      await expect(detail.getByRole('status')).toContainText(
        COULD_NOT_REACH.has(bad.name) ? 'Sin conexión' : 'Ha ocurrido un error al cargar la información',
      );
      await expect(emailField(page)).toHaveCount(0);
      await expect(detail.getByRole('button', { name: 'Guardar' })).toBeDisabled();
      await toast(page, 'Ha ocurrido un error al cargar la información');
    },
    succeeded: (page) => expect(emailField(page)).toHaveValue(CARMEN),
    records: records(
      [
        ['`data` of the wrong type', { data: 'Carmen' }],
        ['a record with null and wrong-typed fields', { data: { _id: null, email: null, firstname: 7, access: 'sí' } }],
      ],
      '',
    ),
  },
  {
    endpoint: 'PATCH me/beneficiarios/*',
    overlay: true,
    async reach(page, dev) {
      await signedIn(ANA)(page, dev);
      await openFromMenu(page, 'Mis Beneficiarios');
      await carmen(page).click();
      await expect(emailField(page)).toHaveValue(CARMEN);
      await emailField(page).fill(TYPED);
      return { kept: () => expect(emailField(page)).toHaveValue(TYPED) };
    },
    act: (page) => page.locator('app-beneficiario-details').getByRole('button', { name: 'Guardar' }).click(),
    async failed(page, _dev, bad) {
      // The server's own `error` text where it sent one (the answers below set it as the row's text).
      const refusal = bad.reads !== 'error' && bad.text !== INVALID ? bad.text : '';
      const text =
        bad.reads === 'error'
          ? 'Ha ocurrido un error al guardar el beneficiario.'
          : refusal || 'Ha ocurrido un error al actualizar el beneficiario.';
      await toast(page, text);
      await expect(page).toHaveURL(/\/beneficiarios\/[^/]+$/);
    },
    async succeeded(page) {
      await expect(page).toHaveURL(/\/beneficiarios$/);
      await toast(page, 'El beneficiario ha sido actualizado.');
    },
    records: [
      ...records(
        [
          ['`data` of the wrong type', { data: 'guardado' }],
          ['`_id` null', { data: { _id: null, email: TYPED } }],
          ['`_id` empty', { data: { _id: '' } }],
          ['`error` of the wrong type', { error: 42 }],
        ],
        '',
      ),
      ...records(
        [['`error` with the refusal', { error: 'El email ya está registrado.' }]],
        'El email ya está registrado.',
      ),
    ],
  },
  {
    endpoint: 'GET catalogs/Insurance',
    overlay: false,
    reach: toTutorial(ANA),
    act: skipTutorial,
    // Failures of the dial's own requests show nothing; the insurer buttons then find no insurer.
    async failed(page) {
      await answered(page);
      await page.getByRole('button', { name: 'Seguro Dental' }).click();
      await toast(page, 'No se ha encontrado información de la aseguradora');
    },
    async succeeded(page) {
      await page.getByRole('button', { name: 'Seguro Dental' }).click();
      await expect(page.getByText(/70% descuento en tratamientos de salud/)).toBeVisible();
    },
    records: records(
      [
        ['`data` of the wrong type', { data: { name: 'Dental' } }],
        ['insurers without `phones`', { data: [{ type: 'Dental', name: 'Dentegra', phones: null }] }],
      ],
      '',
    ),
    many: {
      record: (index) => ({
        _id: `i${index}`,
        type: index === 9_999 ? 'Dental' : `Otro ${index}`,
        phones: ['5550001'],
      }),
      async shown(page) {
        await page.getByRole('button', { name: 'Seguro Dental' }).click();
        await expect(page.getByText(/70% descuento en tratamientos de salud/)).toBeVisible();
      },
    },
    // A damaged insurer is passed over; the car insurer's first number is still the one dialled.
    damaged: {
      body: [
        { type: 7, name: null, phones: 'x' },
        { type: 'Auto', name: ['Ruta Segura'], phones: ['5552582800', null, 42], sort: 'a' },
      ],
      async shown(page) {
        await page.getByRole('button', { name: 'Seguro Auto' }).click();
        await page.getByRole('button', { name: 'Llamar' }).click();
        await expect.poll(() => opened(page)).toEqual([['tel:5552582800', '_self']]);
      },
    },
  },
  {
    endpoint: 'GET catalogs/HumanResources',
    overlay: false,
    reach: toTutorial(ANA),
    act: skipTutorial,
    // Without the list the contact button does not appear; an empty list still shows it.
    async failed(page, _dev, bad) {
      await answered(page);
      await expect(page.getByRole('button', { name: 'Seguro Dental' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Capital Humano' })).toHaveCount(bad.reads === 'list' ? 1 : 0);
      await noToast(page);
    },
    succeeded: (page) => expect(page.getByRole('button', { name: 'Capital Humano' })).toBeVisible(),
    records: records([['`data` of the wrong type', { data: 'Laura' }]], ''),
    many: {
      record: (index) => ({ _id: `h${index}`, name: `Contacto ${index}`, email: `c${index}@tarvi.example` }),
      async shown(page) {
        await page.getByRole('button', { name: 'Capital Humano' }).click();
        await expect(page.getByText('Contacto 0', { exact: true })).toBeVisible();
      },
    },
    damaged: {
      body: [
        { name: null, email: 7, phones: 'x', _user: 'y' },
        { name: 'Laura Gómez', phones: [null, 5551234] },
      ],
      async shown(page) {
        await page.getByRole('button', { name: 'Capital Humano' }).click();
        await expect(page.getByText('Laura Gómez', { exact: true })).toBeVisible();
      },
    },
  },
  {
    endpoint: 'GET me/insurances',
    overlay: false,
    reach: toTutorial(ANA),
    act: skipTutorial,
    // Without the record the car panel has no policies to show.
    async failed(page) {
      await answered(page);
      await page.getByRole('button', { name: 'Seguro Auto' }).click();
      await expect(page.getByText('No tienes pólizas contratadas.')).toBeVisible();
      await noToast(page);
    },
    async succeeded(page) {
      await page.getByRole('button', { name: 'Seguro Auto' }).click();
      await expect(page.getByText(/Titular:\s*Ana Sofía López Hernández/).first()).toBeVisible();
    },
    records: records(
      [
        ['`data` of the wrong type', { data: 'pólizas' }],
        ['`auto` and `sgmm` of the wrong type', { data: { auto: 'x', sgmm: 7 } }],
      ],
      '',
    ),
  },
  {
    endpoint: 'GET me/phones',
    overlay: false,
    reach: toTutorial(ANA),
    act: skipTutorial,
    // Without the record neither the business partner's nor the broker's button appears.
    async failed(page) {
      await answered(page);
      await expect(page.getByRole('button', { name: 'Seguro Dental' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Business Partner' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Willis Towers Watson' })).toHaveCount(0);
      await noToast(page);
    },
    succeeded: (page) => expect(page.getByRole('button', { name: 'Business Partner' })).toBeVisible(),
    records: records(
      [
        ['`data` of the wrong type', { data: 'teléfonos' }],
        ['`b_partner` and `_paysheet` of the wrong type', { data: { b_partner: 'Mariana', _paysheet: 7 } }],
      ],
      '',
    ),
  },
  {
    endpoint: 'GET catalogs/MedicalCategory',
    overlay: true,
    reach: signedIn(ANA),
    act: openHospitals,
    async failed(page, _dev, bad) {
      if (bad.reads === 'list') {
        await expect(page.locator('app-map .leaflet-container')).toBeVisible();
      } else {
        await toast(page, 'Ha ocurrido un error al obtener la información');
        await expect(page.locator('app-map .leaflet-container')).toHaveCount(0);
      }
    },
    succeeded: (page) => expect(page.locator('app-map swiper-slide').first()).toBeVisible(),
    records: records([['`data` of the wrong type', { data: { name: 'Hospitales' } }]], ''),
    // None of these categories is a seeded place's: every card then says "Otros".
    many: {
      record: (index) => ({ _id: `c${index}`, name: `Categoría ${index}` }),
      shown: (page) => expect(page.locator('app-map swiper-slide .map-card-category').first()).toHaveText('Otros'),
    },
    damaged: {
      body: [{ _id: 7, name: null }, { name: ['Hospitales'] }, 'x'],
      shown: (page) => expect(page.locator('app-map swiper-slide .map-card-category').first()).toHaveText('Otros'),
    },
  },
  {
    endpoint: 'GET catalogs/Medical',
    overlay: false,
    reach: signedIn(ANA),
    act: openHospitals,
    // The places leave the carousel empty; the map and the user's own marker stay.
    async failed(page, _dev, bad) {
      await expect(page.locator('app-map .leaflet-marker-icon[src$="/marker.png"]')).toHaveCount(1);
      if (bad.reads === 'list') await answered(page);
      else await toast(page, 'Ha ocurrido un error al obtener la información');
      await expect(page.locator('app-map swiper-slide')).toHaveCount(0);
    },
    succeeded: (page) => expect(page.locator('app-map swiper-slide').first()).toBeVisible(),
    records: records([['`data` of the wrong type', { data: 'hospitales' }]], ''),
    // One refresh keeps the first twenty places of its answer.
    many: {
      record: (index) => ({
        _id: `m${index}`,
        name: `Hospital ${index}`,
        geo: { lat: 19.4327 + index * 1e-6, lng: -99.1333 },
        telefono: ['5550001'],
      }),
      async shown(page) {
        const slides = page.locator('app-map swiper-slide');
        await expect(slides.getByRole('heading', { name: 'Hospital 0', exact: true })).toHaveCount(1);
        await expect(slides.getByRole('heading', { name: 'Hospital 19', exact: true })).toHaveCount(1);
        await expect(slides.getByRole('heading', { name: 'Hospital 20', exact: true })).toHaveCount(0);
      },
    },
    damaged: {
      body: [
        { name: 'Sin coordenadas', geo: null, telefono: 'x' },
        { name: 'Hospital Ángeles', geo: { lat: 19.4327, lng: -99.1333 }, telefono: [null, 5551234], sort: 'a' },
      ],
      shown: (page) =>
        expect(page.locator('app-map swiper-slide').filter({ hasText: 'Hospital Ángeles' })).toHaveCount(1),
    },
  },
  {
    endpoint: 'POST me/push-response/',
    overlay: true,
    async reach(page, dev) {
      const registered = page.waitForResponse((r) => r.url().includes('/api/v1/me/device-token/') && r.ok());
      await signInCollaborator(page, dev.collaborator.email);
      await registered;
      await dev.post('/dev/push/send', {
        to: dev.collaborator.email,
        title: 'Reporte de siniestro',
        message: '¿Necesitas asistencia con tu vehículo?',
        responses: [{ name: 'Estoy bien' }, { name: '¡Necesito ayuda!', trigger: true }],
      });
      await expect(popover(page).getByRole('button', { name: 'Estoy bien' })).toBeVisible();
      return { kept: async () => undefined };
    },
    // The urgent answer: the overlay covers the screen while it is sent.
    act: (page) => popover(page).getByRole('button', { name: '¡Necesito ayuda!' }).click(),
    // A failure and an answer without `_id` read the same, but for one that could not reach the server: that
    // answer waits for the connection, and says so. The popover closes either way.
    async failed(page, _dev, bad) {
      await toast(
        page,
        COULD_NOT_REACH.has(bad.name)
          ? 'Sin conexión: tu respuesta se enviará al recuperar la conexión.'
          : 'Ha ocurrido un error inesperado al procesar la solicitud.',
      );
      await expect(popover(page)).toHaveCount(0);
    },
    async succeeded(page) {
      await toast(page, 'La respuesta ha sido enviada. Tu BP  se pondrá en contacto lo antes posible.');
      await expect(popover(page)).toHaveCount(0);
    },
    records: records(
      [
        ['`data` of the wrong type', { data: 'enviada' }],
        ['`_id` null', { data: { _id: null } }],
        ['`_id` of the wrong type', { data: { _id: 42 } }],
      ],
      '',
    ),
  },
];

/** The row's request: its method, and its path under the API ("*" stands for one identifier segment). */
function matches(row: Row): (url: URL) => boolean {
  const path = row.endpoint.split(' ')[1];
  const exact = '/api/v1/' + path;
  if (path.endsWith('/')) return (url) => url.pathname.startsWith(exact);
  if (path.endsWith('/*'))
    return (url) => /^[^/]+$/.test(url.pathname.slice(exact.length - 1)) && url.pathname.startsWith(exact.slice(0, -1));
  return (url) => url.pathname === exact;
}

/**
 * Answers the row's next request (and only that one) with `answer`; other methods on the path pass. With
 * `always`, every later request of the row gets the same answer: a screen asks again once another request
 * shows the connection is back, and a server that could not be reached is not reached then either.
 */
async function routeOnce(page: Page, row: Row, answer: (route: Route) => Promise<void>, always = false): Promise<void> {
  const method = row.endpoint.split(' ')[0];
  let done = false;
  let settle!: () => void;
  given.set(page, new Promise<void>((resolve) => (settle = resolve)));
  watchRecords(page);
  await page.route(matches(row), async (route) => {
    if (route.request().method() !== method) return route.fallback();
    if (done) return always ? answer(route) : route.fallback();
    done = true;
    try {
      await answer(route);
    } finally {
      settle();
    }
  });
}

for (const row of rows) {
  test.describe(row.endpoint, () => {
    for (const bad of [...statuses, ...row.records]) {
      test(`${bad.name}: the screen says so and keeps what was typed`, async ({ page, dev }) => {
        const reached = await row.reach(page, dev);
        await routeOnce(page, row, bad.answer, COULD_NOT_REACH.has(bad.name));
        await row.act(page, dev);
        await row.failed(page, dev, bad);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await reached.kept();
      });
    }

    test(`a ${SLOW_MS / 1000} s answer keeps the overlay up, then goes on`, async ({ page, dev }) => {
      await page.clock.install();
      const reached = await row.reach(page, dev);
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let asked!: () => void;
      const arrived = new Promise<void>((resolve) => (asked = resolve));
      await routeOnce(page, row, async (route) => {
        asked();
        await released;
        await route.continue();
      });
      await row.act(page, dev);
      await arrived;
      // The app sets no time limit of its own: ten seconds later the request is still awaited.
      await page.clock.runFor(SLOW_MS);
      await expect(page.locator('ion-loading')).toHaveCount(row.overlay ? 1 : 0);
      await reached.kept();
      release();
      await row.succeeded(page, dev);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    const { many, damaged } = row;
    if (many) {
      test('a list of 10,000 records is shown without a fault', async ({ page, dev }) => {
        // Ten thousand records take a while to build on a busy machine; what is checked is that they show.
        test.slow();
        await row.reach(page, dev);
        const data = Array.from({ length: 10_000 }, (_, index) => many.record(index));
        await routeOnce(page, row, json(200, { data }));
        await row.act(page, dev);
        // Building ten thousand cards may take most of a minute on a machine that runs the other suites
        // at the same time: the check is tried again until then.
        await expect(() => many.shown(page)).toPass({ timeout: 90_000 });
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await noToast(page);
      });
    }
    if (damaged) {
      test('records with fields missing, null or of the wrong type still show', async ({ page, dev }) => {
        await row.reach(page, dev);
        await routeOnce(page, row, json(200, { data: damaged.body }));
        await row.act(page, dev);
        await damaged.shown(page);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await noToast(page);
      });
    }
  });
}
