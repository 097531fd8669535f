/*
 * Drives the beneficiary sign-in page through its rendered fields and buttons, with the login
 * service, the sign-in ports and the alert controller replaced by fakes. `setup` builds the page
 * from the stored session and tutorial mark of a case, plus the answers its dialogs are to give. A
 * test then renders, types or taps, and reads what the fakes were called with. Token and user are
 * signals behind the fake login service, so a session wiped during a test also changes what the
 * page shows.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { createAccessPage, fakeSignInPorts, signInScreen } from '../../test/access-test-bed';
import { toAppError } from '../core/failures/app-error';
import { LoginBeneficiarioPage } from './login-beneficiario-page';

/**
 * The fingerprint cases expect the page to tell these two apart: the beneficiary record has
 * `_user`, the collaborator record has `dorna`.
 */
const BENEFICIARY = { _id: 'b1', firstname: 'Lucía', lastname: 'García', _user: 'c1' };
const COLLABORATOR = { _id: 'c1', firstname: 'Ana', lastname: 'García', dorna: { puesto: 'Analista' } };
const WRONG = 'Usuario o password incorrecto.';
const EXPIRED = 'La sesión ha expirado, por favor ingresa de nuevo.';
const SENT = 'Se ha enviado un email con las instrucciones necesarias.';
const NO_CONNECTION = 'No se pudo conectar con el servidor.';
/**
 * The two outcomes of reading the tutorial mark. A resolved read leads to "/home" after a form
 * sign-in, a rejected one to "/tutorial".
 */
const STORED = () => Promise.resolve('2025-03-01T10:00:00.000Z');
const ABSENT = () => Promise.reject(new Error('absent'));
/**
 * `LIMIT` plays the text that comes with a 429 answer and is expected unchanged in the toast;
 * `SOME_LIMIT` is expected when the answer brings no text.
 */
const LIMIT = 'Demasiados intentos de acceso. Espera 15 minutos y vuelve a intentarlo.';
const SOME_LIMIT = 'Demasiados intentos de acceso. Espera unos minutos y vuelve a intentarlo.';
/** A failed request as `LoginService` passes it on. */
const failed = (status: number, body: unknown) => () =>
  Promise.reject(toAppError(new HttpErrorResponse({ status, error: body })));

interface Options {
  token?: string;
  user?: Record<string, unknown>;
  available?: boolean;
  /**
   * Left out, the mark counts as absent.
   */
  tutorial?: () => Promise<unknown>;
}

/** An alert controller whose dialogs are answered, one after the other, by the given results. */
function fakeAlerts(answers: { role?: string; email?: string }[]) {
  const opened: unknown[] = [];
  return {
    opened,
    create: vi.fn(async (options: unknown) => {
      // The options are kept in the order of opening, so a test can look at each dialog
      // afterwards.
      opened.push(options);
      // Answers are used up from the front. Once none is left a dialog counts as cancelled, so a
      // page that reopens its dialog cannot go on for ever.
      const answer = answers.shift() ?? { role: 'cancel' };
      return {
        present: vi.fn().mockResolvedValue(undefined),
        onDidDismiss: vi.fn().mockResolvedValue({ role: answer.role, data: { values: { email: answer.email ?? '' } } }),
      };
    }),
  };
}

