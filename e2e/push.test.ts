/*
 * Follows a question from the dev backend to the collaborator's browser and the answer back again.
 * `signIn` waits for the push device to be registered, `ask` sends the question and returns its
 * id, a button in the popover answers it, and `dev.pushAnswers` shows what the server stored. The
 * order matters: a question sent before the registration would have no device to arrive on. The
 * tests differ in the kind of answer, in whether the location is granted, and in whether the
 * server accepts the answer.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { DevBackend, expect, settled, signInCollaborator, test, watchCsp } from './fixtures';

// Screenshots for a person to look at, written only when E2E_SHOTS names a folder.
const SHOTS = process.env['E2E_SHOTS'];
const SENT = 'La respuesta ha sido enviada.';
/**
 * Begins with the whole of `SENT`, so the two are told apart only by `exact: true`. The double
 * space does no harm, because Playwright collapses whitespace when it matches text.
 */
const URGENT = 'La respuesta ha sido enviada. Tu BP  se pondrá en contacto lo antes posible.';

/**
 * `trigger` marks the urgent answer. Left out, the answer is a plain one and is stored with
 * `trigger: false`.
 */
interface Answer {
  name: string;
  trigger?: boolean;
}

/** Signs the collaborator in and waits until the browser's push device is registered to them. */
async function signIn(page: Page, email: string): Promise<void> {
  // The wait starts before the sign-in and is awaited after it. Started later, it could miss a
  // response that had already come and then time out.
  const registered = page.waitForResponse((r) => r.url().includes('/api/v1/me/device-token/') && r.ok());
  await signInCollaborator(page, email);
  await registered;
  await expect(page).toHaveURL(/\/(tutorial|home)$/);
}

async function ask(dev: DevBackend, to: string, responses: Answer[], title = 'Reporte de siniestro'): Promise<string> {
  const { id } = await dev.post('/dev/push/send', {
    to,
    title,
    message: '¿Necesitas asistencia con tu vehículo?',
    responses,
  });
  // Stored answers carry the id as text, so it is converted here for the comparisons.
  return String(id);
}

/**
 * One match for each open popover, so its count is the number of questions still waiting.
 */
const popovers = (page: Page) => page.locator('ion-popover app-notification');
const TWO: Answer[] = [{ name: 'Estoy bien' }, { name: '¡Necesito ayuda!', trigger: true }];

