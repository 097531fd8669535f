/*
 * Walks the beneficiaries screens in a browser: the list, its refresh, the detail with its e-mail
 * and access switch, and the confirmation before a save. A test signs in through openList, then
 * reads the page through locators tied to the list or the detail component. Requests are both
 * evidence and input: listeners collect what the app sends, and routes replace chosen answers. The
 * list is asked for as openList reaches it, so a listener, route or seed meant for that first load
 * is set up before the call.
 */
import { Page, Request } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, settled, signInBeneficiary, signInCollaborator, test, watchCsp } from './fixtures';

// Screenshots for a person to look at, written only when E2E_SHOTS names a folder.
const SHOTS = process.env['E2E_SHOTS'];
const CARMEN = 'carmen.hernandez@tarvi.example';

/** Signs the collaborator in, past the tutorial, and opens "Mis Beneficiarios" from the side menu. */
async function openList(page: Page, email: string): Promise<void> {
  await signInCollaborator(page, email);
  // Waits for either landing page first, because page.url() below reads the address at once and
  // does not wait for navigation. An account that goes straight to home skips the tutorial step.
  await expect(page).toHaveURL(/\/(tutorial|home)$/);
  if (page.url().endsWith('/tutorial')) {
    await page.getByRole('button', { name: 'Saltar' }).click();
    await expect(page).toHaveURL(/\/home$/);
  }
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Mis Beneficiarios').click();
  await expect(page).toHaveURL(/\/beneficiarios$/);
}

/**
 * Ionic can keep an earlier screen in the DOM beneath the current one, so rows and texts are
 * looked up inside one screen's own element.
 */
const listPage = (page: Page) => page.locator('app-beneficiarios');
const rows = (page: Page) => listPage(page).locator('a.row');
const detailPage = (page: Page) => page.locator('app-beneficiario-details');
/**
 * The pattern ends at the collection, so a GET of one record, with an id after /me/beneficiarios/,
 * is not counted as a load of the list.
 */
const listRequests = (requests: Request[]) =>
  requests.filter((r) => r.method() === 'GET' && /\/api\/v1\/me\/beneficiarios$/.test(r.url()));

/**
 * Pulls the list down with a finger past the refresher's threshold and lets go, until the list is asked for
 * again (the refresher sets its gesture up a moment after the screen shows).
 */
async function pullToRefresh(page: Page): Promise<void> {
  // Each attempt listens before it pulls, so a request sent during the gesture is not missed. With
  // no request within 1.5 s the attempt fails and the block runs again, for up to 10 s. Only the
  // sending is awaited; callers check what the answer did to the screen.
  await expect(async () => {
    const asked = page.waitForRequest((r) => /\/api\/v1\/me\/beneficiarios$/.test(r.url()), { timeout: 1500 });
    await pull(page);
    await asked;
  }).toPass({ timeout: 10_000 });
}

