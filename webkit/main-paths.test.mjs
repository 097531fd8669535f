// The main paths in WebKit, the engine iPhones run the app in: MiniBrowser driven over W3C WebDriver.
// No fingerprint here (MiniBrowser has no WebAuthn): that is left to the Chromium suite. Each test starts
// from freshly seeded data in a new, ephemeral browser.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import { openBrowser, reseed, startServers } from './webkit-session.mjs';

const ANA = 'ana.lopez@tarvi.example';
const LUCIA = { email: 'lucia.martinez@tarvi.example', password: 'Lucia-Tarvi-2025' };
/** Where the device is: the centre of Mexico City, near the seeded hospitals. */
const HERE = { latitude: 19.4326, longitude: -99.1332 };

let servers;
let app;

before(async () => {
  servers = await startServers();
});
after(async () => {
  await servers?.stop();
});
beforeEach(async () => {
  await reseed();
  app = await openBrowser();
});
afterEach(async () => {
  await app?.quit();
});

/** A collaborator through the development Google chooser, past the tutorial, on the idle dial. */
async function signInCollaborator(email = ANA) {
  await app.open('/');
  await app.tap('Iniciar Sesión');
  await app.interact(async () => {
    const account = await app.shown(`//ion-item[.//p[normalize-space()=${JSON.stringify(email)}]]`);
    await app.click(account);
    await app.button('Saltar', 3_000);
  });
  await app.tap('Saltar');
  await app.button('Seguro Dental');
}

test('the first start and the beneficiary’s e-mail sign-in', async () => {
  await app.open('/');
  await app.button('Iniciar Sesión');
  await app.see('Aviso de privacidad');
  // The two logos are inline vectors sized by their width alone: WebKit must give each the height of
  // its picture's proportions (540 × 375 and 600 × 200), not a default box.
  const logos = await app.driver.executeScript(() =>
    [...document.querySelectorAll('app-login svg[role="img"]')].map((svg) => {
      const box = svg.getBoundingClientRect();
      return { name: svg.getAttribute('aria-label'), width: box.width, height: box.height };
    }),
  );
  assert.deepEqual(
    logos.map(({ name }) => name),
    ['Tarvi Benefits', 'Tarvi'],
  );
  for (const [{ width, height }, ratio] of logos.map((logo, i) => [logo, [540 / 375, 600 / 200][i]])) {
    assert.ok(width > 0 && Math.abs(width / height - ratio) < 0.02, `${width} × ${height}`);
  }
  await app.tap('Soy beneficiario');
  await app.type('Email', LUCIA.email);
  await app.type('Password', LUCIA.password);
  await app.tap('Iniciar Sesión');
  await app.see('Tutorial');
  await app.tap('Saltar');
  await app.button('Seguro Auto');
  assert.match(await app.driver.getCurrentUrl(), /\/home$/);
});

test('the dial: each panel, and the call of its number through a tel: address', async () => {
  await signInCollaborator();
  await app.watchExits();
  const panels = [
    ['Seguro Auto', 'Seguro Auto', 'tel:5552582800'],
    ['Seguro Médico', 'Seguro GMM', 'tel:5551694000'],
    ['Willis Towers Watson', 'Willis Towers Watson', 'tel:5553224100'],
    ['Capital Humano', 'Capital Humano', 'tel:5553224150'],
    ['Business Partner', 'Business Partner', 'tel:5553224187'],
  ];
  for (const [button, heading, address] of panels) {
    await app.tap(button);
    await app.shown(`//h2[normalize-space()=${JSON.stringify(heading)}]`);
    await app.tap('Llamar');
    await app.until('return window.__opened.length > 0', `the call from ${button}`);
    assert.deepEqual(await app.opened(), [[address, '_self']], button);
    await app.watchExits();
    await app.tap('Regresar');
    await app.button('Seguro Dental');
  }
  await app.tap('Seguro Dental');
  await app.see('Dentalia');
  await app.tap('Regresar');
});

test('the car policies and a policy document', async () => {
  await signInCollaborator();
  await app.menu('Pólizas de automóvil');
  await app.watchExits();
  await app.tap('Ver póliza');
  await app.until('return window.__opened.length > 0', 'the document');
  const [[address, target]] = await app.opened();
  assert.match(address, /^http:\/\/localhost:\d+\/api\/v1\/.+/);
  assert.equal(target, '_blank');
});

