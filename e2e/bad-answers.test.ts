import { Page, Route } from '@playwright/test';
import { DevAccount, DevBackend, expect, signInBeneficiary, test } from './fixtures';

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
}

const json = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

const statuses: BadAnswer[] = [
  { name: '401', answer: json(401, {}), text: 'La sesión no es válida, por favor ingresa de nuevo.' },
  { name: '404', answer: json(404, {}), text: 'La solicitud no fue aceptada por el servidor (error 404).' },
  {
    name: '500',
    answer: json(500, {}),
    text: 'El servidor no pudo atender la solicitud (error 500). Intenta de nuevo más tarde.',
  },
  {
    name: '503 with an HTML page',
    answer: (route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' }),
    text: 'El servidor no pudo atender la solicitud (error 503). Intenta de nuevo más tarde.',
  },
  { name: 'a refused connection', answer: (route) => route.abort('connectionrefused'), text: OFFLINE },
  { name: 'an aborted request', answer: (route) => route.abort('aborted'), text: OFFLINE },
  {
    name: 'a 200 with an HTML page',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Hola</body></html>' }),
    text: INVALID,
  },
  {
    name: 'a 200 with an empty body',
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
    text: INVALID,
  },
  { name: 'a 200 whose JSON is a list', answer: json(200, [1, 2, 3]), text: INVALID },
];

/** `data` of the wrong type and records with fields missing, null or of the wrong type. */
const records = (bodies: [string, unknown][], text: string): BadAnswer[] =>
  bodies.map(([name, body]) => ({ name, answer: json(200, body), text }));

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
}

const api = (path: string) => `**/api/v1/${path}`;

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

/** The beneficiary whose temporary password leads to the password screen. */
function temporary(dev: DevBackend): DevAccount {
  return dev.find(
    (a: DevAccount & { temp_access?: boolean }) => a.kind === 'beneficiary' && !!a.password && a.temp_access === true,
  );
}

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
    async failed(page, dev) {
      await toast(page, WRONG_PASSWORD);
      await expect(page).toHaveURL(/\/login-beneficiario$/);
      await expect(page.getByPlaceholder('Password')).toHaveValue('');
      await activity(dev, 'Login', 'Error beneficiario');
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
    // The user cannot tell from the screen whether the request went through.
    async failed(page, dev) {
      await toast(page, RESET_SENT);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await activity(dev, 'Login', 'Restaurar contraseña');
    },
    succeeded: (page) => toast(page, RESET_SENT),
    records: records([['`data` of the wrong type', { data: 42 }]], RESET_SENT),
  },
  {
    endpoint: 'GET auth/validate-token',
    overlay: true,
    async reach(page, dev) {
      await addFingerprintReader(page);
      await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
      await page.getByRole('button', { name: 'Saltar' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await page.goto('/login-beneficiario');
      await page.getByPlaceholder('Email').fill('otra.persona@tarvi.example');
      return { kept: () => expect(page.getByPlaceholder('Email')).toHaveValue('otra.persona@tarvi.example') };
    },
    act: (page) => page.getByRole('button', FINGERPRINT).click(),
    async failed(page, dev) {
      await toast(page, EXPIRED);
      await expect(page).toHaveURL(/\/login-beneficiario$/);
      await expect(page.getByRole('button', FINGERPRINT)).toBeVisible();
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
];

/** The path part of a row's endpoint, as a route pattern. */
function pattern(row: Row): string {
  const path = row.endpoint.split(' ')[1];
  return path.endsWith('/') ? api(path) + '*' : api(path);
}

for (const row of rows) {
  test.describe(row.endpoint, () => {
    for (const bad of [...statuses, ...row.records]) {
      test(`${bad.name}: the screen says so and keeps what was typed`, async ({ page, dev }) => {
        const reached = await row.reach(page, dev);
        await page.route(pattern(row), (route) => bad.answer(route), { times: 1 });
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
      await page.route(
        pattern(row),
        async (route) => {
          asked();
          await released;
          await route.continue();
        },
        { times: 1 },
      );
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
  });
}
