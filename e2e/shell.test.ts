/*
 * Checks what surrounds the single screens: the side menu and its active entry, signing out, the
 * GPS warning at start-up, addresses opened directly, and history back. Where a test needs a
 * signed-in user it signs in and, on this browser's first sign-in, passes the tutorial with
 * `skipTutorial` before it touches the menu. The mark that the tutorial was seen lives on the
 * device and is wiped by signing out, so the next sign-in shows it again. What the app reported is
 * read from `dev.activity`, by polling where a record may still be on its way.
 */
import { Page, Request } from '@playwright/test';
import { DevBackend, expect, signInBeneficiary, signInCollaborator, test } from './fixtures';
import { openMenu } from './home-support';

/** The tutorial follows a first sign-in on this browser; "Saltar" leads on to the home screen. */
async function skipTutorial(page: Page): Promise<void> {
  // Fails when the tutorial has already been seen on this browser, so call it once, right after
  // the first sign-in.
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

const menuEntries = (page: Page) => page.locator('ion-menu ion-item ion-label');

test('a beneficiary sees "Beneficiario" under the name and no "Mis Beneficiarios"', async ({ page, dev }) => {
  await signInBeneficiary(page, dev.beneficiary.email, dev.beneficiary.password!);
  await skipTutorial(page);
  await openMenu(page);

  const menu = page.locator('ion-menu');
  await expect(menu.getByText(`${dev.beneficiary.firstname} ${dev.beneficiary.lastname}`)).toBeVisible();
  // Without `exact`, the text would match "Mis Beneficiarios" as well, and the check could pass on
  // the wrong element.
  await expect(menu.getByText('Beneficiario', { exact: true })).toBeVisible();
  // The array fixes the number and the order of the entries, which is also what proves that "Mis
  // Beneficiarios" is absent.
  await expect(menuEntries(page)).toHaveText([
    'Home',
    'Pólizas de automóvil',
    'Credenciales de GMM',
    'Convenios',
    'Hospitales',
    'Tutorial',
  ]);
});

test.describe('on a wide screen the menu stays beside the content', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('"Home" stays the active entry on the credentials opened from home', async ({ page, dev }) => {
    await signInCollaborator(page, dev.collaborator.email);
    await skipTutorial(page);
    // `toHaveText` with a single string fails when the locator finds several elements, so each
    // check on it also proves that only one entry is active.
    const active = page.locator('ion-menu ion-item[aria-current="page"]');
    await expect(active).toHaveText('Home');

    // The in-app route that the home screen's credentials link opens.
    await page.evaluate(() => {
      // `pushState` changes the address without telling the page, so the `popstate` event is sent
      // by hand to make the router act on it. Loading the address instead would restart the app on
      // the sign-in screen.
      history.pushState(null, '', '/home/cards/sgmm');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByText('Credenciales SGMM')).toBeVisible();
    await expect(active).toHaveText('Home');
    await expect(active.locator('img')).toHaveAttribute('src', 'assets/img/home-yellow@3x.png');

    // The credentials opened from the menu have their own address, "/cards", so the mark moves.
    // Under "/home/cards/sgmm" it stays with "Home".
    await page.locator('ion-menu').getByText('Credenciales de GMM').click();
    await expect(page).toHaveURL(/\/cards$/);
    await expect(active).toHaveText('Credenciales de GMM');
  });
});

test('signing out records it with the session, wipes the device and shows the tutorial again', async ({
  page,
  dev,
}) => {
  await signInCollaborator(page, dev.collaborator.email);
  await skipTutorial(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();

  // Matches only an address that ends in a slash, the root. "/home" does not pass.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  // The record may arrive after the screen has changed, hence the poll. The email in it ties the
  // record to the session that was just ended.
  await expect
    .poll(() => dev.activity())
    .toContainEqual(
      expect.objectContaining({ mod: 'Home', sub: 'Cerrar sesión', open: false, email: dev.collaborator.email }),
    );
  // The menu is closed and cannot be opened on the sign-in screen.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // The wipe took the tutorial mark with it.
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByText(dev.collaborator.email).click();
  // With the mark still on the device, this sign-in would go on to "/home".
  await expect(page).toHaveURL(/\/tutorial$/);
});

test('a double tap on "Cerrar Sesión" signs out once and sends one record', async ({ page, dev }) => {
  await signInCollaborator(page, dev.collaborator.email);
  await skipTutorial(page);
  await openMenu(page);
  // The second click comes while the first sign-out may still be running, and it must not start
  // another.
  await page.getByRole('button', { name: 'Cerrar Sesión' }).dblclick();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // The records of this test have all arrived once the sign-in screen has sent its own.
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  // Cancelling the collaborator sign-in is what sends the "Error colaborador" record awaited next.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect.poll(async () => (await dev.activity()).map((record) => record.sub)).toContain('Error colaborador');
  const signOuts = (await dev.activity()).filter((record) => record.sub === 'Cerrar sesión');
  // Comparing with a list of one fails both when the record is missing and when it was sent twice.
  expect(signOuts).toEqual([expect.objectContaining({ mod: 'Home', open: false, email: dev.collaborator.email })]);
});

test.describe('with the location permission denied', () => {
  test.use({ permissions: [] });

  test('start-up warns about the GPS and the sign-in screen stays usable', async ({ page, context, dev }) => {
    // Has to come before the page loads, because the app asks for the position as it starts.
    await context.clearPermissions();
    await page.goto('/');

    await expect(
      page.getByText(
        'Ha ocurrido un error al usar tu GPS, algunas de las funciones podrían no ejecutarse correctamente.',
      ),
    ).toBeVisible();
    await signInCollaborator(page, dev.collaborator.email);
    await expect(page).toHaveURL(/\/tutorial$/);
  });

  test('a sign-in toast waits for the GPS toast instead of stacking on it', async ({ page, context }) => {
    await context.clearPermissions();
    await page.goto('/login-beneficiario');
    const gps = page.getByText('Ha ocurrido un error al usar tu GPS', { exact: false });
    await expect(gps).toBeVisible();
    // Count, frame by frame, how many toasts are on screen together.
    await page.evaluate(() => {
      // The count is kept on `window` so that a later `evaluate` can read it. The cast only tells
      // TypeScript about the extra property.
      const w = window as unknown as { mostToasts: number };
      w.mostToasts = 0;
      const count = () => {
        // A toast waiting its turn is already in the DOM with the class `overlay-hidden`, so it is
        // left out. Frames with 1, 0 and 1 toasts leave the maximum at 1, while a single frame
        // with 2 would raise it to 2 for good.
        w.mostToasts = Math.max(w.mostToasts, document.querySelectorAll('ion-toast:not(.overlay-hidden)').length);
        requestAnimationFrame(count);
      };
      count();
    });

    // These credentials are refused, which brings up the second toast while the GPS one is still
    // showing.
    await page.getByPlaceholder('Email').fill('nadie@tarvi.example');
    await page.getByPlaceholder('Password').fill('Incorrecta-1');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();

    // Neither is lost: the second shows once the first has gone.
    await expect(page.getByText('Usuario o password incorrecto.')).toBeVisible();
    await expect(gps).toBeHidden();
    // Exactly one: zero would mean that the counter never saw a toast, and two that they
    // overlapped.
    expect(await page.evaluate(() => (window as unknown as { mostToasts: number }).mostToasts)).toBe(1);
  });
});

test.describe('an inner address opened before a sign-in of this run', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('leads to the sign-in screen, as a phone starts', async ({ page, dev }) => {
    await signInCollaborator(page, dev.collaborator.email);
    await skipTutorial(page);

    // A reload on "/home" starts the app again: like a phone, it opens on the sign-in screen.
    await page.reload();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();

    // Each `goto` loads the document again, so the app starts afresh every time, with no sign-in
    // of its own run. The list includes addresses with a parameter and the two steps that normally
    // follow a sign-in.
    for (const address of ['/polizas', '/beneficiarios/x', '/home/cards/sgmm', '/tutorial', '/password']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    }
  });

  test('the access screens still open by address', async ({ page }) => {
    await page.goto('/login-beneficiario');
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await page.goto('/aviso-privacidad');
    await expect(page).toHaveURL(/\/aviso-privacidad$/);
  });
});

test.describe('history back in the browser stops at a screen opened by root navigation', () => {
  test('the home screen of a form sign-in does not lead back to the sign-in screens', async ({ page, dev }) => {
    // Going through the link, not straight to the form, puts both sign-in screens into the
    // history, so that there is something to go back to.
    await page.goto('/');
    await page.getByRole('link', { name: 'Soy beneficiario' }).click();
    await expect(page).toHaveURL(/\/login-beneficiario$/);
    await page.getByPlaceholder('Email').fill(dev.beneficiary.email);
    await page.getByPlaceholder('Password').fill(dev.beneficiary.password!);
    // The button is looked up inside this screen because the start screen, which can still be in
    // the DOM beneath it, has one with the same name.
    await page.locator('app-login-beneficiario').getByRole('button', { name: 'Iniciar Sesión' }).click();
    await skipTutorial(page);

    await page.goBack();
    // The browser is put back on the home screen's entry, and nothing else opened meanwhile.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Seguro Dental' })).toBeVisible();
    // Ionic keeps the earlier pages of a stack in the DOM, so their absence shows that the stack
    // was cleared and not just covered.
    await expect(page.locator('app-login, app-login-beneficiario, app-tutorial')).toHaveCount(0);
    const tutorials = (await dev.activity()).filter((r) => r.mod === 'Tutoriales');
    // The one record is from the tutorial passed after the sign-in. A second would mean that going
    // back had opened it again, even for a moment.
    expect(tutorials).toHaveLength(1);
  });
});

test.describe('history back closes the dialog of the screen it leaves, and the dialog sends nothing', () => {
  // One row for each dialog: `open` brings it up, `left` is the address expected after going back,
  // and `sends` recognises the request that confirming it would cause.
  const dialogs: {
    name: string;
    open: (page: Page, dev: DevBackend) => Promise<void>;
    left: RegExp;
    sends: (request: Request) => boolean;
  }[] = [
    {
      name: 'the reset dialog of the beneficiary sign-in',
      open: async (page, dev) => {
        await page.goto('/');
        await page.getByRole('link', { name: 'Soy beneficiario' }).click();
        await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
        const dialog = page.getByRole('alertdialog', { name: 'Restaurar contraseña' });
        // The email is filled in so that the dialog has something to send if leaving were taken
        // for a confirmation.
        await dialog.getByPlaceholder('Email').fill(dev.beneficiary.email);
      },
      left: /\/$/,
      sends: (request) => request.url().includes('/auth/forgot-password-request'),
    },
    {
      name: 'the access confirmation of the beneficiary detail',
      open: async (page, dev) => {
        await signInCollaborator(page, dev.collaborator.email);
        await skipTutorial(page);
        await openMenu(page);
        await page.locator('ion-menu').getByText('Mis Beneficiarios').click();
        await page.locator('app-beneficiarios a.row').filter({ hasText: 'Carmen Hernández' }).click();
        const detail = page.locator('app-beneficiario-details');
        // Waits for the beneficiary's data, since saving before it arrives would act on an empty
        // form. Ionic may place a copy of a field, marked `cloned-input`, beside the real one, and
        // the selector leaves that copy out.
        await expect(detail.locator('textarea[placeholder="Escribe un email"]:not(.cloned-input)')).not.toHaveValue('');
        await detail.getByRole('switch', { name: 'Habilitar acceso:' }).click();
        // Saving a changed access only brings up the confirmation. The PATCH has to wait for its
        // answer, so none may be seen in this test.
        await detail.getByRole('button', { name: 'Guardar' }).click();
      },
      left: /\/beneficiarios$/,
      sends: (request) => request.method() === 'PATCH',
    },
  ];

  for (const dialog of dialogs) {
    test(dialog.name, async ({ page, dev }) => {
      const sent: Request[] = [];
      // Listening starts before `open`, so a request sent too early, while the dialog is being
      // brought up, is caught as well.
      page.on('request', (request) => dialog.sends(request) && sent.push(request));
      await dialog.open(page, dev);
      await expect(page.getByRole('alertdialog')).toBeVisible();

      await page.goBack();
      await expect(page).toHaveURL(dialog.left);
      // Counts the elements in the DOM, so an alert that is merely hidden would still fail.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(sent).toEqual([]);
      // Checks the backend's side too: nothing may have gone out to the beneficiary's mail,
      // whatever the browser's requests looked like.
      expect(await dev.outbox()).toEqual([]);
    });
  }
});