describe('LoginBeneficiarioPage', () => {
  // Builds the page with its fakes and returns both. A test can still replace a fake's answer
  // before it calls `render`.
  function setup(options: Options = {}, answers: { role?: string; email?: string }[] = []) {
    const token = signal(options.token ?? '');
    const user = signal(options.user ?? {});
    const login = {
      // Getters, so that each read goes to the signal and sees its present value instead of the
      // one at set-up.
      get token() {
        return token();
      },
      get user() {
        return user();
      },
      tryUserLogin: vi.fn(() => Promise.resolve<Record<string, unknown>>({ token: 't2', user: BENEFICIARY })),
      validate_token: vi.fn((_token: string) => Promise.resolve({ valid: true, user: BENEFICIARY })),
      resetPasswordRequest: vi.fn(() => Promise.resolve({})),
      getStorage: vi.fn(options.tutorial ?? ABSENT),
      trackActivity: vi.fn(),
      presentLoading: vi.fn().mockResolvedValue(undefined),
      dismissLoading: vi.fn().mockResolvedValue(undefined),
      presentToast: vi.fn().mockResolvedValue(undefined),
      // A beneficiary's stored session is checked by the token check (the overlay is the return's own).
      checkStoredSession: vi.fn(async () => void (await login.validate_token(login.token))),
      endRefused: vi.fn((held: string) => {
        // Only the session that was refused is wiped. With the token at "t1", `endRefused('t1')`
        // empties token and user, while any other held token leaves both as they are.
        if (token() === held) {
          token.set('');
          user.set({});
        }
      }),
    };
    const { biometrics, menu, nav, providers } = fakeSignInPorts(options.available);
    const alerts = fakeAlerts(answers);
    const fixture = createAccessPage(LoginBeneficiarioPage, login, [
      ...providers,
      { provide: AlertController, useValue: alerts },
    ]);
    const { element, render, button, fingerprint, tap } = signInScreen(fixture);
    // The control name is the placeholder in lower case: "Email" finds the field with
    // `formcontrolname="email"`.
    const input = (placeholder: 'Email' | 'Password') =>
      element.querySelector(`ion-input[formcontrolname="${placeholder.toLowerCase()}"]`) as HTMLIonInputElement;
    // Assigning `value` sends no `ionInput`, so the event is dispatched by hand for the form to
    // hear of it. Change detection then brings the button's state up to date.
    const type = (placeholder: 'Email' | 'Password', value: string) => {
      const target = input(placeholder);
      target.value = value;
      target.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      fixture.detectChanges();
    };
    // Call it after `render`, since the fields and the button are looked up in the page's DOM.
    const signIn = async (email: string, password: string) => {
      type('Email', email);
      type('Password', password);
      await tap(button('Iniciar Sesión'));
    };
    return {
      fixture,
      element,
      login,
      biometrics,
      menu,
      nav,
      alerts,
      render,
      input,
      type,
      button,
      fingerprint,
      tap,
      signIn,
    };
  }

  it('disables the side menu each time it is about to be shown', () => {
    const { fixture, menu } = setup();
    // Ionic calls this hook when a page is about to enter; here the test calls it itself.
    fixture.componentInstance.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalledExactlyOnceWith(false);
  });

  // A good pair, an address without "@", an empty password and an empty address: only the first
  // may enable the button.
  it.each([
    ['lucia@tarvi.example', 'Lucia-1', true],
    ['lucia.tarvi.example', 'Lucia-1', false],
    ['lucia@tarvi.example', '', false],
    ['', 'Lucia-1', false],
  ])('with e-mail "%s" and password "%s" the button is enabled: %s', async (email, password, enabled) => {
    const { render, type, button } = setup();
    await render();
    // The untouched form is already invalid, so the button starts disabled.
    expect(button('Iniciar Sesión').disabled).toBe(true);
    type('Email', email);
    type('Password', password);
    expect(button('Iniciar Sesión').disabled).toBe(!enabled);
  });

  describe('form sign-in', () => {
    it('sends the form, enables the menu, records it and with temporary access opens "/password" even with the tutorial stored', async () => {
      const { render, signIn, login, menu, nav } = setup({ tutorial: STORED });
      // The stored tutorial mark alone would lead to "/home", so this case shows that temporary
      // access is decided first.
      login.tryUserLogin.mockResolvedValue({ token: 't2', user: BENEFICIARY, temp_access: true });
      await render();
      // The blanks around the address are deliberate: the request below must carry it trimmed.
      await signIn(' lucia@tarvi.example ', 'Temporal-7421');
      // The overlay has to be up before the request starts, not merely at some point.
      expect(login.presentLoading).toHaveBeenCalledBefore(login.tryUserLogin);
      expect(login.tryUserLogin).toHaveBeenCalledExactlyOnceWith({
        email: 'lucia@tarvi.example',
        password: 'Temporal-7421',
      });
      expect(login.dismissLoading).toHaveBeenCalled();
      expect(menu.enable).toHaveBeenCalledWith(true);
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Beneficiario');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/password');
    });

    it.each([
      ['stored', '/home', STORED],
      ['absent', '/tutorial', ABSENT],
    ])('without temporary access and the tutorial mark %s opens %s', async (_case, target, tutorial) => {
      const { render, signIn, nav } = setup({ tutorial });
      await render();
      await signIn('lucia@tarvi.example', 'Lucia-Tarvi-2025');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(target);
    });

    // These answers all leave the user at the form with an empty password, but the toast differs.
    // The message of a resolved answer is shown and that of an ordinary rejection is not. A 429 is
    // the exception among rejections: its text is taken from `message` or `error`, with
    // `SOME_LIMIT` when there is none.
    it.each([
      [
        'a refusal answer with its message',
        () => Promise.resolve({ message: 'Cuenta sin acceso.' }),
        'Cuenta sin acceso.',
      ],
      ['an answer with a user but no token', () => Promise.resolve({ user: BENEFICIARY }), WRONG],
      ['a failure (the server message is not shown)', () => Promise.reject({ message: 'Usuario bloqueado' }), WRONG],
      ['a failed request', () => Promise.reject('Http failure response: 500'), WRONG],
      ['too many attempts: the limit, not the password', failed(429, { message: LIMIT }), LIMIT],
      ['too many attempts, the text in `error`', failed(429, { error: LIMIT }), LIMIT],
      ['too many attempts without a text', failed(429, null), SOME_LIMIT],
    ])('after %s keeps the e-mail, empties the password and records the error', async (_case, answer, toast) => {
      const { render, signIn, login, menu, nav, input, button } = setup();
      // The mock's type comes from its successful answer, so refusals and rejections need the
      // cast.
      login.tryUserLogin.mockImplementation(answer as () => Promise<Record<string, unknown>>);
      await render();
      await signIn('lucia@tarvi.example', 'Incorrecta-1');
      expect(login.dismissLoading).toHaveBeenCalled();
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(toast);
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Error beneficiario');
      expect(input('Email').value).toBe('lucia@tarvi.example');
      expect(input('Password').value).toBe('');
      // The emptied password makes the form invalid again, so a retry needs a new one.
      expect(button('Iniciar Sesión').disabled).toBe(true);
      // A call with `false` is allowed, since the page disables the menu on entering; only
      // enabling it would be wrong here.
      expect(menu.enable).not.toHaveBeenCalledWith(true);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    // These failures say nothing about the password, so both fields keep their content and the
    // button stays enabled for another try. The 500 case carries a text of its own to show that
    // the toast does not use it.
    it.each([
      ['no answer', failed(0, null)],
      ['a server failure with its own text', failed(500, { message: 'Servicio en mantenimiento' })],
      ['a gateway that gave up', failed(504, null)],
    ])('after %s says the server could not be reached and keeps what was typed', async (_case, answer) => {
      const { render, signIn, login, nav, input, button } = setup();
      login.tryUserLogin.mockImplementation(answer as () => Promise<Record<string, unknown>>);
      await render();
      await signIn('lucia@tarvi.example', 'Lucia-Tarvi-2025');
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(NO_CONNECTION);
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Error beneficiario');
      expect(input('Email').value).toBe('lucia@tarvi.example');
      expect(input('Password').value).toBe('Lucia-Tarvi-2025');
      expect(button('Iniciar Sesión').disabled).toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('"¿Olvidaste tu contraseña?"', () => {
    it('opens the dialog with its texts and sends the address typed', async () => {
      const { render, tap, button, alerts, login } = setup({}, [{ role: 'confirm', email: 'lucia@tarvi.example' }]);
      await render();
      await tap(button('¿Olvidaste tu contraseña?'));
      // `toMatchObject` allows further members, such as the starting value of the input, which a
      // later test reads.
      expect(alerts.opened[0]).toMatchObject({
        header: 'Restaurar contraseña',
        message: 'Por favor escribe un email asociado a una cuenta de beneficiario',
        inputs: [{ name: 'email', type: 'email', placeholder: 'Email' }],
        buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Enviar' }],
      });
      expect(login.resetPasswordRequest).toHaveBeenCalledExactlyOnceWith('lucia@tarvi.example');
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Restaurar contraseña');
      expect(login.dismissLoading).toHaveBeenCalled();
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(SENT);
    });

    it('opens the dialog again, empty, when "Enviar" is tapped with nothing typed', async () => {
      const { render, tap, button, alerts, login } = setup({}, [
        { role: 'confirm', email: '' },
        { role: 'confirm', email: '  ' },
        { role: 'confirm', email: 'x' },
      ]);
      await render();
      await tap(button('¿Olvidaste tu contraseña?'));
      // The answers are taken in turn: an empty text and two blanks count as nothing typed and
      // reopen the dialog, and "x" is sent. That makes three dialogs and one request. It also
      // shows that the page does not check the form of the address before sending.
      expect(alerts.create).toHaveBeenCalledTimes(3);
      expect(login.resetPasswordRequest).toHaveBeenCalledExactlyOnceWith('x');
    });

    // A refusal or an unspecified failure gives the same toast as a success, so the text does not
    // tell whether the address was accepted. Only an unreachable or failing server and the limit
    // on attempts have texts of their own.
    it.each([
      ['fails', () => Promise.reject(new Error('500')), SENT],
      ['is refused with a text of the server', failed(400, { message: 'Solicitud inválida' }), SENT],
      ['cannot reach the server', failed(0, null), NO_CONNECTION],
      ['fails on the server', failed(500, { message: 'Servicio en mantenimiento' }), NO_CONNECTION],
      ['is turned away for too many attempts', failed(429, { message: LIMIT }), LIMIT],
      ['is turned away for too many attempts without a text', failed(429, {}), SOME_LIMIT],
    ])('when the request %s, records it, hides the overlay and toasts its text', async (_case, answer, toast) => {
      const { render, tap, button, login } = setup({}, [{ role: 'confirm', email: 'nadie@tarvi.example' }]);
      login.resetPasswordRequest.mockImplementation(answer as () => Promise<object>);
      await render();
      await tap(button('¿Olvidaste tu contraseña?'));
      // The attempt is recorded under the same label whether the request succeeds or fails, unlike
      // the sign-in, which has a label for errors.
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Restaurar contraseña');
      expect(login.dismissLoading).toHaveBeenCalled();
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(toast);
    });

    it('offers the address again after a reset that could not reach the server, and not after one that did', async () => {
      const { render, tap, button, alerts, login } = setup({}, [
        { role: 'confirm', email: 'lucia@tarvi.example' },
        { role: 'confirm', email: 'lucia@tarvi.example' },
        { role: 'cancel' },
      ]);
      // Only the first request fails; the second falls back to the fake's resolving default.
      login.resetPasswordRequest.mockImplementationOnce(failed(0, null) as () => Promise<object>);
      await render();
      await tap(button('¿Olvidaste tu contraseña?'));
      await tap(button('¿Olvidaste tu contraseña?'));
      await tap(button('¿Olvidaste tu contraseña?'));
      // The starting value of each dialog's input: empty at first, the kept address after the
      // failed request, and empty again once a request got through.
      const values = alerts.opened.map((options) => (options as { inputs: { value?: string }[] }).inputs[0].value);
      expect(values).toEqual(['', 'lucia@tarvi.example', '']);
      expect(login.presentToast.mock.calls).toEqual([[NO_CONNECTION], [SENT]]);
    });

    it('opens one dialog when tapped twice, and sends one request', async () => {
      // The second answer is there so that a second dialog, if one opened, would send its own
      // request and be counted.
      const { render, button, alerts, login } = setup({}, [
        { role: 'confirm', email: 'lucia@tarvi.example' },
        { role: 'confirm', email: 'lucia@tarvi.example' },
      ]);
      await render();
      // Two bare clicks with no await between them, so the second arrives while the first is still
      // being handled.
      button('¿Olvidaste tu contraseña?').click();
      button('¿Olvidaste tu contraseña?').click();
      await render();
      expect(alerts.create).toHaveBeenCalledTimes(1);
      expect(login.resetPasswordRequest).toHaveBeenCalledTimes(1);
      expect(login.presentToast).toHaveBeenCalledTimes(1);
    });

    it('does nothing after "Cancelar"', async () => {
      // The cancelled dialog still carries an address, which shows that the role decides and not
      // the value.
      const { render, tap, button, alerts, login } = setup({}, [{ role: 'cancel', email: 'lucia@tarvi.example' }]);
      await render();
      await tap(button('¿Olvidaste tu contraseña?'));
      expect(alerts.create).toHaveBeenCalledTimes(1);
      expect(login.resetPasswordRequest).not.toHaveBeenCalled();
      expect(login.presentToast).not.toHaveBeenCalled();
    });
  });

  describe('fingerprint', () => {
    // The button needs three things at once: a stored token, a beneficiary as the stored user, and
    // available biometrics. Each of the last three cases breaks one of them.
    it.each([
      ['a stored beneficiary session', { token: 't1', user: BENEFICIARY }, true],
      ['a stored collaborator session', { token: 't1', user: COLLABORATOR }, false],
      ['no token', { user: BENEFICIARY }, false],
      ['no biometrics', { token: 't1', user: BENEFICIARY, available: false }, false],
    ])('with %s: shown = %s', async (_case, options: Options, shown) => {
      const { render, fingerprint } = setup(options);
      await render();
      expect(!!fingerprint()).toBe(shown);
    });

    it('validates the stored token and opens "/home" without reading the tutorial mark', async () => {
      const { render, tap, fingerprint, biometrics, login, menu, nav } = setup({ token: 't1', user: BENEFICIARY });
      await render();
      await tap(fingerprint()!);
      expect(biometrics.verify).toHaveBeenCalledExactlyOnceWith({
        description: 'Usa tu huella digital para iniciar sesión',
      });
      // The call comes through the fake `checkStoredSession`, which hands the held token to
      // `validate_token`.
      expect(login.validate_token).toHaveBeenCalledExactlyOnceWith('t1');
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Beneficiario');
      expect(menu.enable).toHaveBeenCalledWith(true);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
      // The mark is absent by default, so a form sign-in would open "/tutorial" here. The return
      // by fingerprint goes to "/home" without asking.
      expect(login.getStorage).not.toHaveBeenCalled();
      expect(login.dismissLoading).toHaveBeenCalled();
    });

    it('with a token the server refuses shows the toast, records the error, wipes and stops offering the fingerprint', async () => {
      const { render, tap, fingerprint, login, nav } = setup({ token: 't1', user: BENEFICIARY });
      // The refusal brings its own text, yet the toast expected below is the fixed one about the
      // expired session.
      login.validate_token.mockImplementation(failed(401, { message: 'Tu sesión no es válida.' }));
      await render();
      await tap(fingerprint()!);
      expect(login.endRefused).toHaveBeenCalledExactlyOnceWith('t1');
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Error beneficiario');
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(EXPIRED);
      expect(login.dismissLoading).toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // The fake `endRefused` has emptied the token and user signals, so the condition for the
      // button no longer holds.
      expect(fingerprint()).toBeNull();
    });

    it('signs in once when tapped again while the first tap is on its way', async () => {
      const { render, fingerprint, biometrics, login, nav } = setup({ token: 't1', user: BENEFICIARY });
      await render();
      // The second click comes before the first prompt has settled, so it must be ignored rather
      // than queued: one prompt, one token check, one navigation.
      fingerprint()!.click();
      fingerprint()!.click();
      await render();
      expect(biometrics.verify).toHaveBeenCalledTimes(1);
      expect(login.validate_token).toHaveBeenCalledTimes(1);
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Login', 'Beneficiario');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
    });

    it('does nothing when the prompt is cancelled', async () => {
      const { render, tap, fingerprint, biometrics, login } = setup({ token: 't1', user: BENEFICIARY });
      // A rejected `verify` plays the cancelled prompt. The page must stop there, before the
      // overlay and the token check, and without a toast.
      biometrics.verify.mockRejectedValue(new Error('cancelled'));
      await render();
      await tap(fingerprint()!);
      expect(login.validate_token).not.toHaveBeenCalled();
      expect(login.presentLoading).not.toHaveBeenCalled();
      expect(login.presentToast).not.toHaveBeenCalled();
    });
  });

  it('goes back to "/" and forward to the privacy notice', async () => {
    const { render, tap, element, button, nav } = setup();
    await render();
    await tap([...element.querySelectorAll('a')].find((a) => a.textContent?.includes('Soy usuario Tarvi'))!);
    await tap(button('Aviso de privacidad'));
    // The two methods differ in the direction of Ionic's page transition, so each link is checked
    // for its own.
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/');
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/aviso-privacidad');
  });
});