async function pull(page: Page): Promise<void> {
  const box = (await listPage(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 px take the finger 300 px down in all, as a drag rather than one jump.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a collaborator grants access; the beneficiary signs in with the e-mailed password and sets their own', async ({
  page,
  dev,
}) => {
  const cspViolations = await watchCsp(page);
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));

  await openList(page, dev.collaborator.email);
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page).filter({ hasText: 'Carmen Hernández' })).toContainText('Madre');
  await settled(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/list-rows.png` });
  await expectNoSeriousA11yViolations(page, 'the beneficiaries list');

  await rows(page).filter({ hasText: 'Carmen Hernández' }).click();
  await expect(page).toHaveURL(/\/beneficiarios\/[0-9a-f]{24}$/);
  const detail = detailPage(page);
  // Ionic may put a copy of a field, with the class cloned-input, beside the real one while it is
  // focused. Leaving the copy out keeps the locator on one element, as Playwright's strict mode
  // requires.
  const email = detail.locator('textarea[placeholder="Escribe un email"]:not(.cloned-input)');
  await expect(email).toHaveValue(CARMEN);
  await expect(detail.getByText('11955501234')).toBeVisible();
  const access = detail.getByRole('switch', { name: 'Habilitar acceso:' });
  // The switch must start off, or the click below would take access away instead of granting it.
  await expect(access).not.toBeChecked();
  await settled(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/detail-without-access.png` });
  await expectNoSeriousA11yViolations(page, 'the beneficiary detail');

  await access.click();
  await expect(access).toBeChecked();
  await settled(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/detail-with-access.png` });
  await detail.getByRole('button', { name: 'Guardar' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Actualizar usuario')).toBeVisible();
  await expect(
    dialog.getByText(
      'El acceso a la aplicación será habilitado para el usuario. Un email le será enviado con las instrucciones de acceso.',
    ),
  ).toBeVisible();
  await settled(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/dialog.png` });
  await expectNoSeriousA11yViolations(page, 'the confirmation dialog');

  // The wait is created before the click and awaited after it, since the PATCH may leave before
  // click() returns.
  const patch = page.waitForRequest((r) => r.method() === 'PATCH');
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  // The whole record as it was loaded goes back, with the user's e-mail and switch.
  const body = (await patch).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    firstname: 'Carmen',
    lastname: 'Hernández',
    paren: 'Madre',
    email: CARMEN,
    access: true,
    _user: expect.any(String),
  });
  expect(Object.keys(body)).toEqual(expect.arrayContaining(['_id', 'second_lastname']));

  await expect(page.getByText('El beneficiario ha sido actualizado.')).toBeVisible();
  await expect(page).toHaveURL(/\/beneficiarios$/);
  await expect(rows(page).first()).toBeVisible();
  // Back on the list as it was: no second request for it.
  expect(listRequests(requests)).toHaveLength(1);

  const mail = (await dev.outbox()).find((m) => m['to'] === CARMEN);
  expect(mail, 'the access e-mail').toBeDefined();
  // Takes the run of non-blank characters after the label. With no match, exec gives null and the
  // optional chain turns that into undefined, which the next check reports before the password is
  // used.
  const temporary = /Contraseña temporal: (\S+)/.exec(String(mail!['text']))?.[1];
  expect(temporary).toBeTruthy();

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page).toHaveURL(/\/$/);

  await signInBeneficiary(page, CARMEN, temporary!);
  await expect(page).toHaveURL(/\/password$/);
  await page.getByLabel('Contraseña:').fill('Carmen-Propia-1');
  await page.getByLabel('Confirmar:').fill('Carmen-Propia-1');
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Signing in again with the chosen password lands on home: neither the password screen nor the
  // tutorial comes back.
  await signInBeneficiary(page, CARMEN, 'Carmen-Propia-1');
  await expect(page).toHaveURL(/\/home$/);
  expect(await cspViolations()).toEqual([]);
});

test('"Cancelar" sends nothing and keeps the edits; the back button drops them without a request', async ({
  page,
  dev,
}) => {
  const patches: Request[] = [];
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  page.on('request', (request) => request.method() === 'PATCH' && patches.push(request));
  await openList(page, dev.collaborator.email);
  await rows(page).filter({ hasText: 'Diego Martínez' }).click();

  const detail = detailPage(page);
  const email = detail.locator('textarea[placeholder="Escribe un email"]:not(.cloned-input)');
  const save = detail.getByRole('button', { name: 'Guardar' });
  await expect(email).toHaveValue('');
  await expect(detail.getByText('No disponible')).toBeVisible();
  await expect(save).toBeDisabled();
  // The button follows the difference from the loaded record, not the mere fact of typing: 'd'
  // against an empty e-mail enables it, and clearing the field disables it again. A single letter
  // is enough, so the button does not wait for a complete address.
  await email.fill('d');
  await expect(save).toBeEnabled();
  await email.fill('');
  await expect(save).toBeDisabled();
  await email.fill('diego.martinez@correo.example');
  await detail.getByRole('switch', { name: 'Habilitar acceso:' }).click();
  await save.click();

  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  await expect(email).toHaveValue('diego.martinez@correo.example');
  await expect(detail.getByRole('switch', { name: 'Habilitar acceso:' })).toBeChecked();
  // This check does not retry, so it speaks for the requests seen up to this moment; it is
  // repeated after leaving the screen.
  expect(patches).toHaveLength(0);

  // Back to the list as it was, without asking for it again; the edits are gone with the screen.
  await detail.getByRole('button', { name: 'Regresar' }).click();
  await expect(page).toHaveURL(/\/beneficiarios$/);
  await expect(rows(page)).toHaveCount(4);
  expect(listRequests(requests)).toHaveLength(1);
  expect(patches).toHaveLength(0);
  expect(await dev.outbox()).toEqual([]);
});

test('a save the server refuses shows its text and keeps the edits', async ({ page, dev }) => {
  await openList(page, dev.collaborator.email);
  await rows(page).filter({ hasText: 'Diego Martínez' }).click();
  const detail = detailPage(page);
  const email = detail.locator('textarea[placeholder="Escribe un email"]:not(.cloned-input)');
  // An address that another account already uses.
  await email.fill(dev.beneficiary.email);
  // With the switch left alone, the save goes out without the confirmation dialog, so the refusal
  // appears straight after this click.
  await detail.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('El email ya está registrado en otra cuenta.')).toBeVisible();
  await expect(page).toHaveURL(/\/beneficiarios\/[0-9a-f]{24}$/);
  await expect(email).toHaveValue(dev.beneficiary.email);
});

