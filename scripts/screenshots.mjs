// `npm run screenshots`: pictures of every screen, panel and dialog, for a person to look at and for the
// README. Builds and serves the end-to-end build with the development back end (scripts/e2e-server.mjs,
// on E2E_PORT, default 4300; E2E_SKIP_BUILD=1 serves the last build), drives it in Debian's Chromium as
// the end-to-end tests do, and writes docs/screens/NAME.png: 390×844 CSS pixels at one device pixel each,
// the dial also at 360×600, held sideways (844×390), on a tablet (768×1024) and with a panel at 200 % text,
// and the beneficiary detail with a notch's and a home indicator's insets. Each journey starts from
// freshly seeded data.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { palettePng } from './palette-png.mjs';
import { spawnGroup, stopGroup } from './process-group.mjs';

/**
 * Taken from this module's own location, so the script works from any current directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'docs/screens');
/**
 * The same value builds `base` and is passed to the server in main(), so the two agree when
 * E2E_PORT is unset.
 */
const port = process.env.E2E_PORT ?? '4300';
const base = `http://localhost:${port}`;
const PHONE = { width: 390, height: 844 };

const ANA = 'ana.lopez@tarvi.example';
const MARIANA = 'mariana.ruiz@tarvi.example';
/**
 * Beneficiaries type an email and a password, whereas the collaborators above are picked by email
 * from a list, so they need no more than that.
 */
const LUCIA = { email: 'lucia.martinez@tarvi.example', password: 'Lucia-Tarvi-2025' };
const ROBERTO = { email: 'roberto.martinez@tarvi.example', password: 'Temporal-7421' };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // `command -v` prints the path of the first name that exists, and execSync throws when neither
  // does. The trim removes the newline, which would otherwise become part of the path.
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/**
 * Polls every half second for up to 600,000 ms, which is ten minutes, because the server may have
 * to build the app before it listens.
 */
async function waitForServer(server) {
  const started = Date.now();
  while (Date.now() - started < 600_000) {
    // exitCode stays null while the child runs, so a build that fails ends the wait at once
    // instead of after ten minutes.
    if (server.exitCode !== null) throw new Error(`the end-to-end server stopped (${server.exitCode})`);
    try {
      // A reply that is not ok falls through to the same pause as a refused connection.
      if ((await fetch(`${base}/dev/accounts`)).ok) return;
    } catch {
      // Not listening yet: the build is still running.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the end-to-end server did not start within 10 minutes');
}

/** No loading overlay, every dialog opaque, no transition running, every picture in view loaded. */
async function settled(page) {
  // A timeout here is swallowed because the check below looks for the overlay again and is the one
  // that decides.
  await page
    .locator('ion-loading:not(.overlay-hidden)')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  // All the conditions are tested together on every animation frame, since they have to hold at
  // the same moment. Animations with an infinite end time, such as spinners, are let through; they
  // would otherwise keep the wait from ever finishing. If the page does not come to rest within 15
  // seconds, this throws and the journey fails.
  await page.waitForFunction(
    () => {
      // The faded part lies inside the component's shadow root, so the opacity of the host would
      // say nothing. A host without that part counts as opaque and does not hold up the picture.
      const opaque = (host, part) => {
        const element = host.shadowRoot?.querySelector(part);
        return !element || getComputedStyle(element).opacity === '1';
      };
      return (
        document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0 &&
        [...document.querySelectorAll('ion-popover')].every((popover) => opaque(popover, '.popover-content')) &&
        [...document.querySelectorAll('ion-alert')].every((alert) => opaque(alert, '.alert-wrapper')) &&
        // Pictures out of view may wait (loading="lazy"); those in view must be drawn.
        [...document.images].every((image) => {
          // A box that merely overlaps the window counts as in view. An image of zero width is not
          // drawn, so it is not waited for. `complete` is also true for an image that failed to
          // load, so a broken picture does not block here.
          const box = image.getBoundingClientRect();
          const inView = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
          return image.complete || !inView || box.width === 0;
        }) &&
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
          )
      );
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
}

/** The blank page that turns screenshots into pixels. */
let decoder;

/** The picture of what the page shows now, as a palette PNG. */
async function shoot(page, name) {
  await settled(page);
  // The text caret is hidden because its blinking would make two runs differ.
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  // A blank page of the browser reads the PNG back into pixels (Node has no decoder of its own), outside
  // the app, whose security policy allows no data: picture.
  const { width, height, pixels } = await decoder.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    // Without this wait the image might not be ready, and drawImage would leave the canvas blank.
    await picture.decode();
    const canvas = document.createElement('canvas');
    // The canvas has to be sized before drawing: its default of 300×150 would crop the picture,
    // and setting a size later would clear it.
    [canvas.width, canvas.height] = [picture.naturalWidth, picture.naturalHeight];
    const context = canvas.getContext('2d');
    context.drawImage(picture, 0, 0);
    const { data: rgba } = context.getImageData(0, 0, canvas.width, canvas.height);
    let binary = '';
    // The bytes go back as base64 text, since the result of evaluate is serialised on its way to
    // Node. They are converted 32,768 at a time because a call accepts only so many arguments: a
    // phone picture has 390 × 844 × 4 = 1,316,640 bytes and takes 41 rounds.
    for (let i = 0; i < rgba.length; i += 0x8000) binary += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, pixels: btoa(binary) };
  }, png.toString('base64'));
  const file = join(out, `${name}.png`);
  // palettePng throws unless the bytes fill width × height exactly, so a truncated transfer cannot
  // become a file.
  writeFileSync(file, palettePng(Buffer.from(pixels, 'base64'), width, height));
  console.log(`${name}.png  ${width}×${height}  ${(statSync(file).size / 1024).toFixed(0)} KB`);
}