test('the credentials and the viewer', async () => {
  await signInCollaborator();
  await app.menu('Credenciales de GMM');
  await app.see('Carta Cobertura');
  await app.run(`document.querySelector('app-cards swiper-container').swiper.slideTo(1, 0)`);
  await app.tap('Credencial Titular');
  const picture = await app.shown(`//app-image-viewer-modal//img`);
  await app.until(`return arguments[0].complete && arguments[0].naturalWidth > 0`, 'the picture', 15_000, picture);
  await app.tap('Cerrar');
  await app.until(`return !document.querySelector('app-image-viewer-modal')`, 'the viewer to close');
});

test('the agreements', async () => {
  await signInCollaborator();
  await app.menu('Convenios');
  await app.shown(`//app-convenios//ion-card-title`);
  await app.button('Ver URL');
});

test('the hospitals map around a given position', async () => {
  await signInCollaborator();
  // MiniBrowser gives no position under automation: the device's position comes from the test.
  await app.run(
    `const here = arguments[0];
     Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
       getCurrentPosition: (ok) => setTimeout(() => ok({ coords: { ...here, accuracy: 10 }, timestamp: Date.now() })),
       watchPosition: () => 0,
       clearWatch: () => undefined,
     } });`,
    HERE,
  );
  await app.menu('Hospitales');
  await app.shown(`//app-map//swiper-slide//h2[contains(@class, 'map-card-name')]`, 30_000);
  const markers = await app.run(`return document.querySelectorAll('app-map .leaflet-marker-icon').length`);
  assert.ok(markers > 0, 'markers on the map');
  await app.button('Ir a mi ubicación');
});

test('the beneficiaries and a beneficiary’s detail', async () => {
  await signInCollaborator();
  await app.menu('Mis Beneficiarios');
  const row = await app.shown(
    `//app-beneficiarios//a[contains(@class, 'row')][contains(normalize-space(), 'Carmen Hernández')]`,
  );
  await app.click(row);
  await app.shown(`//app-beneficiario-details//ion-note[normalize-space()='Hernández']`);
  await app.button('Guardar');
});

test('the sign-out', async () => {
  await signInCollaborator();
  await app.openMenu();
  await app.tap('Cerrar Sesión');
  await app.button('Iniciar Sesión');
  assert.equal(await app.run(`return localStorage.getItem('tarvi:bn-token')`), null);
});

test('with the API cut: the kept policies, the kept credentials with their pictures, and a call from the dial', async () => {
  await signInCollaborator();
  await app.menu('Pólizas de automóvil');
  await app.button('Ver póliza');
  await app.menu('Credenciales de GMM');
  await app.see('Carta Cobertura');
  // The pictures are kept once their bytes have come.
  await app.until(
    `return new Promise((resolve) => {
       const opening = indexedDB.open('tarvi-offline');
       opening.onsuccess = () => {
         const count = opening.result.transaction('pictures').objectStore('pictures').count();
         count.onsuccess = () => resolve(count.result >= 3);
         count.onerror = () => resolve(false);
       };
       opening.onerror = () => resolve(false);
     })`,
    'the kept pictures',
  );

  // Back to the dial: the screens above it go, and open anew from here on.
  await app.menu('Home');
  await app.button('Seguro Dental');

  // Every request to the API now fails as it does without a connection.
  await app.run(`
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      this.__cut = String(url).includes('/api/v1/');
      return open.call(this, method, url, ...rest);
    };
    XMLHttpRequest.prototype.send = function (body) {
      if (!this.__cut) return send.call(this, body);
      setTimeout(() => this.dispatchEvent(new ProgressEvent('error')));
    };
  `);

  await app.menu('Pólizas de automóvil');
  await app.seeContaining('Sin conexión');
  await app.button('Ver póliza');

  await app.menu('Credenciales de GMM');
  await app.seeContaining('Sin conexión');
  await app.until(
    `const pictures = [...document.querySelectorAll('app-cards:not(.ion-page-hidden) swiper-slide img')].slice(1);
     return pictures.length === 3 && pictures.every((img) => img.src.startsWith('blob:'));`,
    'the kept pictures on the credentials',
  );
  const holder = await app.button('Credencial Titular');
  await app.run(`document.querySelector('app-cards:not(.ion-page-hidden) swiper-container').swiper.slideTo(1, 0)`);
  await app.until(
    `const img = arguments[0].querySelector('img'); return img && img.complete && img.naturalWidth > 0`,
    'the kept picture drawn',
    15_000,
    holder,
  );

  // The dial is the screen that was open before the cut (the menu's "Home" returns to it): it keeps the
  // answers it had, with no notice, and its call goes out as before.
  await app.menu('Home');
  await app.button('Seguro Dental');
  await app.watchExits();
  await app.tap('Seguro Auto');
  await app.tap('Llamar');
  await app.until('return window.__opened.length > 0', 'the call');
  assert.deepEqual(await app.opened(), [['tel:5552582800', '_self']]);
});
