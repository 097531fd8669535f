/*
 * Covers the collaborator's entry screen: the first and the repeated sign-in, a cancelled account
 * chooser, the way to the beneficiary screen and back, and the two inline logos. The sign-in tests
 * compare the page with the server's activity records. The logo test runs code inside the browser,
 * where it draws each vector and its picture onto canvases of equal size and compares them point
 * by point.
 */
import { expect, signInCollaborator, test } from './fixtures';

test("a collaborator's first sign-in opens the tutorial, and the next one the home screen", async ({ page, dev }) => {
  await signInCollaborator(page, dev.collaborator.email);
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Back on the sign-in screen with the session still stored: no account chooser, straight home.
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(dev.collaborator.email)).toBeHidden();

  // The return with a stored session counts as a sign-in too. `toEqual` on the whole list also
  // fails on a third record or on an error record in between.
  const logins = (await dev.activity()).filter((record) => record.mod === 'Login');
  expect(logins.map((record) => record.sub)).toEqual(['Colaborador', 'Colaborador']);
});

test('a cancelled Google chooser shows a toast and records the failure', async ({ page, dev }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  // The chooser is opened by hand here, because it has to be left without picking an account.
  await page.getByRole('button', { name: 'Cancelar' }).click();

  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  // This is what an error object turns into when it is joined to a string; the toast needs a
  // readable text.
  await expect(toast).not.toContainText('[object Object]');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
  await expect
    .poll(() => dev.activity())
    .toContainEqual(expect.objectContaining({ mod: 'Login', sub: 'Error colaborador' }));
});

test('"Soy beneficiario" leads forward to the beneficiary sign-in, whose back link returns', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Soy beneficiario' }).click();
  await expect(page).toHaveURL(/\/login-beneficiario$/);
  await expect(page.getByPlaceholder('Email')).toBeVisible();

  await page.getByRole('link', { name: 'Soy usuario Tarvi' }).click();
  await expect(page).toHaveURL(/\/$/);
  // The beneficiary screen leaves the history: only the collaborator screen is left.
  await expect(page.locator('app-login-beneficiario')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
});

test('the sign-in screen draws the two brand pictures as vectors, and asks for neither', async ({ page }) => {
  const pictures: string[] = [];
  // Listening starts before `goto`, or the first image requests would be missed. Keeping the path
  // alone lets it be compared without host or query.
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  const logos = [
    { name: 'Tarvi Benefits', picture: '/assets/img/benefits-black.png' },
    { name: 'Tarvi', picture: '/assets/img/tarvi-logo-black.png' },
  ];
  // `exact` is needed because "Tarvi" is also part of "Tarvi Benefits", and a locator matching two
  // elements fails.
  for (const { name } of logos) await expect(page.getByRole('img', { name, exact: true })).toBeVisible();
  // Has to come before the comparison below, which loads both pictures itself and so adds their
  // paths to the same list.
  expect(pictures).not.toContain(logos[0].picture);
  expect(pictures).not.toContain(logos[1].picture);

  // Each vector and its picture, drawn at a quarter of the picture's size (where edges smoothed a little
  // differently matter less), give nearly the same colour at every point.
  for (const { name, picture } of logos) {
    // The function runs in the browser and cannot see the test's variables, so the picture's path
    // goes in as an argument.
    const difference = await page.getByRole('img', { name, exact: true }).evaluate(async (svg, src) => {
      const load = (url: string) =>
        new Promise<HTMLImageElement>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve(image);
          image.onerror = () => reject(new Error(`${url} did not load`));
          image.src = url;
        });
      const png = await load(src);
      const copy = svg.cloneNode(true) as SVGSVGElement;
      // An SVG loaded as an image is parsed as a document of its own and does not render without
      // this namespace. Working on a clone leaves the page's logo as it was.
      copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
      copy.setAttribute('width', String(png.naturalWidth));
      copy.setAttribute('height', String(png.naturalHeight));
      const vector = await load(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(copy.outerHTML)}`);
      const pixels = (image: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(png.naturalWidth / 4);
        canvas.height = Math.round(png.naturalHeight / 4);
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        // Both images get the same opaque ground, so transparent areas compare as equal. A black
        // point missing from the vector gives 0 against 244 in red, a difference of 244, well over
        // the limit.
        context.fillStyle = '#f4f1ea';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [a, b] = [pixels(png), pixels(vector)];
      let largest = 0;
      // The bytes are red, green, blue and alpha in turn, and both arrays have the same length
      // because both canvases take the picture's size. Keeping the largest difference instead of
      // an average lets one bad point fail the test.
      for (let i = 0; i < a.length; i++) largest = Math.max(largest, Math.abs(a[i] - b[i]));
      return largest;
    }, picture);
    // Smoothing differences stay under 80 levels; a shape or a colour amiss reaches 200.
    expect(difference, name).toBeLessThan(100);
  }
});