/** The screen on show: the ones beneath it in Ionic's stack stay in the page. */
const onShow = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function signInCollaborator(page, email) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByText(email).click();
}

async function signInBeneficiary(page, { email, password }) {
  await page.goto('/login-beneficiario');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  // The button is looked up inside this page's element because the collaborators' sign-in has one
  // of the same name, and Playwright refuses to click when a name matches twice.
  await page.locator('app-login-beneficiario').getByRole('button', { name: 'Iniciar Sesión' }).click();
}

/** Past the tutorial of a first sign-in, on the idle dial. */
async function home(page, email = ANA) {
  await signInCollaborator(page, email);
  await page.getByRole('button', { name: 'Saltar' }).click();
  // This button belongs to the dial, so its appearance shows that the tutorial has gone.
  await page.getByRole('button', { name: 'Seguro Dental' }).waitFor();
}

/**
 * Goes to another screen through the side menu. The menu button is sought on the visible page
 * only, because covered pages in the stack can have one too. Waiting for the menu to open before
 * the click, and to close after it, keeps a half-open menu out of the click's way and out of the
 * next picture.
 */
async function fromMenu(page, entry) {
  await onShow(page).getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  // The state is "attached" because a closed menu is hidden, and the default wait for visibility
  // would time out.
  await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
}

/**
 * Answers in the browser with an empty list, so the request never reaches the back end and the
 * seeded data stays as it is.
 */
const emptyList = (route) => route.fulfill({ json: { data: [] } });