// A refresh that could not reach the server keeps the rows (weak-signal.test.ts); one the server refuses
// empties the list.
test('a refused refresh empties the list and says so', async ({ page, dev }) => {
  await openList(page, dev.collaborator.email);
  await expect(rows(page)).toHaveCount(4);

  // Set only after the first load, so the rows came from the server and just the refresh is
  // refused. The glob ends at the collection and leaves requests for single records alone.
  await page.route('**/api/v1/me/beneficiarios', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"Fallo"}' }),
  );
  await pullToRefresh(page);

  await expect(page.getByText('Ha ocurrido un error al cargar los beneficiarios')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(listPage(page).getByText('Por el momento no tienes beneficiarios.')).toBeVisible();
  // The refresher carries this class while it is busy, so a refused refresh has to end it too,
  // just as a successful one does.
  await expect(listPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

  // A later refresh that succeeds brings the rows back.
  await page.unroute('**/api/v1/me/beneficiarios');
  await pullToRefresh(page);
  await expect(rows(page)).toHaveCount(4);
});

test('a collaborator without beneficiaries sees the empty card', async ({ page, dev }) => {
  const carlos = dev.find((a) => a.email === 'carlos.mendez@tarvi.example');
  await page.route('**/api/v1/me/beneficiarios', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }),
  );
  await openList(page, carlos.email);
  await expect(listPage(page).getByText('Por el momento no tienes beneficiarios.')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  // The refused refresh shows this same card, so the missing error text is what tells an empty
  // answer from a failed one.
  await expect(page.getByText('Ha ocurrido un error al cargar los beneficiarios')).toHaveCount(0);
  // The list cards' shape, as on the other list screens.
  await expect(listPage(page).locator('app-empty-card ion-card')).toHaveCSS('border-radius', '16px');
  await settled(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/list-empty.png` });
  await expectNoSeriousA11yViolations(page, 'the empty beneficiaries list');
});

test('ten thousand beneficiaries scroll with only the rows in view built', async ({ page, dev }) => {
  await dev.post('/dev/beneficiaries', { email: dev.collaborator.email, count: 10_000 });
  await openList(page, dev.collaborator.email);
  await expect(rows(page).first()).toBeVisible();
  // count() does not wait, hence the visible row first. A bound of 30 against 10,000 records holds
  // only if rows outside the view are left out of the DOM.
  expect(await rows(page).count()).toBeLessThanOrEqual(30);

  const scroller = listPage(page).locator('.scroller');
  // Half the scroll height puts the view near record 5,000, provided the scroller keeps the height
  // of the whole list although few rows exist.
  await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
  await expect(
    rows(page)
      .filter({ hasText: /Sofía|Mateo|Valentina|Santiago/ })
      .first(),
  ).toBeVisible();
  expect(await rows(page).count()).toBeLessThanOrEqual(30);
  const positions = await listPage(page)
    .locator('[role="listitem"]')
    .evaluateAll((items) => items.map((item) => Number(item.getAttribute('aria-posinset'))));
  // Around 5,000 is expected, and 4,000 leaves a margin. Rows left over from the top would have
  // positions near 1, and an item without the attribute gives Number(null), which is 0, so either
  // one fails the check.
  expect(Math.min(...positions)).toBeGreaterThan(4000);
  await settled(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/list-long-kinship.png` });
  // A long kinship text ends with an ellipsis on its one line, within the row.
  const paren = rows(page).filter({ hasText: 'Sobrina nieta de segundo grado' }).first().locator('.paren');
  expect(await paren.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  const row = await rows(page).first().boundingBox();
  expect(row!.height).toBeLessThanOrEqual(72);
});

test('two clicks 0 ms apart on "Guardar" open one dialog', async ({ page, dev }) => {
  await openList(page, dev.collaborator.email);
  await rows(page).filter({ hasText: 'Carmen Hernández' }).click();
  const detail = detailPage(page);
  await expect(detail.locator('textarea[placeholder="Escribe un email"]:not(.cloned-input)')).toHaveValue(CARMEN);
  await detail.getByRole('switch', { name: 'Habilitar acceso:' }).click();
  // Two press-and-release pairs with no pause, so the second click can land before the first
  // dialog has been drawn.
  await detail.getByRole('button', { name: 'Guardar' }).click({ clickCount: 2, delay: 0 });

  await expect(page.getByRole('alertdialog')).toBeVisible();
  // The count comes after the screen has settled, to give a second alert time to appear; counted
  // at once, one alert might be merely the first of two.
  await settled(page);
  await expect(page.locator('ion-alert')).toHaveCount(1);
});

