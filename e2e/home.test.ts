/*
 * Drives the home screen's dial in a browser: each test signs in through `openHome`, taps arc
 * buttons and compares the panel that appears with fixed texts. What a tap causes outside the page
 * is read back in two ways: `opened` gives the addresses the page asked to open, with their
 * targets, and `records` gives the activity pairs held by the development back end. The account
 * passed to `openHome` decides which buttons and data are there, so the expected lists belong to
 * that account. Replacement answers are routed before `openHome`, because the dial reads its data
 * while opening.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import {
  ANA,
  CARLOS,
  LUCIA,
  MARIANA,
  answerFor,
  dialFaults,
  expectNoCspViolation,
  openHome,
  opened,
  records,
} from './home-support';

/**
 * The locator is looked up afresh by each assertion, so this serves both for the full dial and,
 * with a count of zero, for the dial replaced by a panel.
 */
const arcLabels = (page: Page) => page.locator('.arc-button__label');
/**
 * Ana's dial, in arc order. `toHaveText` with an array demands the same number of elements in the
 * same order, so a missing, extra or moved button fails. The layout test also finds each button by
 * these texts.
 */
const SIX = [
  'Seguro Dental',
  'Seguro Auto',
  'Seguro Médico',
  'Willis Towers Watson',
  'Capital Humano',
  'Business Partner',
];

