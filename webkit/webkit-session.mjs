// What the WebKit suite runs against: an X display of its own (Xvfb: MiniBrowser has no headless mode),
// Debian's WebKitWebDriver on WEBKIT_PORT, and the development back end serving the end-to-end build on
// WEBKIT_PORT + 1 with a fresh database. Each test gets a new MiniBrowser session: ephemeral, so nothing
// one test kept is seen by the next.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By } from 'selenium-webdriver';

const require = createRequire(import.meta.url);
const {
  buildE2eApp,
  e2eWebDir,
  spawnE2eBackend,
  untilAnswering,
  stopChild,
  portTaken,
} = require('../scripts/e2e-backend.cjs');

export const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
].find((path) => existsSync(path));

const port = Number(process.env.WEBKIT_PORT ?? 4380);
const driverPort = port;
const backendPort = port + 1;
export const base = `http://localhost:${backendPort}`;

/** A display number nobody uses, from 90 up. */
function freeDisplay() {
  for (let display = 90; display < 190; display++) {
    if (!existsSync(`/tmp/.X11-unix/X${display}`) && !existsSync(`/tmp/.X${display}-lock`)) return display;
  }
  throw new Error('no free X display');
}

async function waitFor(check, what, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not start within ${timeoutMs} ms`);
}

/** Starts the display, the driver and the back end; resolves with a `stop` that ends all three. */
export async function startServers() {
  if (!MINIBROWSER) throw new Error("MiniBrowser not found: install Debian's webkit2gtk-driver");
  for (const taken of [driverPort, backendPort]) {
    if (await portTaken(taken)) throw new Error(`Port ${taken} is already in use: set WEBKIT_PORT to a free one.`);
  }
  if (!process.env.E2E_SKIP_BUILD) buildE2eApp();
  else if (!existsSync(join(e2eWebDir, 'index.html')))
    throw new Error(`E2E_SKIP_BUILD is set, but ${e2eWebDir} is empty`);

  const display = freeDisplay();
  const children = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvi-webkit-'));
  const stop = async () => {
    for (const child of children.reverse()) await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    children.push(xvfb);
    await waitFor(() => existsSync(`/tmp/.X11-unix/X${display}`), 'Xvfb');
    const driver = spawn('WebKitWebDriver', [`--port=${driverPort}`, '--host=127.0.0.1'], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: `:${display}` },
    });
    children.push(driver);
    await waitFor(() => portTaken(driverPort), 'WebKitWebDriver');
    const backend = spawnE2eBackend(backendPort, dataDir, 'ignore');
    children.push(backend);
    await untilAnswering(backend, backendPort);
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop };
}

/** Fresh seeded data on the back end. */
export async function reseed() {
  const answer = await fetch(`${base}/dev/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!answer.ok) throw new Error(`the reseed was refused (${answer.status})`);
}