for (const text of [100, 200]) {
  test(`at ${text} % text each value of the detail starts on the line of its label, breaks between words, and the e-mail shows whole`, async ({
    page,
    dev,
  }) => {
    // The surname has several words and is meant to wrap between them; the address is 52
    // characters without a space to break at.
    const long = 'De la Santísima Trinidad y Hernández del Valle';
    const email = 'maria.fernanda.gutierrez.de.la.barrera@tarvi.example';
    await page.route('**/api/v1/me/beneficiarios/*', async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const answer = await route.fetch();
      const body = await answer.json();
      await route.fulfill({
        response: answer,
        json: { ...body, data: { ...body.data, second_lastname: long, email } },
      });
    });
    await openList(page, dev.collaborator.email);
    // Scales text sized in rem: with a 16 px base, 200 % gives 32 px. The style sits on the open
    // document, so a full page load after this would drop it.
    await page.evaluate((size) => (document.documentElement.style.fontSize = `${size}%`), text);
    await rows(page).filter({ hasText: 'Carmen Hernández' }).click();
    const detail = detailPage(page);
    await expect(detail.getByText(long)).toBeVisible();
    await settled(page);

    // The first line of each text, as drawn: where the label's and the value's lines sit on the screen.
    const lines = await detail.locator('ion-item:has(ion-note)').evaluateAll((items) =>
      items.map((item) => {
        const firstLine = (element: Element) => {
          // A range over plain text gives a rectangle for each drawn line, where the element's own
          // box would span them all. The first rectangle is the first line, and a count above 1
          // means that the text wrapped.
          const range = document.createRange();
          range.selectNodeContents(element);
          const [first] = Array.from(range.getClientRects());
          return { top: Math.round(first.top), bottom: Math.round(first.bottom), count: range.getClientRects().length };
        };
        const note = item.querySelector('ion-note')!;
        // Each word of the value, and the number of lines it is drawn on.
        const words = [...note.textContent!.trim().matchAll(/\S+/g)].map((match) => {
          const range = document.createRange();
          range.setStart(note.firstChild!, note.textContent!.indexOf(match[0]));
          range.setEnd(note.firstChild!, note.textContent!.indexOf(match[0]) + match[0].length);
          // A word on one line has one top, and a word broken in two has two: tops of 200 and 224
          // give 2, and such a word is reported below.
          const tops = new Set(Array.from(range.getClientRects()).map((box) => Math.round(box.top)));
          return { word: match[0], lines: tops.size };
        });
        return {
          label: item.querySelector('ion-label')!.textContent!.trim(),
          labelLine: firstLine(item.querySelector('ion-label')!),
          valueLine: firstLine(note),
          words,
        };
      }),
    );
    expect(lines.map((line) => line.label)).toEqual(['Nombre:', 'Primer apellido:', 'Segundo apellido:', 'IMSS:']);
    for (const line of lines) {
      // One pixel is allowed because the edges are rounded: 100.4 and 100.6 become 100 and 101.
      // Comparing the bottoms as well catches a value that starts level with its label but has a
      // line of another height.
      expect(Math.abs(line.valueLine.top - line.labelLine.top), line.label).toBeLessThanOrEqual(1);
      expect(Math.abs(line.valueLine.bottom - line.labelLine.bottom), line.label).toBeLessThanOrEqual(1);
      expect(
        line.words.filter((word) => word.lines > 1),
        `${line.label} words broken inside`,
      ).toEqual([]);
    }
    // The long surname did wrap, under its first line.
    expect(lines[2].valueLine.count).toBeGreaterThan(1);

    // The whole address is in view in its field: nothing of it scrolled away on either axis.
    const field = detail.locator('textarea[placeholder="Escribe un email"]:not(.cloned-input)');
    await expect(field).toHaveValue(email);
    // What a field cannot show at once is its scroll size minus its client size. A result of 0
    // both ways means that the field holds the whole address at this text size.
    const hidden = await field.evaluate((area) => ({
      across: area.scrollWidth - area.clientWidth,
      down: area.scrollHeight - area.clientHeight,
    }));
    expect(hidden).toEqual({ across: 0, down: 0 });
    // It takes no line break: Enter leaves the address as it is.
    await field.press('End');
    await field.press('Enter');
    await expect(field).toHaveValue(email);
  });
}