/** Each journey: a fresh browser context on freshly seeded data, and the pictures taken along it. */
const journeys = [
  {
    name: 'the access screens',
    run: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
      await shoot(page, 'sign-in');
      await page.getByRole('button', { name: 'Aviso de privacidad' }).click();
      // The old page is marked hidden once the new one has replaced it. A hidden element can only
      // be awaited as attached, not as visible.
      await page.locator('app-login.ion-page-hidden').waitFor({ state: 'attached' });
      await shoot(page, 'privacy-notice');
      await page.goto('/login-beneficiario');
      await page.getByPlaceholder('Email').waitFor();
      await shoot(page, 'sign-in-beneficiary');
      await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
      await page.getByRole('alertdialog', { name: 'Restaurar contraseña' }).waitFor();
      await shoot(page, 'password-reset-dialog');
    },
  },
  {
    name: 'a temporary password',
    run: async (page) => {
      await signInBeneficiary(page, ROBERTO);
      await page.getByText('GENERAR ACCESO').waitFor();
      // The form is filled in for the picture but not submitted.
      await page.getByLabel('Contraseña:').fill('Propia-2025');
      await page.getByLabel('Confirmar:').fill('Propia-2025');
      await shoot(page, 'password');
    },
  },
  {
    name: 'the tutorial and the dial',
    run: async (page) => {
      await signInCollaborator(page, ANA);
      await page.getByRole('heading', { name: 'Tutorial' }).waitFor();
      // Swiper draws these bullets when it starts up, so the first one shows that the carousel is
      // ready.
      await page.locator('swiper-container .swiper-pagination-bullet').first().waitFor();
      await shoot(page, 'tutorial');
      await page.getByRole('button', { name: 'Saltar' }).click();
      await page.getByRole('button', { name: 'Business Partner' }).waitFor();
      await shoot(page, 'home');
      // Each pair is the button's label on the dial and the name of the picture of the panel it
      // opens.
      const panels = [
        ['Seguro Dental', 'home-dental'],
        ['Seguro Auto', 'home-car'],
        ['Seguro Médico', 'home-medical'],
        ['Willis Towers Watson', 'home-broker'],
        ['Capital Humano', 'home-human-resources'],
        ['Business Partner', 'home-business-partner'],
      ];
      for (const [button, name] of panels) {
        await page.getByRole('button', { name: button }).click();
        const back = page.locator('app-home').getByRole('button', { name: 'Regresar' });
        await back.waitFor();
        await shoot(page, name);
        await back.click();
        // The next turn clicks another button of the dial, so the dial has to be back first.
        await page.getByRole('button', { name: button }).waitFor();
      }
      await onShow(page).getByRole('button', { name: 'Abrir menú' }).click();
      await page.locator('ion-menu.show-menu').waitFor();
      await shoot(page, 'menu');
    },
  },
  {
    name: 'the dial on a small phone',
    viewport: { width: 360, height: 600 },
    run: async (page) => {
      await home(page);
      await shoot(page, 'home-360x600');
      await page.getByRole('button', { name: 'Seguro Auto' }).click();
      await page.locator('app-home').getByRole('button', { name: 'Regresar' }).waitFor();
      await shoot(page, 'home-car-360x600');
    },
  },
  {
    name: 'the dial and a panel at 200 % text',
    run: async (page) => {
      await home(page);
      // As the end-to-end tests set a large text size: the root font size, which rem sizes follow.
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      await shoot(page, 'home-text-200');
      await page.getByRole('button', { name: 'Seguro Auto' }).click();
      await page.locator('app-home').getByRole('button', { name: 'Regresar' }).waitFor();
      await shoot(page, 'home-car-text-200');
    },
  },
  {
    name: 'the dial held sideways',
    viewport: { width: 844, height: 390 },
    run: async (page) => {
      await home(page);
      await shoot(page, 'home-landscape');
    },
  },
  {
    name: 'the dial on a tablet',
    viewport: { width: 768, height: 1024 },
    run: async (page) => {
      await home(page);
      await shoot(page, 'home-tablet');
    },
  },
  {
    name: 'the policies, credentials and agreements',
    run: async (page) => {
      await home(page);
      await fromMenu(page, 'Pólizas de automóvil');
      // nth counts from zero, so this waits for the second card; the wait for credentials below is
      // for the fourth slide in the same way.
      await page.locator('app-polizas ion-card').nth(1).waitFor();
      await shoot(page, 'policies');
      await fromMenu(page, 'Credenciales de GMM');
      await page.locator('app-cards swiper-slide').nth(3).waitFor();
      await shoot(page, 'credentials');
      // A tap on a card that is not the active one first brings it to the middle.
      for (let tries = 0; tries < 5 && !(await page.locator('app-image-viewer-modal').count()); tries++) {
        // `force` skips Playwright's checks that the target is still and uncovered, which a card
        // at the side of a carousel may not pass.
        await page.getByRole('button', { name: 'Credencial Titular' }).click({ force: true });
        await page
          .locator('app-image-viewer-modal')
          .waitFor({ timeout: 1500 })
          .catch(() => undefined);
      }
      await page.locator('app-image-viewer-modal img').waitFor();
      await shoot(page, 'credential-viewer');
      await page.getByRole('button', { name: 'Cerrar' }).click();
      // The viewer has to be gone from the page before the menu behind it is used.
      await page.locator('app-image-viewer-modal').waitFor({ state: 'detached' });
      await fromMenu(page, 'Convenios');
      await page.locator('app-convenios ion-card').first().waitFor();
      await shoot(page, 'agreements');
    },
  },
  {
    name: 'the lists, empty',
    run: async (page) => {
      // The routes are set before sign-in, so they also catch a list that the app asks for as soon
      // as it starts.
      await page.route('**/api/v1/me/cards', emptyList);
      await page.route('**/api/v1/catalogs/Agreement', emptyList);
      await page.route('**/api/v1/me/beneficiarios', emptyList);
      await home(page, MARIANA);
      // No route above covers the policies: this empty list comes from the back end's data for the
      // account, which is why the journey signs in with a different one.
      await fromMenu(page, 'Pólizas de automóvil');
      await page.getByText('Por el momento no tienes pólizas.').waitFor();
      await shoot(page, 'policies-empty');
      await fromMenu(page, 'Credenciales de GMM');
      await page.getByText('Por el momento no tienes credenciales.').waitFor();
      await shoot(page, 'credentials-empty');
      await fromMenu(page, 'Convenios');
      await page.getByText('Por el momento no existen convenios.').waitFor();
      await shoot(page, 'agreements-empty');
      await fromMenu(page, 'Mis Beneficiarios');
      await page.getByText('Por el momento no tienes beneficiarios.').waitFor();
      await shoot(page, 'beneficiaries-empty');
    },
  },
  {
    name: 'the hospitals map',
    run: async (page) => {
      await home(page);
      await fromMenu(page, 'Hospitales');
      await page.locator('app-map swiper-slide').first().waitFor();
      await shoot(page, 'map');
    },
  },
  {
    name: 'the beneficiaries',
    run: async (page) => {
      await home(page);
      await fromMenu(page, 'Mis Beneficiarios');
      await page.locator('app-beneficiarios a.row').first().waitFor();
      await shoot(page, 'beneficiaries');
      await page.locator('app-beneficiarios a.row').filter({ hasText: 'Carmen Hernández' }).click();
      const detail = page.locator('app-beneficiario-details');
      await detail.getByText('Hernández', { exact: true }).waitFor();
      // The detail's text can be there while the page is still sliding in; the list being hidden
      // marks the end of the transition.
      await page.locator('app-beneficiarios.ion-page-hidden').waitFor({ state: 'attached' });
      await shoot(page, 'beneficiary');
      await detail.getByRole('switch', { name: 'Habilitar acceso:' }).click();
      // Whatever this saves does not reach the next journey, because main() reseeds the data
      // before each one.
      await detail.getByRole('button', { name: 'Guardar' }).click();
      await page.getByRole('alertdialog').waitFor();
      await shoot(page, 'access-dialog');
    },
  },
  {
    name: 'a beneficiary on a phone with a notch and a home indicator',
    run: async (page) => {
      // The system's insets as an iPhone reports them held upright: the notch above, the home indicator below.
      const cdp = await page.context().newCDPSession(page);
      // Sent before the app is first opened, so its first layout already has the insets. The
      // values are in CSS pixels.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
      await home(page);
      await fromMenu(page, 'Mis Beneficiarios');
      await page.locator('app-beneficiarios a.row').filter({ hasText: 'Carmen Hernández' }).click();
      await page.locator('app-beneficiario-details').getByText('Hernández', { exact: true }).waitFor();
      await page.locator('app-beneficiarios.ion-page-hidden').waitFor({ state: 'attached' });
      await shoot(page, 'beneficiary-insets');
    },
  },
  {
    name: 'a push question',
    run: async (page, request) => {
      // The wait starts before sign-in and is awaited after it. Started later, it could miss a
      // response that had already come and then time out. The question is sent only after the
      // device is registered, so that there is a device to receive it.
      const registered = page.waitForResponse((r) => r.url().includes('/api/v1/me/device-token/') && r.ok());
      await home(page);
      await registered;
      const sent = await request.post(`${base}/dev/push/send`, {
        data: {
          to: ANA,
          title: 'Reporte de siniestro',
          message: '¿Necesitas asistencia con tu vehículo?',
          responses: [{ name: 'Estoy bien' }, { name: '¡Necesito ayuda!', trigger: true }],
        },
      });
      // Playwright's request calls do not throw on an HTTP error status, so a refusal has to be
      // checked for; the reseed in main() does the same.
      if (!sent.ok()) throw new Error(`the push question was refused (${sent.status()})`);
      // The question has two responses, so the second button shows that both are drawn.
      await page.locator('ion-popover app-notification ion-button').nth(1).waitFor();
      await shoot(page, 'push-question');
    },
  },
  {
    name: 'a beneficiary',
    run: async (page) => {
      // home() cannot be used here because it signs in a collaborator, so its steps past the
      // tutorial are repeated.
      await signInBeneficiary(page, LUCIA);
      await page.getByRole('button', { name: 'Saltar' }).click();
      await page.getByRole('button', { name: 'Seguro Dental' }).waitFor();
      await onShow(page).getByRole('button', { name: 'Abrir menú' }).click();
      await page.locator('ion-menu.show-menu').waitFor();
      await shoot(page, 'menu-beneficiary');
    },
  },
];