test('a question shows its popover; a plain answer goes back without a position', async ({ page, dev }) => {
  // Watching starts before the sign-in so that violations during the first load are counted too.
  const cspViolations = await watchCsp(page);
  const email = dev.collaborator.email;
  await signIn(page, email);
  const id = await ask(dev, email, TWO);

  const popover = popovers(page);
  await expect(popover.getByRole('heading', { name: 'Reporte de siniestro' })).toBeVisible();
  await expect(popover.getByText('¿Necesitas asistencia con tu vehículo?')).toBeVisible();
  await expect(popover.locator('ion-button')).toHaveText(['Estoy bien', '¡Necesito ayuda!']);
  await expect(popover.locator('img')).toHaveAttribute('src', 'assets/img/inbox.png');
  await settled(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/popover-two-answers.png` });
  await expectNoSeriousA11yViolations(page, 'the answer popover');

  // Neither a tap outside nor Escape closes it: only an answer does.
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await expect(popover).toBeVisible();

  await popover.getByRole('button', { name: 'Estoy bien' }).click();
  await expect(page.getByText(SENT, { exact: true })).toBeVisible();
  await expect(popover).toHaveCount(0);
  const answers = await dev.pushAnswers();
  expect(answers).toHaveLength(1);
  expect(answers[0]).toMatchObject({ notification: id, email, answer: { name: 'Estoy bien', trigger: false } });
  // `toMatchObject` above ignores extra fields, so the absence of a position needs its own check.
  expect(answers[0]['answer']).not.toHaveProperty('geo');
  expect(await cspViolations()).toEqual([]);
});

test('an urgent answer with the location granted sends the position and announces contact', async ({ page, dev }) => {
  const email = dev.collaborator.email;
  await signIn(page, email);
  await ask(dev, email, TWO);
  await popovers(page).getByRole('button', { name: '¡Necesito ayuda!' }).click();

  await expect(page.getByText(URGENT, { exact: true })).toBeVisible();
  await expect(popovers(page)).toHaveCount(0);
  const [stored] = await dev.pushAnswers();
  // `toEqual` covers the whole answer: the position is reduced to `lat` and `lng`, without the
  // accuracy or other fields a browser position has.
  expect(stored['answer']).toEqual({ name: '¡Necesito ayuda!', trigger: true, geo: { lat: 19.4326, lng: -99.1332 } });
});

test.describe('with the location denied', () => {
  // Replaces the permissions granted to the other tests with none, for this group only.
  test.use({ permissions: [] });

  test('an urgent answer goes without a position and still announces contact', async ({ page, dev }) => {
    const email = dev.collaborator.email;
    await signIn(page, email);
    await ask(dev, email, TWO);
    await popovers(page).getByRole('button', { name: '¡Necesito ayuda!' }).click();

    await expect(page.getByText(URGENT, { exact: true })).toBeVisible();
    await expect(popovers(page)).toHaveCount(0);
    const [stored] = await dev.pushAnswers();
    expect(stored['answer']).toEqual({ name: '¡Necesito ayuda!', trigger: true });
  });
});

test('two questions open two popovers, each answered with its own id', async ({ page, dev }) => {
  const email = dev.collaborator.email;
  await signIn(page, email);
  const first = await ask(dev, email, [{ name: 'Sí' }, { name: 'No' }], 'Primera pregunta');
  const second = await ask(
    dev,
    email,
    [{ name: 'Bien' }, { name: 'Regular' }, { name: 'Mal' }, { name: 'No sé' }, { name: '¡Auxilio!', trigger: true }],
    'Segunda pregunta',
  );
  // Both must be open before `nth(1)` is used. The later question is the second in the DOM and
  // lies on top.
  await expect(popovers(page)).toHaveCount(2);
  const top = popovers(page).nth(1);
  await expect(top.getByRole('heading')).toHaveText('Segunda pregunta');
  await settled(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/popover-five-answers.png` });
  await expectNoSeriousA11yViolations(page, 'the popover with five answers');

  await top.getByRole('button', { name: 'Regular' }).click();
  await expect(popovers(page)).toHaveCount(1);
  await expect(popovers(page).getByRole('heading')).toHaveText('Primera pregunta');
  // Names match by substring, so "No" would also find "No sé" in the other popover. The count of
  // one above makes sure that popover has gone.
  await popovers(page).getByRole('button', { name: 'No' }).click();
  await expect(popovers(page)).toHaveCount(0);

  const answers = await dev.pushAnswers();
  // The answers are listed in the order they were given, so the second question comes first.
  expect(answers.map((a) => [a['notification'], (a['answer'] as Answer).name])).toEqual([
    [second, 'Regular'],
    [first, 'No'],
  ]);
});

test('an answer the server refuses shows the error and still closes', async ({ page, dev }) => {
  const email = dev.collaborator.email;
  await signIn(page, email);
  await ask(dev, email, TWO);
  // The server's own refusal: one that could not be reached keeps the answer for later (weak-signal.test.ts).
  await page.route('**/api/v1/me/push-response/**', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"Fallo"}' }),
  );
  await popovers(page).getByRole('button', { name: 'Estoy bien' }).click();
  await expect(page.getByText('Ha ocurrido un error inesperado al procesar la solicitud.')).toBeVisible();
  await expect(popovers(page)).toHaveCount(0);
  // The route above answers in the server's place, so the dev backend has stored nothing.
  expect(await dev.pushAnswers()).toEqual([]);
});

test('a question without answers can still be closed', async ({ page, dev }) => {
  const email = dev.collaborator.email;
  await signIn(page, email);
  // With no answers to offer, the popover has to bring its own "Cerrar", since a tap outside or
  // Escape does not close it. Closing that way sends no answer.
  await ask(dev, email, []);
  await expect(popovers(page).getByRole('heading', { name: 'Reporte de siniestro' })).toBeVisible();
  await popovers(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(popovers(page)).toHaveCount(0);
  expect(await dev.pushAnswers()).toEqual([]);
});