test('a collaborator calls the car insurer from the dial', async ({ page, dev }) => {
  await openHome(page, dev, ANA);
  await expect(arcLabels(page)).toHaveText(SIX);
  await expectNoSeriousA11yViolations(page, 'the idle dial');

  await page.getByRole('button', { name: 'Seguro Auto' }).click();
  await expect(page.getByRole('heading', { name: 'Seguro Auto' })).toBeVisible();
  await expect(page.locator('swiper-slide')).toHaveCount(2);
  await expect(page.locator('swiper-slide').first()).toContainText('Aseguradora Ruta Segura');
  // An open panel takes the place of the arc, so no label may remain beside it.
  await expect(arcLabels(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Llamar' }).click();
  // Polled because the click can return before the page has acted. Each entry is an address and
  // its target: a call goes to `_self`, while documents and links in the later tests go to
  // `_blank`.
  await expect.poll(() => opened(page)).toEqual([['tel:5552582800', '_self']]);
  // Signing in and passing the tutorial leave records of their own, which are filtered out. The
  // other three must match exactly and in order: the dial opening, the tap on Seguro Auto, the
  // call. A duplicate record would fail here.
  await expect
    .poll(async () => (await records(dev)).filter(([mod]) => mod !== 'Login' && mod !== 'Tutoriales'))
    .toEqual([
      ['Home', 'Listado'],
      ['Home', 'Seguro Auto'],
      ['Auto', 'Llamada'],
    ]);

  await page.getByRole('button', { name: 'Regresar' }).click();
  await expect(arcLabels(page)).toHaveText(SIX);
  await expectNoCspViolation(page);
});

test('the car and major-medical documents open at their addresses, and are there', async ({ page, dev, request }) => {
  await openHome(page, dev, ANA);
  await page.getByRole('button', { name: 'Seguro Auto' }).click();
  // Narrowed to the first slide because a click needs exactly one match, and because the address
  // expected below is built from the first policy in the list.
  await page
    .locator('swiper-slide')
    .first()
    .getByRole('button', { name: /Ver póliza/ })
    .click();
  await page.getByRole('button', { name: 'Regresar' }).click();
  await page.getByRole('button', { name: 'Seguro Médico' }).click();
  await expect(page.getByText('Vencimiento:')).toBeVisible();
  await expect(page.getByText('31 dic 2026')).toBeVisible();
  // The policy number is fixed, but the certificate after the slash is left open as `\w+` and read
  // from the panel later.
  await page.getByRole('button', { name: /GMM-2025-0451 \/ \w+/ }).click();

  // The exact addresses: the first policy's file as the back end lists it for this session, and the
  // certificate the panel shows.
  const origin = new URL(page.url()).origin;
  const [{ file }] = (await answerFor(page, request, '/api/v1/me/polizas')) as { file: string }[];
  // The major-medical panel must still be open here, as its text supplies the certificate. A panel
  // reading "GMM-2025-0451 / 123" would give "123" and an expected address ending in `123_1.pdf`.
  // Without a match, `exec` returns null and the test stops on this line.
  const certificado = /GMM-2025-0451 \/ (\w+)/.exec(await page.locator('.panel').innerText())![1];
  await expect
    .poll(() => opened(page))
    .toEqual([
      [`${origin}/api/v1/files/poliza/${file}`, '_blank'],
      [`${origin}/api/v1/uploads/polizas/${certificado}_1.pdf`, '_blank'],
    ]);
  // Asking for the right address does not show that a file is there, so each one is fetched. The
  // address is passed as the message, to tell which document failed.
  for (const [address] of await opened(page)) {
    const document = await request.get(address);
    expect(document.status(), address).toBe(200);
    // A PDF begins with these five bytes. An error page sent with status 200 would pass the check
    // above and fail this one.
    expect((await document.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  }
  const pairs = await records(dev);
  expect(pairs).toContainEqual(['Auto', 'Consulta póliza']);
  expect(pairs).toContainEqual(['SMM', 'Ver póliza']);
  await expectNoCspViolation(page);
});

test('every panel reads well and passes the accessibility check', async ({ page, dev }) => {
  await openHome(page, dev, ANA);
  // Each row holds the button's label, the panel's heading and a pattern for its content. Label
  // and heading differ for Seguro Médico, whose panel is headed Seguro GMM. The `\s*` parts allow
  // a label and its value to stand in separate elements or on separate lines.
  const panels: [string, string, RegExp][] = [
    ['Seguro Dental', 'Seguro Dental', /70% descuento en tratamientos de salud/],
    ['Seguro Auto', 'Seguro Auto', /Titular:\s*Ana Sofía López Hernández/],
    ['Seguro Médico', 'Seguro GMM', /IMSS:\s*12108512345/],
    ['Willis Towers Watson', 'Willis Towers Watson', /Jorge Ramírez Castillo\s*Operadora Calvexo/],
    ['Capital Humano', 'Capital Humano', /Laura Gómez Pineda.*Ricardo Salas Vega/],
    [
      'Business Partner',
      'Business Partner',
      /Mariana Ruiz Torres\s*mariana\.ruiz@tarvi\.example\s*Corporativo Polanco, piso 3/,
    ],
  ];
  for (const [button, heading, content] of panels) {
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await expect(page.locator('.panel')).toContainText(content);
    await expectNoSeriousA11yViolations(page, `the ${heading} panel`);
    await page.getByRole('button', { name: 'Regresar' }).click();
    // The full dial must be back before the next round, since the next button to tap is on it.
    await expect(arcLabels(page)).toHaveText(SIX);
  }
  // One record per selection, none for closing.
  const home = (await records(dev)).filter(([mod]) => mod === 'Home');
  // The recorded name is not always the button's label: Seguro Médico is recorded as "Seguro SMM",
  // for example. One record for the dial and six for the taps make seven.
  expect(home).toEqual([
    ['Home', 'Listado'],
    ['Home', 'Seguro Dental'],
    ['Home', 'Seguro Auto'],
    ['Home', 'Seguro SMM'],
    ['Home', 'Marsh'],
    ['Home', 'Capital Humano'],
    ['Home', 'BusinessPartner'],
  ]);
  await expectNoCspViolation(page);
});

test('the dental link, and a human-resources number called from its panel', async ({ page, dev }) => {
  await openHome(page, dev, ANA);
  await page.getByRole('button', { name: 'Seguro Dental' }).click();
  // The dental panel offers a web link and no call button. The link is found as a button whose
  // name is the address itself.
  await expect(page.getByRole('button', { name: 'Llamar' })).toHaveCount(0);
  await page.getByRole('button', { name: 'https://www.dentalia.com.mx/' }).click();
  await page.getByRole('button', { name: 'Regresar' }).click();

  await page.getByRole('button', { name: 'Capital Humano' }).click();
  await page.getByRole('button', { name: '442 215 3310' }).click();
  // The list keeps the order of the taps, across both panels. The number is shown with blanks,
  // "442 215 3310", but reaches the dialer without them.
  await expect
    .poll(() => opened(page))
    .toEqual([
      ['https://www.dentalia.com.mx/', '_blank'],
      ['tel:4422153310', '_self'],
    ]);
  const pairs = await records(dev);
  expect(pairs).toContainEqual(['Abrir URL', 'https://www.dentalia.com.mx/']);
  // Filtering on the second part alone catches a call recorded under another module too, such as
  // one wrongly counted for the dental panel.
  expect(pairs.filter(([, sub]) => sub === 'Llamada')).toEqual([['Capital Humano', 'Llamada']]);
});

test('a beneficiary sees three buttons only', async ({ page, dev }) => {
  await openHome(page, dev, LUCIA);
  await expect(arcLabels(page)).toHaveText(['Seguro Dental', 'Seguro Auto', 'Seguro Médico']);
  await page.getByRole('button', { name: 'Seguro Médico' }).click();
  await expect(page.locator('.panel')).toContainText(/Póliza \/ Cert\.:\s*GMM-2025-0451 \/ \w+/);
  await expectNoCspViolation(page);
});

test('a collaborator without policies or contacts', async ({ page, dev }) => {
  await openHome(page, dev, MARIANA);
  // Having no contacts does not remove Capital Humano from this account's dial, whereas the
  // Business Partner button and the fourth of Ana's six are gone.
  await expect(arcLabels(page)).toHaveText(['Seguro Dental', 'Seguro Auto', 'Seguro Médico', 'Capital Humano']);
  await page.getByRole('button', { name: 'Seguro Auto' }).click();
  await expect(page.getByRole('heading', { name: 'No tienes pólizas contratadas.' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Llamar' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Regresar' }).click();
  await page.getByRole('button', { name: 'Seguro Médico' }).click();
  await expect(page.locator('.panel')).toContainText(/Póliza \/ Cert\.:\s*No disponible/);
  // The absence is checked after the policy row has appeared, so it cannot pass merely because the
  // panel has not been drawn yet.
  await expect(page.getByText('Credenciales:')).toHaveCount(0);
});

test('an insurer without phones gives the not-found toast and the dial stays idle', async ({ page, dev }) => {
  await openHome(page, dev, CARLOS);
  await expect(arcLabels(page)).toHaveText([
    'Seguro Dental',
    'Seguro Auto',
    'Seguro Médico',
    'Willis Towers Watson',
    'Capital Humano',
  ]);
  await page.getByRole('button', { name: 'Seguro Dental' }).click();
  await expect(page.getByText('No se ha encontrado información de la aseguradora')).toBeVisible();
  // The toast is awaited first, so the tap has had its effect by now: five labels and no panel
  // mean that the dial never gave way.
  await expect(arcLabels(page)).toHaveCount(5);
  await expect(page.locator('.panel')).toHaveCount(0);

  // Carlos's major-medical policy has no credentials: no "Credenciales:" row.
  await page.getByRole('button', { name: 'Seguro Médico' }).click();
  await expect(page.getByText('Póliza / Cert.:')).toBeVisible();
  await expect(page.getByText('Credenciales:')).toHaveCount(0);
});

test('the answers failing leave an idle dial with the insurers, and a tap the not-found toast', async ({
  page,
  dev,
}) => {
  // Four addresses fail: two catalogs and the session's insurances and phones. The pattern ends in
  // `$`, so an address with anything after these names is answered as usual.
  await page.route(/\/api\/v1\/(catalogs\/(Insurance|HumanResources)|me\/(insurances|phones))$/, (route) =>
    route.fulfill({ status: 500, json: { message: 'Error' } }),
  );
  await openHome(page, dev, ANA);
  // The three insurer buttons do not depend on the failed answers. The buttons that Ana otherwise
  // has beyond them do.
  await expect(arcLabels(page)).toHaveText(['Seguro Dental', 'Seguro Auto', 'Seguro Médico']);
  await page.getByRole('button', { name: 'Seguro Auto' }).click();
  await expect(page.getByText('No se ha encontrado información de la aseguradora')).toBeVisible();
  await expect(page.locator('.panel')).toHaveCount(0);
});

test('the credentials from the major-medical panel, and back to the panel', async ({ page, dev }) => {
  await openHome(page, dev, ANA);
  await page.getByRole('button', { name: 'Seguro Médico' }).click();
  await page.getByRole('button', { name: /Ver credenciales/ }).click();
  await expect(page).toHaveURL(/\/home\/cards\/sgmm$/);
  const cards = page.locator('app-cards');
  await expect(cards.getByText('Credenciales SGMM')).toBeVisible();
  await expect(cards.locator('swiper-slide')).toHaveCount(4);
  // The credentials lie under the home address, so the side menu keeps Home as the current entry.
  await expect(page.locator('ion-menu ion-item[aria-current="page"]')).toHaveText('Home');

  // Searched inside the cards screen, because the home panel underneath has a button of the same
  // name.
  await cards.getByRole('button', { name: 'Regresar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Going back must land on the panel that was left, not on the idle dial.
  await expect(page.getByRole('heading', { name: 'Seguro GMM' })).toBeVisible();
  await expectNoCspViolation(page);
});

// The third value tells which layout the size should give: 390×844 the normal one with a 220 pixel
// call button, 360×600 the compact one with 150.
for (const [width, height, compact] of [
  [390, 844, false],
  [360, 600, true],
] as const) {
  test.describe(`the dial at ${width}×${height}`, () => {
    // Set for the whole group, so the page has this size from the start and the dial is not
    // resized after it has been laid out.
    test.use({ viewport: { width, height } });

    test('a large call button half outside the left edge, six buttons on the arc, nothing clipped or overlapping', async ({
      page,
      dev,
    }) => {
      await openHome(page, dev, ANA);
      await expect(arcLabels(page)).toHaveText(SIX);
      const content = (await page.locator('app-home ion-content').boundingBox())!;
      // With the content's left edge at 0, a button 220 pixels wide has to start near -110 for its
      // centre to fall on that edge.
      const emergency = (await page.getByRole('button', { name: /Botón de emergencia/ }).boundingBox())!;
      // Centred on the left edge, vertically in the middle, smaller in the compact layout.
      expect(Math.abs(emergency.x + emergency.width / 2 - content.x)).toBeLessThan(2);
      expect(Math.abs(emergency.y + emergency.height / 2 - (content.y + content.height / 2))).toBeLessThan(2);
      expect(emergency.width).toBe(compact ? 150 : 220);

      const boxes: { label: string; x: number; y: number; width: number; height: number }[] = [];
      for (const label of SIX) {
        const tap = page.locator('.arc-button__tap', { hasText: label });
        // Circle and label are measured apart, giving twelve boxes for six buttons. The box of the
        // whole tap area would also count the empty space between them.
        for (const part of [tap.locator('.arc-button__circle'), tap.locator('.arc-button__label')]) {
          const box = (await part.boundingBox())!;
          expect(box.x, label).toBeGreaterThanOrEqual(content.x);
          expect(box.x + box.width, label).toBeLessThanOrEqual(content.x + content.width);
          expect(box.y, label).toBeGreaterThanOrEqual(content.y);
          expect(box.y + box.height, label).toBeLessThanOrEqual(content.y + content.height);
          boxes.push({ label, ...box });
        }
      }
      // The comparisons are strict, so boxes that merely touch do not overlap: one ending at 100
      // and another starting at 100 pass.
      const overlap = (a: (typeof boxes)[0], b: (typeof boxes)[0]) =>
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      for (const [i, a] of boxes.entries()) {
        expect(overlap(a, { label: 'emergency', ...emergency }), `${a.label} and the call button`).toBe(false);
        // Starting after `i` compares each pair once. A circle and its own label share a name and
        // are skipped, as they may lie close together.
        for (const b of boxes.slice(i + 1)) {
          if (a.label !== b.label) expect(overlap(a, b), `${a.label} and ${b.label}`).toBe(false);
        }
      }
      // Each label takes the width it needs, up to the room beside its button: two lines at most.
      expect(await dialFaults(page)).toEqual([]);
    });

    test("the car policies' pager never draws over the call button", async ({ page, dev }) => {
      await openHome(page, dev, ANA);
      await page.getByRole('button', { name: 'Seguro Auto' }).click();
      const call = page.getByRole('button', { name: 'Llamar' });
      await expect(call).toBeVisible();
      const bullets = page.locator('app-car-panel .swiper-pagination-bullet');
      await expect(bullets).toHaveCount(2);
      for (const scrolled of [false, true]) {
        // `ion-content` scrolls an element inside its shadow root, so its own `scrollToBottom` is
        // called, and the promise awaited, before anything is measured again.
        if (scrolled)
          await page
            .locator('app-home ion-content')
            .evaluate((c) => (c as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom());
        await expect(bullets.first()).toBeVisible();
        const button = (await call.boundingBox())!;
        for (const bullet of await bullets.all()) {
          const dot = (await bullet.boundingBox())!;
          // Two boxes are apart as soon as one ends before the other begins, on either axis. A dot
          // level with the button but left of it satisfies the first line.
          const apart =
            dot.x + dot.width <= button.x ||
            button.x + button.width <= dot.x ||
            dot.y + dot.height <= button.y ||
            button.y + button.height <= dot.y;
          expect(apart, `a pager dot at ${dot.x},${dot.y} under the call button`).toBe(true);
        }
      }
    });
  });
}

test('a hundred human-resources contacts: twenty cards at first, more as the panel scrolls to the end of them', async ({
  page,
  dev,
}) => {
  const data = Array.from({ length: 100 }, (_, index) => ({
    _id: `h${index}`,
    name: `Contacto ${index}`,
    email: `c${index}@tarvi.example`,
  }));
  // Replaces the whole catalog, so the number of cards depends on these hundred records and not on
  // the development data.
  await page.route(/\/api\/v1\/catalogs\/HumanResources$/, (route) => route.fulfill({ json: { data } }));
  await openHome(page, dev, ANA);
  await page.getByRole('button', { name: 'Capital Humano' }).click();
  const cards = page.locator('app-human-resources-panel .contact');
  await expect(cards).toHaveCount(20);

  // Four rounds, expecting 40, 60, 80 and 100 cards. Waiting for each count matters:
  // `cards.last()` is looked up again every time, and must be the end of the new batch before the
  // next scroll.
  for (let built = 40; built <= 100; built += 20) {
    await cards.last().scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(built);
  }
  // All the cards are built by now, so this scroll adds none. Numbering starts at 0, which makes
  // "Contacto 99" the hundredth.
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards.last()).toContainText('Contacto 99');
  await expect(cards.last()).toBeInViewport();
});