/** A new MiniBrowser whose page is 390×844 CSS pixels, with helpers that read like the screen. */
export async function openBrowser() {
  const driver = await new Builder()
    .usingServer(`http://127.0.0.1:${driverPort}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    })
    .build();
  const app = new App(driver);
  await app.size(390, 844);
  return app;
}

/** Runs in the page: the first control on show named `name` (its label, else its text), or null. */
function findControl(name) {
  const controls = document.querySelectorAll(
    'button, a, ion-button, ion-item[button], ion-back-button, ion-menu-button, [role=button]',
  );
  for (const control of controls) {
    if (control.closest('.ion-page-hidden, ion-menu:not(.show-menu)')) continue;
    const label =
      control.getAttribute('aria-label') ?? control.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    const named = label === name || (!label && control.textContent.replace(/\s+/g, ' ').trim() === name);
    const box = control.getBoundingClientRect();
    if (named && box.width > 0 && box.height > 0 && getComputedStyle(control).visibility !== 'hidden') return control;
  }
  return null;
}

const text = (value) => `normalize-space()=${JSON.stringify(value)}`;

/** The page as a person sees it: by its Spanish texts and names. */
export class App {
  constructor(driver) {
    this.driver = driver;
  }

  /** The page's own width and height (the window's frame comes on top). */
  async size(width, height) {
    await this.driver.manage().window().setRect({ width, height });
    const [innerWidth, innerHeight] = await this.driver.executeScript('return [innerWidth, innerHeight]');
    const rect = await this.driver.manage().window().getRect();
    await this.driver
      .manage()
      .window()
      .setRect({ width: rect.width + width - innerWidth, height: rect.height + height - innerHeight });
  }

  async open(path) {
    await this.driver.get(base + path);
  }

  /** The element on show (not on a hidden screen beneath) that `xpath` finds. */
  async shown(xpath, timeoutMs = 15_000) {
    const located = By.xpath(
      `(${xpath})[not(ancestor::*[contains(concat(' ', normalize-space(@class), ' '), ' ion-page-hidden ')])]`,
    );
    const end = Date.now() + timeoutMs;
    let last;
    while (Date.now() < end) {
      for (const element of await this.driver.findElements(located)) {
        try {
          if (await element.isDisplayed()) return element;
        } catch (error) {
          last = error;
        }
      }
      await this.driver.sleep(100);
    }
    throw new Error(`not shown within ${timeoutMs} ms: ${xpath}${last ? ` (${last.message})` : ''}`);
  }

  /**
   * A control named `name`: its text, or its accessible label (which Ionic moves from a control's host to
   * the button inside it), on the screen on show.
   */
  async button(name, timeoutMs = 15_000) {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      const found = await this.run(findControl, name);
      if (found) return found;
      await this.driver.sleep(100);
    }
    throw new Error(`no control "${name}" shown within ${timeoutMs} ms`);
  }

  async tap(name) {
    await this.interact(async () => {
      const element = await this.button(name);
      await this.run('arguments[0].scrollIntoView({ block: "center" })', element);
      await this.click(element);
    });
  }

  /**
   * A tap at the middle of `element` once it stands still. The driver reads where the element is and then
   * taps there: an element still sliding in (a dialog rising, a menu opening) has moved by then, and the
   * tap lands on its neighbour. WebKit lists no animation inside a shadow root in
   * document.getAnimations(), so stillness is read from the element's own place, frame after frame.
   */
  async click(element) {
    await this.until(
      `const element = arguments[0];
       const place = () => JSON.stringify(element.getBoundingClientRect());
       const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
       return (async () => {
         const before = place();
         await frame();
         await frame();
         return place() === before;
       })();`,
      'the element to stand still',
      10_000,
      element,
    );
    await element.click();
  }

  /**
   * Does `act` once the element it reaches takes input: a screen still sliding in, or a menu still closing,
   * answers "not interactable" for a moment.
   */
  async interact(act, timeoutMs = 10_000) {
    const end = Date.now() + timeoutMs;
    for (;;) {
      try {
        return await act();
      } catch (error) {
        const passing = ['ElementNotInteractableError', 'ElementClickInterceptedError', 'StaleElementReferenceError'];
        const notYet = passing.includes(error?.name) || /^no control /.test(error?.message ?? '');
        if (!notYet || Date.now() > end) throw error;
        await this.driver.sleep(150);
      }
    }
  }

  /** Waits until `value` is shown somewhere on the screen on show. */
  see(value) {
    return this.shown(`//*[${text(value)}]`);
  }

  async seeContaining(value) {
    return this.shown(
      `//*[contains(normalize-space(), ${JSON.stringify(value)}) and not(*[contains(normalize-space(), ${JSON.stringify(value)})])]`,
    );
  }

  async type(placeholderOrLabel, value) {
    const input = await this.shown(
      `//input[@placeholder=${JSON.stringify(placeholderOrLabel)} or ancestor::ion-input[@aria-label=${JSON.stringify(placeholderOrLabel)}]]`,
    );
    await this.interact(async () => {
      await input.clear();
      await input.sendKeys(value);
    });
  }

  run(script, ...args) {
    return this.driver.executeScript(script, ...args);
  }

  async until(script, what, timeoutMs = 15_000, ...args) {
    await this.driver.wait(async () => !!(await this.run(script, ...args)), timeoutMs, `waited for ${what}`);
  }

  /** What the app handed to window.open (the dialer's tel: and the system browser's addresses) from now on. */
  async watchExits() {
    await this.run(`
      window.__opened = [];
      window.open = (url, target) => { window.__opened.push([String(url), target]); return null; };
    `);
  }

  opened() {
    return this.run('return window.__opened');
  }

  /** Opens the side menu and waits until it has finished sliding in. */
  async openMenu() {
    await this.tap('Abrir menú');
    // A menu still sliding open ignores the tap that would close it: the entry's screen opens and the
    // menu stays over it. The menu's own word says when it has finished opening.
    await this.until(
      `return document.querySelector('ion-menu.show-menu')?.isOpen() ?? false`,
      'the menu to finish opening',
    );
  }

  async menu(entry) {
    await this.openMenu();
    await this.interact(async () => {
      const item = await this.shown(
        `//ion-menu//ion-item[.//ion-label[${text(entry)}]] | //ion-menu//ion-button[${text(entry)}]`,
      );
      await this.click(item);
    });
    await this.until(`return !document.querySelector('ion-menu.show-menu')`, `the menu to close after "${entry}"`);
    await this.settled();
  }

  /** No transition running: a screen sliding in takes no taps yet. */
  async settled() {
    await this.until(
      `return document.getAnimations().every((animation) =>
         animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity)`,
      'the transitions to end',
    );
  }

  async quit() {
    await this.driver.quit();
  }
}
