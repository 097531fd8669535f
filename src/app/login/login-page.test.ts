/*
 * Drives the collaborator sign-in screen through its real buttons, with fakes standing in for the
 * login service, biometrics, menu and navigation. Each case builds a page with `setup`, adjusts a
 * fake where it needs another answer, renders, taps, then checks the calls the fakes recorded. The
 * fake session is shared state: the page reads its token and user to choose between silent
 * sign-in, account picker and fingerprint, and a wipe changes what it offers. A successful path
 * ends in a root navigation with one activity record; the failing ones differ in toast, record and
 * whether the session survives.
 */
import { signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { AppError } from '../core/failures/app-error';
import { KeptCopies } from '../core/offline/kept-copies';
import { SessionRecheck } from '../core/sign-in/session-recheck';
import { createAccessPage, fakeSignInPorts, flush, signInScreen } from '../../test/access-test-bed';
import { FINGER_PRINT } from './finger-print-icon';
import { LoginPage } from './login-page';

/**
 * The `dorna` record is what makes this user a collaborator; together with a token it opens the
 * silent sign-in and the fingerprint.
 */
const COLLABORATOR = {
  _id: 'c1',
  firstname: 'Ana',
  lastname: 'García',
  dorna: { puesto: 'Analista', ubicacion: 'CDMX' },
};
/**
 * No `dorna` here, so even with a token this session gets neither the silent sign-in nor the
 * fingerprint on this screen.
 */
const BENEFICIARY = { _id: 'b1', firstname: 'Lucía', lastname: 'García', _user: 'c1' };
/**
 * `LoginPage` shows no toast itself for an 'expired' outcome, it only records the activity; this
 * text has to arrive through the fingerprint return.
 */
const EXPIRED = 'La sesión ha expirado, por favor ingresa de nuevo.';

/**
 * Whatever a case leaves out falls back to a signed-out device: empty token, empty user and a
 * tutorial mark whose read rejects. Biometrics count as available unless `available` is false.
 */
interface Options {
  token?: string;
  user?: Record<string, unknown>;
  available?: boolean;
  tutorial?: () => Promise<unknown>;
}

/** A session store whose token and user are signals, as the real one's are, so a wipe hides the fingerprint. */
function fakeLogin({ token = '', user = {}, tutorial = () => Promise.reject(new Error('absent')) }: Options) {
  const tokenState = signal(token);
  const userState = signal<Record<string, unknown>>(user);
  // Token and user go together, as a token left without its user, or the reverse, would be a
  // half-ended session.
  const wipe = () => {
    tokenState.set('');
    userState.set({});
  };
  // `checkStoredSession` calls back through this object, so an answer a test sets on
  // `trySilentLogin` holds for both ways of reaching it.
  const login = {
    // A getter reads the signal at each access, which lets the page's `showFinger` computed depend
    // on it; a plain property would freeze the value given at creation.
    get token() {
      return tokenState();
    },
    get user() {
      return userState();
    },
    wipe,
    trySilentLogin: vi.fn(() => Promise.resolve({ token: 't2', user })),
    // A collaborator's stored session is checked by the silent sign-in.
    checkStoredSession: vi.fn(async () => void (await login.trySilentLogin())),
    doGoogleLogin: vi.fn(() => Promise.resolve({ token: 't2', user: COLLABORATOR })),
    doGoogleLogout: vi.fn(() => {
      // The session is gone before the promise is returned, so a caller that does not wait for the
      // sign-out already sees it empty.
      wipe();
      return Promise.resolve();
    }),
    getStorage: vi.fn(tutorial),
    trackActivity: vi.fn(),
    presentToast: vi.fn().mockResolvedValue(undefined),
    presentLoading: vi.fn().mockResolvedValue(undefined),
    dismissLoading: vi.fn().mockResolvedValue(undefined),
    endRefused: vi.fn((held: string) => {
      // Only the session that was refused may be ended: with 't1' held while the store has moved
      // on to 't2', nothing is wiped.
      if (tokenState() === held) wipe();
    }),
  };
  return login;
}

describe('LoginPage', () => {
  // Cases that need other answers change the returned fakes before the first `render`, so the page
  // never acts on the defaults.
  function setup(options: Options = {}) {
    const login = fakeLogin(options);
    const { biometrics, menu, nav, providers } = fakeSignInPorts(options.available);
    // The entry without a connection and the dial's copies read ahead, as the screen hands them on.
    const recheck = { enter: vi.fn(() => 'entered') };
    const kept = { readAhead: vi.fn(), keepsAny: vi.fn().mockResolvedValue(true) };
    const fixture = createAccessPage(LoginPage, login, [
      ...providers,
      { provide: SessionRecheck, useValue: recheck },
      { provide: KeptCopies, useValue: kept },
    ]);
    const { element, render, button, fingerprint, tap } = signInScreen(fixture);
    return { fixture, login, biometrics, menu, nav, render, button, fingerprint, tap, element, recheck, kept };
  }

  // Ionic keeps a page alive beneath those pushed over it, so returning runs this hook again but
  // not `ngOnInit`. Two entries must therefore give two calls.
  it('disables the side menu each time it is about to be shown', () => {
    const { fixture, menu } = setup();
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalledTimes(2);
    expect(menu.enable).toHaveBeenCalledWith(false);
  });

  describe('fingerprint control', () => {
    // The control needs three things at once: biometrics, a token and a collaborator. The refused
    // rows take these away, so dropping one of the conditions from `showFinger` makes a row fail.
    it.each([
      ['a stored collaborator session on a device with biometrics', { token: 't1', user: COLLABORATOR }, true],
      ['no stored session', {}, false],
      ['a user record without a token', { user: COLLABORATOR }, false],
      ['a stored beneficiary session', { token: 't1', user: BENEFICIARY }, false],
      ['a device without biometrics', { token: 't1', user: COLLABORATOR, available: false }, false],
    ])('with %s: shown = %s', async (_case, options: Options, shown) => {
      const { render, fingerprint } = setup(options);
      await render();
      expect(!!fingerprint()).toBe(shown);
    });

    it('shows its picture, fetched once the control is offered', async () => {
      const { render, fingerprint } = setup({ token: 't1', user: COLLABORATOR });
      await render();
      // A module is loaded once, so awaiting the same import here waits for the load the page
      // began when the control was offered. The render after it draws the paths, which start as an
      // empty list.
      await import('./finger-print-icon');
      await render();
      expect(fingerprint()!.querySelectorAll('svg[slot="icon-only"] path')).toHaveLength(FINGER_PRINT.length);
    });
  });

  describe('"Iniciar Sesión"', () => {
    // The silent path passes '/home' straight to `signedIn`; only the interactive path asks
    // `nextAfterSignIn`, which reads the mark.
    it('with a stored collaborator session signs in silently and opens "/home" without reading the tutorial mark', async () => {
      const { render, tap, button, login, menu, nav } = setup({ token: 't1', user: COLLABORATOR });
      await render();
      await tap(button('Iniciar Sesión'));
      expect(login.trySilentLogin).toHaveBeenCalledTimes(1);
      expect(login.doGoogleLogin).not.toHaveBeenCalled();
      expect(login.getStorage).not.toHaveBeenCalled();
      expect(menu.enable).toHaveBeenCalledWith(true);
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Colaborador');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
    });

    it('when the silent sign-in fails goes on with the account picker, without an error record', async () => {
      const { render, tap, button, login, nav } = setup({ token: 't1', user: COLLABORATOR });
      // The page turns this rejection into `false` and goes on to the picker, so the branch with
      // toast and error record is never entered. The picker then succeeds, and as the default
      // tutorial mark is absent the target is '/tutorial'.
      login.trySilentLogin.mockRejectedValue({ message: 'expired' });
      await render();
      await tap(button('Iniciar Sesión'));
      expect(login.doGoogleLogin).toHaveBeenCalledTimes(1);
      expect(login.presentToast).not.toHaveBeenCalled();
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Colaborador');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tutorial');
    });

    // The beneficiary row has a token, which shows that a token alone must not start the silent
    // attempt.
    it.each([
      ['a stored beneficiary session', { token: 't1', user: BENEFICIARY }],
      ['no stored session', {}],
    ])('with %s goes straight to the account picker', async (_case, options: Options) => {
      const { render, tap, button, login } = setup(options);
      await render();
      await tap(button('Iniciar Sesión'));
      expect(login.trySilentLogin).not.toHaveBeenCalled();
      expect(login.doGoogleLogin).toHaveBeenCalledTimes(1);
    });

    // A rejected read and an empty string both count as a tutorial not yet seen; only a mark with
    // content leads to '/home'.
    it.each([
      ['stored', '/home', () => Promise.resolve('2025-03-01T10:00:00.000Z')],
      ['absent', '/tutorial', () => Promise.reject(new Error('absent'))],
      ['empty', '/tutorial', () => Promise.resolve('')],
    ])('after an interactive sign-in with the tutorial mark %s opens %s as the root', async (_c, target, tutorial) => {
      const { render, tap, button, login, menu, nav } = setup({ tutorial });
      await render();
      await tap(button('Iniciar Sesión'));
      expect(menu.enable).toHaveBeenCalledWith(true);
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Colaborador');
      expect(login.getStorage).toHaveBeenCalledWith('tutorial');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(target);
    });

    // The rows fix the order of choice: the failure's own text wins, even over a differing message
    // in its detail, as with 'x' in the first row. An empty text, no failure at all or a bare
    // string falls back to the general sentence.
    it.each([
      [
        'a refusal shows its message',
        new AppError('Tu cuenta de Google no está registrada como colaborador.', { message: 'x' }),
        'Tu cuenta de Google no está registrada como colaborador.',
      ],
      [
        'a cancelled account picker shows the Google text',
        new AppError('Inicio de sesión cancelado.', { code: 'canceled', message: 'Inicio de sesión cancelado.' }),
        'Inicio de sesión cancelado.',
      ],
      [
        'a failed request shows its error text',
        new AppError('No se pudo conectar con el servidor.'),
        'No se pudo conectar con el servidor.',
      ],
      ['a Google code without a text shows the code', new AppError('12501', { code: '12501' }), '12501'],
      [
        'a record without a text is never "[object Object]"',
        new AppError('', {}),
        'Ha ocurrido un error al iniciar sesión.',
      ],
      ['an empty failure shows a plain sentence', undefined, 'Ha ocurrido un error al iniciar sesión.'],
      [
        'a stray English text is never shown',
        'Http failure response: 0 Unknown Error',
        'Ha ocurrido un error al iniciar sesión.',
      ],
    ])('on failure: %s, signs out and records the error', async (_case, failure, toast) => {
      const { render, tap, button, login, menu, nav } = setup();
      login.doGoogleLogin.mockRejectedValue(failure);
      await render();
      await tap(button('Iniciar Sesión'));
      expect(login.doGoogleLogout).toHaveBeenCalledTimes(1);
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(toast);
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Error colaborador');
      // Only enabling is ruled out, since a call with `false` is the normal state of this screen.
      expect(menu.enable).not.toHaveBeenCalledWith(true);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('ignores a second tap while the account picker is open', async () => {
      const { render, button, login } = setup();
      // The promise runs its executor at once, so `finish` is assigned before it is used, although
      // the compiler cannot see that. Until it is called the sign-in stays pending and the page
      // busy.
      let finish!: (answer: { token: string; user: typeof COLLABORATOR }) => void;
      login.doGoogleLogin.mockReturnValue(new Promise((resolve) => (finish = resolve)));
      await render();
      // Plain clicks, without waiting in between: the page must set `busy` before its first
      // `await`, or the second click would get through.
      button('Iniciar Sesión').click();
      button('Iniciar Sesión').click();
      await flush();
      expect(login.doGoogleLogin).toHaveBeenCalledTimes(1);
      // Completes the pending sign-in so that no unfinished work outlives the case.
      finish({ token: 't2', user: COLLABORATOR });
      await flush();
    });
  });

  describe('fingerprint', () => {
    it('asks with the app\'s texts and, once verified, signs in silently and opens "/home"', async () => {
      const { render, tap, fingerprint, biometrics, login, menu, nav } = setup({ token: 't1', user: COLLABORATOR });
      await render();
      await tap(fingerprint()!);
      expect(biometrics.verify).toHaveBeenCalledExactlyOnceWith({
        title: 'Iniciar sesión',
        description: 'Usa tus datos biométricos',
      });
      expect(login.trySilentLogin).toHaveBeenCalledTimes(1);
      expect(menu.enable).toHaveBeenCalledWith(true);
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Colaborador');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
      expect(login.getStorage).not.toHaveBeenCalled();
    });

    it('signs in once when tapped again while the first tap is on its way', async () => {
      const { render, fingerprint, biometrics, login, nav } = setup({ token: 't1', user: COLLABORATOR });
      await render();
      // Both clicks land before the prompt has answered, so the guard has to cover the prompt as
      // well as the sign-in behind it.
      fingerprint()!.click();
      fingerprint()!.click();
      await render();
      expect(biometrics.verify).toHaveBeenCalledTimes(1);
      expect(login.trySilentLogin).toHaveBeenCalledTimes(1);
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Colaborador');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
    });

    it('does nothing when the prompt is cancelled', async () => {
      const { render, tap, fingerprint, biometrics, login, nav } = setup({ token: 't1', user: COLLABORATOR });
      // A cancelled prompt is neither 'entered' nor 'expired', so the page leaves without toast,
      // record or navigation, and the stored session is not tried.
      biometrics.verify.mockRejectedValue(new Error('cancelled'));
      await render();
      await tap(fingerprint()!);
      expect(login.trySilentLogin).not.toHaveBeenCalled();
      expect(login.presentToast).not.toHaveBeenCalled();
      expect(login.trackActivity).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    // Status 0 is Angular's sign that no response arrived. None of these failures says anything
    // about the session itself, so it must not be treated as refused.
    it.each<[string, unknown]>([
      ['no answer', new AppError('Sin conexión', new HttpErrorResponse({ status: 0 }))],
      ['a 503', new AppError('', new HttpErrorResponse({ status: 503 }))],
      ['Google out of reach', { code: 'network', message: 'Sin red' }],
    ])('with %s opens "/home" with the stored session and says so, never that it expired', async (_name, failure) => {
      const { render, tap, fingerprint, login, nav, recheck, kept } = setup({ token: 't1', user: COLLABORATOR });
      login.trySilentLogin.mockRejectedValue(failure);
      await render();
      await tap(fingerprint()!);
      // The entry's code is fetched on first use: waited for, however slow the machine.
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalled());
      await flush();
      expect(kept.readAhead).toHaveBeenCalledOnce();
      expect(recheck.enter).toHaveBeenCalledOnce();
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith('Sin conexión: se muestran tus datos guardados.');
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Colaborador');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
      expect(login.doGoogleLogout).not.toHaveBeenCalled();
      // The session has to survive, as the stored data shown offline belongs to it and it is still
      // to be checked.
      expect(login.token).toBe('t1');
    });

    it('with an expired session shows the toast, records the error and stops offering the fingerprint', async () => {
      const { render, tap, fingerprint, login, nav } = setup({ token: 't1', user: COLLABORATOR });
      // A failed silent sign-in wipes the stored session on its own.
      login.trySilentLogin.mockImplementation(() => {
        login.wipe();
        return Promise.reject({ message: 'expired' });
      });
      await render();
      await tap(fingerprint()!);
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(EXPIRED);
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Error colaborador');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(fingerprint()).toBeNull();
    });
  });

  it('leads to the beneficiary sign-in forward, and to the privacy notice forward', async () => {
    const { render, tap, button, element, nav } = setup();
    await render();
    // This entry is an anchor, so it is looked up among the links by its text rather than with
    // `button`.
    const link = [...element.querySelectorAll('a')].find((a) => a.textContent?.includes('Soy beneficiario'))!;
    await tap(link);
    await tap(button('Aviso de privacidad'));
    // Comparing the whole call list checks the order and the exact paths, the first without a
    // leading slash and the second with one.
    expect(nav.navigateForward.mock.calls).toEqual([['login-beneficiario'], ['/aviso-privacidad']]);
  });
});