async function main() {
  mkdirSync(out, { recursive: true });
  // Pictures of screens that no longer exist must not stay behind.
  for (const file of readdirSync(out)) if (file.endsWith('.png')) rmSync(join(out, file));

  // The server leads a process group of its own, so stopGroup in the `finally` also ends what it
  // starts. That group does not end with this script by itself, which is why every way out of the
  // work below has to pass through that `finally`.
  const server = spawnGroup(process.execPath, ['scripts/e2e-server.mjs'], {
    cwd: root,
    env: { ...process.env, E2E_PORT: port },
    stdio: 'inherit',
  });
  // Declared outside the `try` so that the `finally` can close it; it is still undefined when the
  // server never came up, hence the `?.` there.
  let browser;
  try {
    await waitForServer(server);
    browser = await chromium.launch({ executablePath: chromiumPath() });
    // Opened once and kept for the whole run. It has a context of its own, so closing a journey's
    // context leaves it open.
    decoder = await browser.newPage();
    for (const journey of journeys) {
      // A new context has no cookies or storage from the journey before. Locale, time zone and
      // position are fixed so that the pictures do not depend on the machine. Service workers are
      // blocked because requests they handle can bypass page.route, which the empty lists rely on.
      const context = await browser.newContext({
        baseURL: base,
        viewport: journey.viewport ?? PHONE,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: 'es-MX',
        timezoneId: 'America/Mexico_City',
        geolocation: { latitude: 19.4326, longitude: -99.1332 },
        permissions: ['geolocation'],
        serviceWorkers: 'block',
      });
      context.setDefaultTimeout(20_000);
      try {
        // The data is reset before the page exists, so nothing the app loads can come from the
        // previous journey.
        const reset = await context.request.post(`${base}/dev/reset`, { data: {} });
        if (!reset.ok()) throw new Error(`the reseed was refused (${reset.status()})`);
        await journey.run(await context.newPage(), context.request);
      } catch (error) {
        // The journey's name goes in front because a bare Playwright timeout would not tell which
        // one failed. The first failure ends the run, leaving only the pictures taken so far.
        throw new Error(`${journey.name}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    // Awaited so that the port is free again when the script ends, and done after the browser has
    // closed, so no page is left calling a stopped server.
    await stopGroup(server);
  }
  // The folder was emptied of PNG files at the start, so this counts the pictures of this run
  // alone.
  const files = readdirSync(out).filter((file) => file.endsWith('.png'));
  const total = files.reduce((sum, file) => sum + statSync(join(out, file)).size, 0);
  console.log(`${files.length} pictures in docs/screens, ${(total / 1024).toFixed(0)} KB in all`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  // Reached only after main()'s `finally` has finished, so exiting here does not cut the clean-up
  // short.
  process.exit(1);
});
