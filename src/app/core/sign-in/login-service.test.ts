/*
 * Exercises LoginService through the real HttpClient and the auth interceptor, with the server's
 * answers given by hand and fakes for storage, Google, the overlays and the network. Most tests
 * start a call, catch the request it sends, answer it, and then compare the session in memory with
 * the one in storage. Two things are checked throughout: which failures end a stored session and
 * which leave it alone, and that a token given up on the device is also ended on the server.
 * Storage has to be filled before `started`, which restores it. After each test no request may be
 * left uncaught, so a test also fails on a request it did not expect.
 */
import { Provider, computed } from '@angular/core';
import { HttpErrorResponse, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController, Platform, ToastController } from '@ionic/angular';
import { Deferred, FakeIntegrity, FakeStorage, deferred } from '../../../test/fakes';
import { FakeNetworkStatus, FakeOfflineStore } from '../../../test/offline-fakes';
import { NetworkStatus } from '../../platform/network/network-status';
import { OfflineStore } from '../../platform/offline-store/offline-store';
import { DeviceIntegrity } from '../../platform/device-integrity/device-integrity';
import { DeviceStorage } from '../../platform/device-storage/device-storage';
import { GoogleAuth, GoogleSignInOptions, GoogleSignInResult } from '../../platform/google-auth/google-auth';
import { AppError } from '../failures/app-error';
import { authInterceptor } from '../session/auth-interceptor';
import { LoginService } from './login-service';
import { INVALID_ANSWER } from '../records/unwrap';

/**
 * The addresses are compared as whole strings, so a test also fails when a path gains or loses a
 * slash.
 */
const API = '/api/v1/';
/**
 * The two kinds of user differ in `dorna` and `_user`. The kind decides how a stored session is
 * checked: the first goes through Google's silent sign-in, the second through
 * "auth/validate-token".
 */
const COLLABORATOR = { _id: 'c1', firstname: 'Ana', lastname: 'García', dorna: { puesto: 'Analista' }, imss: '123' };
const BENEFICIARY = { _id: 'b1', firstname: 'Lucía', _user: 'c1' };
/** The storage key of the sessions that ended on the device and not yet on the server. */
const ENDED = 'ended-sessions';
/**
 * Has a text of its own, which the sign-in must pass on; a failure with nothing but a code is
 * tried separately.
 */
const CANCELED = { code: 'canceled', message: 'Inicio de sesión cancelado.' };

/**
 * Lets pending promise chains run. Each round waits for a real timer, and the promise callbacks
 * queued by then run before it fires; five rounds cover chains that need several turns. Code
 * fetched on first use may take longer, so requests from it are awaited with `vi.waitFor` instead.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

/**
 * Succeeds unless a test says otherwise. The interactive and the silent way give different ID
 * tokens, so the body of the "auth/login" request shows which of them was used.
 */
class FakeGoogle extends GoogleAuth {
  signIn = vi.fn((_options: GoogleSignInOptions): Promise<GoogleSignInResult> => Promise.resolve({ idToken: 'id-1' }));
  silentSignIn = vi.fn((_options: GoogleSignInOptions): Promise<GoogleSignInResult> =>
    Promise.resolve({ idToken: 'id-silent' }),
  );
  signOut = vi.fn((): Promise<void> => Promise.resolve());
}

describe('LoginService', () => {
  // These are made anew before each test, except `http`, which `setup` assigns. The check after
  // each test reads it, so a test has to call `setup` or `started`.
  let storage: FakeStorage;
  let google: FakeGoogle;
  let loading: { create: ReturnType<typeof vi.fn>; visible: () => number };
  let toast: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  // The platform's readiness, held open. With `setup` alone it stays pending; `started` resolves
  // it to let the service restore the storage.
  let ready: Deferred<string>;
  let http: HttpTestingController;
  let errorLog: ReturnType<typeof vi.spyOn>;
  let network: FakeNetworkStatus;
  let offline: FakeOfflineStore;

  // The extra providers come last because Angular takes the last one given for the same token,
  // which lets a test replace a default fake.
  function setup(...more: Provider[]): LoginService {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr(), withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: DeviceStorage, useValue: storage },
        { provide: DeviceIntegrity, useValue: new FakeIntegrity(false) },
        { provide: GoogleAuth, useValue: google },
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toast },
        { provide: Platform, useValue: { ready: () => ready.promise } },
        { provide: NetworkStatus, useValue: network },
        { provide: OfflineStore, useValue: offline },
        ...more,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(LoginService);
  }

  /** A service that has restored whatever the storage held at start-up. */
  async function started(): Promise<LoginService> {
    // The order matters: the service must exist before the platform reports ready, and the restore
    // needs some turns to read the storage. What a test puts into the storage after this is not
    // seen as the stored session.
    const login = setup();
    ready.resolve('dom');
    await flush();
    return login;
  }

  function answerLogin(body: unknown): void {
    // `expectOne` throws unless exactly one open request matches, so this also proves that the
    // sign-in was posted once.
    http.expectOne(API + 'auth/login').flush(body as object);
  }

  /** The one "auth/logout" the sign-out sent, with the token the device held; answered. */
  async function endedOnServer(token: string): Promise<void> {
    // Catching the request takes it out of the controller's open list. A later search for
    // "auth/logout" therefore finds a second request or none, never this one again.
    const request = await logoutSent();
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe(token);
    request.flush({});
    // Ended on the server: the device forgets the token too.
    await vi.waitFor(() => expect(storage.data.get(ENDED)).toBeUndefined());
  }

  /**
   * The keys the storage holds after a wipe besides the sessions still to end on the server; those hold
   * their tokens and nothing of their user.
   */
  function keptBesidesEnded(): string[] {
    // The entry may already be gone when its session has been ended, so its absence is accepted.
    // The pattern looks for names and for quoted field names: a record's `"id"` passes, while a
    // user's `"_id"` would fail.
    const ended = storage.data.get(ENDED);
    if (ended !== undefined) expect(JSON.stringify(ended)).not.toMatch(/Ana|Lucía|García|"imss"|"_id"/);
    return [...storage.data.keys()].filter((key) => key !== ENDED);
  }

  /** The "auth/logout" request, once it has left (its code is fetched on first use). */
  function logoutSent(): Promise<ReturnType<HttpTestingController['expectOne']>> {
    // `expectOne` throws while the request has not left, and `waitFor` tries again until it is
    // there or its time runs out.
    return vi.waitFor(() => http.expectOne(API + 'auth/logout'));
  }

  beforeEach(() => {
    storage = new FakeStorage();
    network = new FakeNetworkStatus();
    offline = new FakeOfflineStore();
    google = new FakeGoogle();
    // Overlays that count how many are on screen.
    let shown = 0;
    // Each overlay remembers whether it is on screen, so dismissing one twice lowers the count
    // once. A count of 0 means that none was left behind, and 1 that someone still owes a
    // dismissal.
    loading = {
      create: vi.fn(async () => {
        let on = false;
        return {
          present: async () => void ((on = true), shown++),
          dismiss: async () => void (on && shown--, (on = false)),
        };
      }),
      visible: () => shown,
    };
    // All toasts share one `present`, so a test can see that a created toast was also shown.
    const present = vi.fn().mockResolvedValue(undefined);
    toast = { create: vi.fn().mockResolvedValue({ present, onDidDismiss: () => Promise.resolve({}) }), present };
    ready = deferred<string>();
    // Silences the console and keeps the calls, because several tests assert that a failure was
    // logged as an error, or that it was not.
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails on any request that no test step has caught. Tests that expect silence from the server
    // side, such as a sign-in that must not register the device token, rely on this line for it.
    http.verify();
    vi.restoreAllMocks();
  });

  describe('session state', () => {
    it('starts with no session and derives its addresses from apiUrl', () => {
      const login = setup();
      expect(login.token).toBe('');
      // Without a session the user is an empty record and not undefined, so reading a field such
      // as `firstname` needs no check first.
      expect(login.user).toEqual({});
      expect(login.deviceToken).toBeUndefined();
      expect(login.permissions_slugs).toEqual([]);
      expect(login.avatarPath).toBe(API + 'avatars/');
      expect(login.polizaUrl).toBe(API + 'files/poliza/');
      expect(login.conveniosUrl).toBe(API + 'uploads/convenios/');
    });

    it('lets a computed follow the user and the token', () => {
      const login = setup();
      const name = computed(() => `${login.user.firstname ?? ''}|${login.token}`);
      // This first read matters: it makes the computed keep its value. The later read differs only
      // if `user` and `token` are backed by signals, since a computed does not notice a change in
      // a plain field.
      expect(name()).toBe('|');
      login.user = COLLABORATOR;
      login.token = 't';
      expect(name()).toBe('Ana|t');
    });

    it('hasPermission reads the permission names the service holds', () => {
      const login = setup();
      expect(login.hasPermission('rh')).toBe(false);
      // The names are replaced as a whole array, and the next call must answer from the new one.
      login.permissions_slugs = ['admin', 'rh'];
      expect(login.hasPermission('rh')).toBe(true);
    });
  });

  describe('_backLogin', () => {
    it('posts the body without Authorization and stores token and user in memory and storage', async () => {
      const login = setup();
      const result = login._backLogin({ email: 'lucia@correo.mx', password: 'Secreta-1' });
      // Caught without a `flush` in between: the request has to leave in the same turn as the
      // call.
      const request = http.expectOne(API + 'auth/login');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ email: 'lucia@correo.mx', password: 'Secreta-1' });
      expect(request.request.headers.has('Authorization')).toBe(false);
      const answer = { token: 'session-1', user: BENEFICIARY, temp_access: true };
      request.flush(answer);
      // The caller gets the whole answer, including fields the service does not store, such as
      // `temp_access`.
      await expect(result).resolves.toEqual(answer);
      expect(login.token).toBe('session-1');
      expect(login.user).toEqual(BENEFICIARY);
      // Memory is up to date as soon as the promise resolves; the storage write is given more
      // turns to finish before it is compared.
      await flush();
      expect(storage.data.get('bn-token')).toBe('session-1');
      expect(storage.data.get('user')).toEqual(BENEFICIARY);
    });

    // A session is stored only from a non-empty token together with a user that is a record. Other
    // answers still complete, because a refusal such as the third one carries a message that the
    // calling sign-in turns into its failure.
    it.each([
      ['no token', { user: BENEFICIARY }],
      ['an empty token', { token: '', user: BENEFICIARY }],
      ['no user', { token: 't', message: 'Usuario o password incorrecto.' }],
      ['a user that is not a record', { token: 't', user: 'b1' }],
    ])('stores nothing for an answer with %s, and completes with it', async (_name, answer) => {
      const login = setup();
      const result = login._backLogin({ token: 'id' });
      answerLogin(answer);
      await expect(result).resolves.toEqual(answer);
      expect(login.token).toBe('');
      expect(login.user).toEqual({});
      await flush();
      expect(storage.set).not.toHaveBeenCalled();
    });

    // The write to storage is not a condition for being signed in: its failure must neither reject
    // the call nor undo the token in memory.
    it('keeps the session in memory when the storage write fails', async () => {
      const login = setup();
      storage.set.mockRejectedValue(new Error('full'));
      const result = login._backLogin({ token: 'id' });
      answerLogin({ token: 's', user: COLLABORATOR });
      await result;
      await flush();
      expect(login.token).toBe('s');
    });

    // The text comes from the server's message when there is one. The 502 has a plain text as its
    // body, so the user is shown a text with the status number in it instead.
    it.each([
      ['no connection', 0, null, 'No se pudo conectar con el servidor.'],
      ['a server error with a message', 500, { message: 'Servicio en mantenimiento' }, 'Servicio en mantenimiento'],
      ['a server error without one', 502, 'Bad gateway', expect.stringContaining('502')],
      ['a refused session', 401, null, 'La sesión no es válida, por favor ingresa de nuevo.'],
    ])('fails with a Spanish text on %s', async (_name, status, body, expected) => {
      const login = setup();
      const result = login._backLogin({ token: 'id' });
      const request = http.expectOne(API + 'auth/login');
      // A request that never got an answer has no body to flush; it is reported through `error`
      // with status 0, as the browser does for a lost connection.
      if (status === 0) {
        request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      } else {
        request.flush(body, { status, statusText: 'Error' });
      }
      const failure = await result.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AppError);
      // The original HTTP failure stays attached as the cause, so that callers can still tell an
      // unreachable server from a refusal by its status.
      expect(failure).toMatchObject({ text: expected, cause: { status } });
      expect(errorLog).toHaveBeenCalledWith('An error occurred', expect.anything(), expect.any(String));
    });

    it('fails with a text when the body cannot be parsed', async () => {
      const login = setup();
      const result = login._backLogin({ token: 'id' });
      // how HttpClient reports a 200 answer whose body is not JSON
      http.expectOne(API + 'auth/login').error(new ProgressEvent('error'), { status: 200, statusText: 'OK' });
      await expect(result).rejects.toMatchObject({ text: INVALID_ANSWER });
    });
  });

  describe('doGoogleLogin', () => {
    it('asks Google with the web client id, an empty scope and offline access, then signs in', async () => {
      const login = setup();
      // The slash and the space have a meaning in an address, so they must be encoded in the path:
      // "push/1 a" becomes "push%2F1%20a". The body below carries the token as it is.
      login.deviceToken = 'push/1 a';
      const result = login.doGoogleLogin();
      // Google's promise has to settle before "auth/login" can be sent, because the ID token is
      // its body.
      await flush();
      expect(google.signIn).toHaveBeenCalledWith({
        webClientId: 'tarvi-dev-web-client.apps.googleusercontent.com',
        scope: '',
        offline: true,
      });
      const request = http.expectOne(API + 'auth/login');
      expect(request.request.body).toEqual({ token: 'id-1' });
      expect(loading.create).toHaveBeenCalledTimes(1);
      request.flush({ token: 's1', user: COLLABORATOR });
      await expect(result).resolves.toEqual({ token: 's1', user: COLLABORATOR });
      await flush();
      expect(loading.visible()).toBe(0);

      // Still open although the sign-in has already completed: the registration is not waited for.
      // It already carries the new session's token.
      const registration = http.expectOne(API + 'me/device-token/push%2F1%20a');
      expect(registration.request.body).toEqual({ token: 'push/1 a' });
      expect(registration.request.headers.get('Authorization')).toBe('s1');
      registration.flush({});
    });

    // Without an account chosen there is nothing to wait for, so no overlay appears. Giving up the
    // picker is also no reason to sign out of Google.
    it('fails with the Google error and does nothing else when the picker is cancelled', async () => {
      const login = setup();
      google.signIn.mockRejectedValueOnce(CANCELED);
      await expect(login.doGoogleLogin()).rejects.toMatchObject({ text: CANCELED.message, cause: CANCELED });
      await flush();
      expect(loading.create).not.toHaveBeenCalled();
      expect(google.signOut).not.toHaveBeenCalled();
    });

    it('shows the code of a Google failure that has no text of its own', async () => {
      const login = setup();
      // With no message to show, the code itself becomes the text; the failure would otherwise
      // reach the screen empty.
      google.signIn.mockRejectedValueOnce({ code: '12501' });
      await expect(login.doGoogleLogin()).rejects.toMatchObject({ text: '12501', cause: { code: '12501' } });
    });

    // Storing and succeeding have different conditions. A token and any user record are enough to
    // be stored, but the sign-in completes only for a user with `_id`, and the device token is
    // registered only after that.
    it('stores a session without _id but fails with the answer, registering no device token', async () => {
      const login = setup();
      login.deviceToken = 'push-1';
      const result = login.doGoogleLogin();
      await flush();
      const answer = { token: 's1', user: { firstname: 'Ana' }, message: 'Cuenta sin acceso' };
      answerLogin(answer);
      await expect(result).rejects.toMatchObject({ text: 'Cuenta sin acceso', cause: answer });
      expect(login.token).toBe('s1');
      await flush();
      expect(loading.visible()).toBe(0);
    });

    // None of these bodies is a record. The array is refused too, although it holds a complete
    // user.
    it.each([null, '<html>proxy</html>', [COLLABORATOR]])('fails with a text for the answer %j', async (body) => {
      const login = setup();
      const result = login.doGoogleLogin();
      await flush();
      answerLogin(body);
      await expect(result).rejects.toMatchObject({ text: INVALID_ANSWER });
    });

    it('hides the overlay and fails with the request’s text when auth/login fails', async () => {
      const login = setup();
      const result = login.doGoogleLogin();
      await flush();
      http.expectOne(API + 'auth/login').error(new ProgressEvent('error'), { status: 0 });
      await expect(result).rejects.toMatchObject({ text: 'No se pudo conectar con el servidor.' });
      await flush();
      expect(loading.visible()).toBe(0);
      // A failed interactive sign-in leaves Google alone, unlike a refused silent one, which signs
      // out and wipes.
      expect(google.signOut).not.toHaveBeenCalled();
    });

    it('fails without a request when Google gives no ID token', async () => {
      const login = setup();
      // The result has no `idToken`, so the sign-in stops before the request; a post to
      // "auth/login" would be found open at the end of the test.
      google.signIn.mockResolvedValueOnce({} as GoogleSignInResult);
      await expect(login.doGoogleLogin()).rejects.toMatchObject({ text: 'No se pudo obtener la cuenta de Google.' });
    });

    // The registration is answered with a failure after the sign-in has completed, when no caller
    // is left to catch it. The service has to swallow it by itself.
    it('ignores a failing device-token registration', async () => {
      const login = setup();
      login.deviceToken = 'push-1';
      const result = login.doGoogleLogin();
      await flush();
      answerLogin({ token: 's1', user: COLLABORATOR });
      await result;
      http.expectOne(API + 'me/device-token/push-1').flush(null, { status: 500, statusText: 'Error' });
      await flush(); // an unhandled rejection would fail the test
    });
  });

  describe('trySilentLogin', () => {
    it('signs in and keeps the device storage', async () => {
      const login = setup();
      storage.data.set('tutorial', 'yes');
      const result = login.trySilentLogin();
      await flush();
      expect(google.silentSignIn).toHaveBeenCalledWith({
        webClientId: 'tarvi-dev-web-client.apps.googleusercontent.com',
        scope: '',
        offline: false,
      });
      const request = http.expectOne(API + 'auth/login');
      expect(request.request.body).toEqual({ token: 'id-silent' });
      request.flush({ token: 's1', user: COLLABORATOR });
      await expect(result).resolves.toMatchObject({ token: 's1' });
      await flush();
      expect(google.signOut).not.toHaveBeenCalled();
      expect(storage.data.get('tutorial')).toBe('yes');
    });

    // These are definite answers: Google did not give the account, or the server did not accept
    // it. Each ends the stored session, in contrast to the failures of the next table, which say
    // nothing about it.
    it.each([
      ['Google fails', 'google'],
      ['the server refuses', 'refusal'],
      ['auth/login answers 401', 'request'],
    ])('signs out and wipes everything when %s', async (_name, failure) => {
      storage.data.set('bn-token', 'old').set('user', COLLABORATOR).set('tutorial', 'yes');
      const login = await started();
      if (failure === 'google') google.silentSignIn.mockRejectedValueOnce(CANCELED);
      // The rejection is turned into a value at once. It happens during the `flush` below, before
      // the test awaits it, and would otherwise count as unhandled.
      const result = login.trySilentLogin().then(
        () => 'signed in',
        (error: unknown) => error,
      );
      await flush();
      if (failure === 'refusal') answerLogin({ message: 'Cuenta desactivada' });
      if (failure === 'request') http.expectOne(API + 'auth/login').flush(null, { status: 401, statusText: 'No' });
      expect(await result).not.toBe('signed in');
      await flush();
      expect(google.signOut).toHaveBeenCalledTimes(1);
      expect(login.token).toBe('');
      expect(login.user).toEqual({});
      expect(keptBesidesEnded()).toEqual([]);
      expect(loading.visible()).toBe(0);
      // The old token is ended although the silent sign-in brought no new one to replace it.
      await endedOnServer('old');
    });

    // No answer, a server error or an unreachable Google does not tell whether the session is
    // still good, so it must survive. Otherwise a weak signal would sign the user out.
    it.each<[string, (() => void) | 'google']>([
      ['Google cannot be reached', 'google'],
      ['no answer', () => http.expectOne(API + 'auth/login').error(new ProgressEvent('error'), { status: 0 })],
      ['a 500', () => http.expectOne(API + 'auth/login').flush(null, { status: 500, statusText: 'Error' })],
      ['a 503', () => http.expectOne(API + 'auth/login').flush(null, { status: 503, statusText: 'Unavailable' })],
    ])('keeps the stored session when %s', async (_name, fail) => {
      storage.data.set('bn-token', 'old').set('user', COLLABORATOR).set('tutorial', 'yes');
      const login = await started();
      if (fail === 'google') google.silentSignIn.mockRejectedValueOnce({ code: 'network', message: 'Sin red' });
      const result = login.trySilentLogin().then(
        () => 'signed in',
        (error: unknown) => error,
      );
      await flush();
      if (fail !== 'google') fail();
      // The call still fails, so the caller knows that the session was not confirmed.
      expect(await result).toBeInstanceOf(AppError);
      await flush();
      expect(google.signOut).not.toHaveBeenCalled();
      expect(login.token).toBe('old');
      expect(login.user).toEqual(COLLABORATOR);
      // The full list of keys is compared: nothing was removed, and no ended session was added
      // either.
      expect([...storage.data.keys()].sort()).toEqual(['bn-token', 'tutorial', 'user']);
      http.expectNone(API + 'auth/logout');
    });

    // The silent failure starts a wipe and a Google sign-out while the user can already sign in
    // again. Both orders are tried, because a wipe tied to the end of the sign-out would delete
    // the new session in the first one.
    it.each([
      ['the sign-out ends after the new sign-in', true],
      ['the sign-out ends before the new sign-in', false],
    ])('a failed silent sign-in never erases the next sign-in (%s)', async (_name, signOutLast) => {
      storage.data.set('bn-token', 'old').set('user', { _id: 'old', dorna: {} }).set('tutorial', 'yes');
      const login = await started();
      // Holds Google's sign-out open, so that the test decides when it ends.
      const signOut = deferred();
      google.signOut.mockReturnValueOnce(signOut.promise);
      google.silentSignIn.mockRejectedValueOnce({ code: 'no_account', message: 'Sin cuenta' });
      // Rejects while the sign-out is still pending: the failure reaches the caller without
      // waiting for Google.
      await expect(login.trySilentLogin()).rejects.toMatchObject({ text: 'Sin cuenta', cause: { code: 'no_account' } });

      if (!signOutLast) {
        signOut.resolve();
        await flush();
      }
      const interactive = login.doGoogleLogin();
      await flush();
      answerLogin({ token: 'new', user: COLLABORATOR });
      await interactive;
      if (signOutLast) {
        await flush();
        signOut.resolve();
      }
      await flush();

      expect(login.token).toBe('new');
      expect(login.user).toEqual(COLLABORATOR);
      expect(storage.data.get('bn-token')).toBe('new');
      expect(storage.data.get('user')).toEqual(COLLABORATOR);
      expect(storage.data.has('tutorial')).toBe(false); // the wipe itself still happened
      // Reading a key that the wipe removed rejects; it does not resolve with undefined.
      await expect(login.getStorage('tutorial')).rejects.toBeDefined();
      await endedOnServer('old'); // the session given up, not the new one
    });
  });

  describe('checkStoredSession', () => {
    /** The sign-in screens check under the overlay; the check after an entry without a connection, quietly. */
    const WAYS: [string, boolean][] = [
      ['with the overlay', true],
      ['quietly', false],
    ];

    it.each(WAYS)(
      "checks a collaborator's session by Google's silent sign-in and the server's, %s",
      async (_name, shown) => {
        const login = setup();
        login.user = COLLABORATOR;
        // Set in memory alone, with nothing in the storage. The check works from the session the
        // service holds.
        login.token = 'stored';
        const checked = login.checkStoredSession(shown);
        await flush();
        // The argument decides the overlay and nothing else: the requests that follow are the same
        // in both rows.
        expect(loading.create).toHaveBeenCalledTimes(shown ? 1 : 0);
        expect(google.silentSignIn).toHaveBeenCalledOnce();
        const request = http.expectOne(API + 'auth/login');
        expect(request.request.body).toEqual({ token: 'id-silent' });
        request.flush({ token: 's1', user: COLLABORATOR });
        await checked;
        // A successful check of this kind is a full sign-in, so the token changes from "stored" to
        // "s1" and the first one is left to be ended.
        expect(login.token).toBe('s1');
        await endedOnServer('stored'); // the token the check replaced
        expect(loading.visible()).toBe(0);
      },
    );

    it.each(WAYS)(
      "checks a beneficiary's session by the token check, %s, and fails as it does",
      async (_name, shown) => {
        const login = setup();
        login.user = BENEFICIARY;
        login.token = 'stored';
        const checked = login.checkStoredSession(shown);
        await flush();
        expect(loading.create).toHaveBeenCalledTimes(shown ? 1 : 0);
        const request = http.expectOne(API + 'auth/validate-token');
        expect(request.request.headers.get('Authorization')).toBe('stored');
        request.flush({ valid: false });
        await expect(checked).rejects.toBeInstanceOf(AppError);
        expect(google.silentSignIn).not.toHaveBeenCalled();
        expect(loading.visible()).toBe(0);
        // A refused check leaves the token in place. Ending the session is up to the caller, as
        // the fingerprint's return does through `endRefused`.
        expect(login.token).toBe('stored');
      },
    );
  });

  describe('tryUserLogin', () => {
    // The device token is set on purpose: `doGoogleLogin` would register it here, the form sign-in
    // must not.
    it('completes for a user with _id and never registers the device token', async () => {
      const login = setup();
      login.deviceToken = 'push-1';
      const result = login.tryUserLogin({ email: 'lucia@correo.mx', password: 'x' });
      answerLogin({ token: 's', user: BENEFICIARY, temp_access: true });
      await expect(result).resolves.toMatchObject({ temp_access: true });
      await flush(); // http.verify() finds no device-token request
    });

    // Success is judged by the user's `_id`, not by the token. This answer therefore completes,
    // while the missing token keeps it from being stored.
    it('completes for a user with _id but no token, storing nothing', async () => {
      const login = setup();
      const result = login.tryUserLogin({ email: 'lucia@correo.mx', password: 'x' });
      answerLogin({ user: BENEFICIARY, message: 'Sin token' });
      await expect(result).resolves.toEqual({ user: BENEFICIARY, message: 'Sin token' });
      expect(login.token).toBe('');
    });

    it('fails with the answer when the user has no _id', async () => {
      const login = setup();
      const result = login.tryUserLogin({ email: 'lucia@correo.mx', password: 'mala' });
      answerLogin({ message: 'Usuario o password incorrecto.' });
      await expect(result).rejects.toMatchObject({
        text: 'Usuario o password incorrecto.',
        cause: { message: 'Usuario o password incorrecto.' },
      });
    });

    it('leaves the overlay its caller showed to the caller when the request fails', async () => {
      const login = setup();
      // The overlay belongs to the screen that showed it, so it must still be counted after the
      // failure. If the sign-in closed it as well, the caller's own dismissal would have nothing
      // left to act on.
      await login.presentLoading();
      const result = login.tryUserLogin({ email: 'lucia@correo.mx', password: 'x' });
      http.expectOne(API + 'auth/login').flush(null, { status: 503, statusText: 'Unavailable' });
      await expect(result).rejects.toMatchObject({ text: expect.stringContaining('503') });
      await flush();
      expect(loading.visible()).toBe(1);
    });
  });

  describe('validate_token', () => {
    it('sends the given token and refreshes the user, keeping the token', async () => {
      const login = setup();
      // Different from the argument below, to show that the request carries the given token and
      // that the one held is not replaced by it.
      login.token = 'kept';
      const result = login.validate_token('stored-token');
      const request = http.expectOne(API + 'auth/validate-token');
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Authorization')).toBe('stored-token');
      request.flush({ valid: true, user: BENEFICIARY });
      await expect(result).resolves.toEqual({ valid: true, user: BENEFICIARY });
      expect(login.user).toEqual(BENEFICIARY);
      expect(login.token).toBe('kept');
      await flush();
      expect(storage.data.get('user')).toEqual(BENEFICIARY);
      // The check writes the user and nothing else. Assigning `token` does not reach the storage
      // either, or the key would exist here.
      expect(storage.data.has('bn-token')).toBe(false);
    });

    // `valid` must be the boolean true, so the text "true" is refused, and a user record must come
    // with it. The failure's text is empty, which leaves the wording to the screen.
    it.each([
      ['not valid', { valid: false, user: BENEFICIARY }],
      ['valid as a text', { valid: 'true', user: BENEFICIARY }],
      ['valid without user', { valid: true }],
      ['not a record', 'ok'],
    ])('fails without a text of its own when the answer is %s', async (_name, answer) => {
      // Starts without a user, so the empty record at the end proves that the user of a refused
      // answer was not taken over.
      const login = setup();
      const result = login.validate_token('t');
      http.expectOne(API + 'auth/validate-token').flush(answer);
      await expect(result).rejects.toMatchObject({ name: 'AppError', text: '' });
      expect(login.user).toEqual({});
    });

    // The server's message "Expirado" is not used as the text, but the status 401 stays readable
    // in the cause. The token remains in memory and in storage until a caller decides to end the
    // session.
    it('fails on an expired token and leaves the stored token', async () => {
      storage.data.set('bn-token', 'expired').set('user', BENEFICIARY);
      const login = await started();
      const result = login.validate_token(login.token);
      http.expectOne(API + 'auth/validate-token').flush({ message: 'Expirado' }, { status: 401, statusText: 'No' });
      await expect(result).rejects.toMatchObject({ text: '', cause: { status: 401 } });
      expect(login.token).toBe('expired');
      await flush();
      expect(storage.data.get('bn-token')).toBe('expired');
    });
  });

  it('resetPasswordRequest posts the e-mail without Authorization and passes failures on', async () => {
    const login = setup();
    const done = login.resetPasswordRequest('lucia@correo.mx');
    const request = http.expectOne(API + 'auth/forgot-password-request/');
    expect(request.request.body).toEqual({ email: 'lucia@correo.mx' });
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ ok: true });
    await expect(done).resolves.toBeDefined();

    const failed = login.resetPasswordRequest('x');
    http.expectOne(API + 'auth/forgot-password-request/').flush(null, { status: 500, statusText: 'Error' });
    // The rejection is caught as a value so that both the error and its cause can be inspected.
    const failure = await failed.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).cause).toBeInstanceOf(HttpErrorResponse);
  });

  describe('doGoogleLogout', () => {
    it('signs out of Google and then wipes the session and the storage', async () => {
      const login = setup();
      login.token = 't';
      storage.data.set('tutorial', 'yes');
      await login.doGoogleLogout();
      expect(google.signOut).toHaveBeenCalled();
      expect(login.token).toBe('');
      // The session in memory is gone when the call resolves; the storage gets a few more turns to
      // empty.
      await flush();
      expect(keptBesidesEnded()).toEqual([]);
      await endedOnServer('t');
    });

    // The kept copies lie in a store of their own, so emptying the device storage does not reach
    // them. `offlineWiped` is awaited because it is the signal that this second wipe has finished.
    it('empties the kept copies, pictures and waiting records, and says when they are gone', async () => {
      const offline = new FakeOfflineStore();
      offline.records.set('me/polizas', '{"version":1}').set('activity-outbox', '{"version":1,"records":[]}');
      offline.pictures.set('/api/v1/uploads/cards/titular.png', new Blob(['titular']));
      // Replaces the offline store of `setup` with the filled one, which the test looks into
      // afterwards.
      const login = setup(
        { provide: OfflineStore, useValue: offline },
        { provide: NetworkStatus, useValue: new FakeNetworkStatus() },
      );
      login.token = 't';
      await login.doGoogleLogout();
      await login.offlineWiped();
      expect([offline.records.size, offline.pictures.size]).toEqual([0, 0]);
      await endedOnServer('t');
    });

    // The caller learns that Google failed, but the session is over all the same: the token is
    // cleared, and its end on the server is still sent.
    it('wipes also when the Google sign-out fails, and fails as it did', async () => {
      const login = setup();
      login.token = 't';
      const error = { code: 'unavailable', message: 'x' };
      google.signOut.mockRejectedValueOnce(error);
      await expect(login.doGoogleLogout()).rejects.toMatchObject({ cause: error });
      expect(login.token).toBe('');
      await flush();
      await endedOnServer('t');
    });

    it('ends the session before Google is asked, and wipes the storage even if Google never answers', async () => {
      storage.data.set('bn-token', 't').set('user', BENEFICIARY).set('tutorial', 'yes');
      const login = await started();
      let heldWhenAsked: unknown;
      // Notes what the service holds at the moment Google is called, then never answers. The wipe
      // cannot be waiting for a promise that stays pending, so it must have been started
      // independently of it.
      google.signOut.mockImplementationOnce(() => {
        heldWhenAsked = { token: login.token, user: login.user };
        return new Promise<void>(() => undefined);
      });
      void login.doGoogleLogout();
      // Checked without awaiting: clearing the session and asking Google both happen in the same
      // turn as the call.
      expect(heldWhenAsked).toEqual({ token: '', user: {} });
      await flush();
      expect(keptBesidesEnded()).toEqual([]);
      await endedOnServer('t');
    });

    it('lets nothing revive the session while Google signs out', async () => {
      storage.data.set('bn-token', 't').set('user', BENEFICIARY);
      const login = await started();
      // This check is on its way when the sign-out starts, and it belongs to the session being
      // given up.
      const check = login.validate_token(login.token);
      const signOut = deferred();
      google.signOut.mockReturnValueOnce(signOut.promise);
      void login.doGoogleLogout();
      // The answer is valid and carries a user, but it comes too late. Taking it over would write
      // the signed-out user back to memory and storage, so the check has to reject instead.
      http.expectOne(API + 'auth/validate-token').flush({ valid: true, user: BENEFICIARY });
      await expect(check).rejects.toBeInstanceOf(AppError);
      signOut.resolve();
      await flush();
      expect(login.user).toEqual({});
      expect(storage.data.has('user')).toBe(false);
      await endedOnServer('t');
    });
  });

  describe('ending the session on the server', () => {
    it('posts auth/logout with the token it held, after the wipe and the records already on their way', async () => {
      storage.data.set('bn-token', 'held-token').set('user', COLLABORATOR).set('tutorial', 'yes');
      const login = await started();
      // Recorded before the sign-out because the record takes the token held at that moment;
      // afterwards it would go out as one without a session.
      login.trackActivity('Home', 'Cerrar sesión');
      const record = http.expectOne(API + 'me/activity');
      expect(record.request.headers.get('Authorization')).toBe('held-token');

      void login.doGoogleLogout();
      expect({ token: login.token, user: login.user }).toEqual({ token: '', user: {} });
      await flush();
      expect(keptBesidesEnded()).toEqual([]);
      // The sign-out's own record still has to count for the session.
      http.expectNone(API + 'auth/logout');

      // The answer to the record releases "auth/logout". In the opposite order the server would
      // receive the record under a token it had already ended.
      record.flush({});
      const logout = await logoutSent();
      expect(logout.request.method).toBe('POST');
      expect(logout.request.headers.get('Authorization')).toBe('held-token');
      // The answer's content does not matter to the user, who has already left: neither success
      // nor failure is shown.
      logout.flush({ ok: true });
      await flush();
      expect(toast.create).not.toHaveBeenCalled();
    });

    it('sends the record that could not reach the server again under the ended token, then ends the session', async () => {
      const login = setup();
      login.token = 'held-token';
      login.user = COLLABORATOR;
      login.trackActivity('Home', 'Cerrar sesión');
      void login.doGoogleLogout();
      // The first attempt gets no answer, so the record passes to the ended session and is sent
      // once more from there.
      http.expectOne(API + 'me/activity').error(new ProgressEvent('error'), { status: 0 });
      const again = await vi.waitFor(() => http.expectOne(API + 'me/activity'));
      expect(again.request.headers.get('Authorization')).toBe('held-token');
      expect(again.request.body).toEqual({ id: expect.any(String), mod: 'Home', sub: 'Cerrar sesión' });
      // The repeated record is still unanswered, and "auth/logout" must wait for it.
      http.expectNone(API + 'auth/logout');
      again.flush({});
      await endedOnServer('held-token');
    });

    it('keeps only the ended token and its records without a connection, and sends them once it is back', async () => {
      storage.data.set('bn-token', 'held-token').set('user', COLLABORATOR).set('tutorial', 'yes');
      const login = await started();
      login.trackActivity('Auto', 'Llamada');
      // Leaves this record waiting in the user's outbox. The wipe empties that outbox, so the
      // record has to move to the ended session before it is lost.
      http.expectOne(API + 'me/activity').error(new ProgressEvent('error'), { status: 0 });
      await flush();
      login.trackActivity('Home', 'Cerrar sesión');
      void login.doGoogleLogout();
      // Made while an older one waits, the sign-out's record leaves after that one's turn (which the
      // sign-out ended), still under the token it was made with.
      const last = await vi.waitFor(() => http.expectOne(API + 'me/activity'));
      expect(last.request.headers.get('Authorization')).toBe('held-token');
      expect(last.request.body).toMatchObject({ mod: 'Home', sub: 'Cerrar sesión' });
      last.error(new ProgressEvent('error'), { status: 0 });
      // The first record that waited goes first under the ended token, and still cannot reach the server.
      const first = await vi.waitFor(() => http.expectOne(API + 'me/activity'));
      expect(first.request.body).toMatchObject({ mod: 'Auto', sub: 'Llamada' });
      first.error(new ProgressEvent('error'), { status: 0 });
      // Both records are kept in the order they were made, "Auto" before "Home", although "Home"
      // was the last to be tried. Nothing has been dropped, since a record is removed only after
      // the server has answered it.
      await vi.waitFor(() =>
        expect(storage.data.get(ENDED)).toEqual([
          {
            token: 'held-token',
            records: [
              expect.objectContaining({ mod: 'Auto', sub: 'Llamada' }),
              expect.objectContaining({ mod: 'Home', sub: 'Cerrar sesión' }),
            ],
          },
        ]),
      );
      expect(keptBesidesEnded()).toEqual([]);
      // Tells the app that there is still something to end, although nobody is signed in any more.
      expect(login.sessionsToEnd).toBe(true);

      // Signals that the connection is back, and the ended session is tried again from its first
      // record. The loop answers one record at a time, because the next leaves only after the one
      // before it: "Auto", then "Home", then "auth/logout".
      network.reconnect();
      for (const [mod, sub] of [
        ['Auto', 'Llamada'],
        ['Home', 'Cerrar sesión'],
      ]) {
        const record = await vi.waitFor(() => http.expectOne(API + 'me/activity'));
        expect(record.request.headers.get('Authorization')).toBe('held-token');
        expect(record.request.body).toMatchObject({ mod, sub });
        record.flush({});
      }
      await endedOnServer('held-token');
      expect(login.sessionsToEnd).toBe(false);
    });

    it('sends at start-up what an earlier run could not, before it is asked for anything', async () => {
      // Put there as an earlier run would have left it, with no signed-in user besides. The kept
      // token is all that is needed to send it.
      storage.data.set(ENDED, [{ token: 'old-token', records: [{ mod: 'Auto', sub: 'Llamada' }] }]);
      await started();
      const record = await vi.waitFor(() => http.expectOne(API + 'me/activity'));
      expect(record.request.headers.get('Authorization')).toBe('old-token');
      // A refusal is an answer too: the record is dropped and "auth/logout" follows. If a 401
      // counted as unreachable, an expired token would be tried again without end.
      record.flush({ message: 'Tu sesión no es válida o ha expirado.' }, { status: 401, statusText: 'No' });
      await endedOnServer('old-token');
    });

    // The replaced token is still valid on the server, and the device loses it when the new one is
    // stored. Both sign-in ways therefore have to hand it over first.
    it.each([
      ['a silent sign-in', 'silent'],
      ['a beneficiary form sign-in', 'form'],
    ])('ends the stored token that %s replaces', async (_name, how) => {
      storage.data.set('bn-token', 'stored-token').set('user', COLLABORATOR);
      const login = await started();
      const signingIn =
        how === 'silent' ? login.trySilentLogin() : login.tryUserLogin({ email: 'l@correo.mx', password: 'x' });
      await flush();
      answerLogin({ token: 'new-token', user: how === 'silent' ? COLLABORATOR : BENEFICIARY });
      await signingIn;
      // `match` takes whatever requests are open and, unlike `expectOne`, does not fail when there
      // are none.
      if (how === 'silent') http.match(() => true).forEach((request) => request.flush({}));
      await endedOnServer('stored-token');
      expect(login.token).toBe('new-token');
    });

    // The server opened a session for this answer even though the user has signed out meanwhile.
    // Dropping the answer would leave that session open with nobody holding its token, so the
    // token goes straight to the ended ones.
    it('never stores a sign-in answer that comes after a sign-out, and ends the session it opened', async () => {
      storage.data.set('bn-token', 'stored-token').set('user', COLLABORATOR);
      const login = await started();
      const check = login.checkStoredSession(false);
      await flush();
      await login.doGoogleLogout();
      // The sign-out ends the token it held while the check's own request is still unanswered.
      await endedOnServer('stored-token');
      answerLogin({ token: 'late-token', user: COLLABORATOR });
      await expect(check).rejects.toBeInstanceOf(AppError);
      await endedOnServer('late-token');
      expect(login.token).toBe('');
    });

    // The sign-out has succeeded for the user once the device is wiped. However its end on the
    // server turns out, the call resolves and nothing is shown or logged as an error.
    it.each([
      ['an API without the route', 404, { message: 'Ruta no encontrada.' }],
      ['a session the server no longer knows', 401, { message: 'Tu sesión no es válida o ha expirado.' }],
      ['a server failure', 500, null],
      ['no answer at all', 0, null],
    ])('ignores %s without a toast or an error', async (_name, status, body) => {
      const login = setup();
      login.token = 'held-token';
      const done = login.doGoogleLogout();
      const logout = await logoutSent();
      if (status === 0) {
        logout.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      } else {
        logout.flush(body, { status, statusText: 'Error' });
      }
      await expect(done).resolves.toBeUndefined();
      await flush(); // an unhandled rejection would fail the test
      expect(toast.create).not.toHaveBeenCalled();
      expect(errorLog).not.toHaveBeenCalled();
      expect(login.token).toBe('');
    });

    // The first sign-out clears the token, so the second hands over an empty one, which is not
    // kept as an ended session. Two requests would make the single-request search fail.
    it('is sent once: a second sign-out finds no token and sends nothing', async () => {
      const login = setup();
      login.token = 'held-token';
      await login.doGoogleLogout();
      await login.doGoogleLogout();
      await flush();
      await endedOnServer('held-token');
      http.expectNone(API + 'auth/logout');
    });

    // Wiping is harmless without a session, but an empty token names nothing the server could end.
    it('sends nothing when no session was held', async () => {
      const login = setup();
      await login.doGoogleLogout();
      await flush();
      http.expectNone(API + 'auth/logout');
    });
  });

  describe('storeDeviceToken', () => {
    // A missing device token is a normal state and not a failure: the promise resolves, and no
    // request is left open.
    it('sends nothing while the push service has given no device token', async () => {
      const login = setup();
      await expect(login.storeDeviceToken()).resolves.toBeUndefined();
    });

    // Called directly, the registration does report its failure. It is the sign-in that ignores
    // it, not this method.
    it('fails through handleError', async () => {
      const login = setup();
      login.deviceToken = 'push-1';
      const result = login.storeDeviceToken();
      http
        .expectOne(API + 'me/device-token/push-1')
        .flush({ message: 'Token inválido' }, { status: 400, statusText: 'x' });
      await expect(result).rejects.toMatchObject({ text: 'Token inválido' });
      expect(errorLog).toHaveBeenCalled();
    });

    // Encoding leaves dots as they are, and a dot segment changes the path when the address is
    // resolved: "me/device-token/.." would point to "me/". These two values are therefore refused
    // before a request is made.
    it.each(['.', '..'])('refuses the device token %j without a request', async (deviceToken) => {
      const login = setup();
      login.deviceToken = deviceToken;
      await expect(login.storeDeviceToken()).rejects.toBeInstanceOf(AppError);
    });
  });

  describe('trackActivity', () => {
    it('posts to me/activity with the token while signed in', () => {
      const login = setup();
      login.token = 'tok';
      // Returns nothing to wait for, so recording an activity cannot hold up a screen. The request
      // has already left when the call returns.
      expect(login.trackActivity('Home', 'Listado')).toBeUndefined();
      const request = http.expectOne(API + 'me/activity');
      expect(request.request.body).toEqual({
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        mod: 'Home',
        sub: 'Listado',
      });
      expect(request.request.headers.get('Authorization')).toBe('tok');
      request.flush({});
    });

    it('posts to me/open-activity with an empty header without a session', () => {
      const login = setup();
      login.trackActivity('Login', 'Error colaborador');
      const request = http.expectOne(API + 'me/open-activity');
      // The header is present but empty. A missing header would read as null here, so the two
      // cases are told apart.
      expect(request.request.headers.get('Authorization')).toBe('');
      request.flush({});
    });

    // The caller has no promise to catch, so the failure must end inside the service, without a
    // toast and without an error in the log.
    it('shows and throws nothing when the record cannot be sent', async () => {
      const login = setup();
      login.trackActivity('Home', 'Listado');
      http.expectOne(API + 'me/open-activity').error(new ProgressEvent('error'), { status: 0 });
      await flush();
      expect(toast.create).not.toHaveBeenCalled();
      expect(errorLog).not.toHaveBeenCalled();
    });
  });

  describe('screen aids', () => {
    it('shows and hides the loading overlay and shows a toast through the one screen aids', async () => {
      const login = setup();
      // The count goes from 0 to 1 and back, which shows that the overlay dismissed is the one
      // that was presented.
      await login.presentLoading();
      expect(loading.visible()).toBe(1);
      await login.dismissLoading();
      expect(loading.visible()).toBe(0);
      await login.presentToast('Hola');
      expect(toast.create).toHaveBeenCalledWith({ message: 'Hola', position: 'top', duration: 3000 });
      expect(toast.present).toHaveBeenCalled();
    });
  });

  describe('handleError', () => {
    // The text is taken from `message` or from a plain text. Where neither exists it is empty, so
    // a caller can put its own words in its place.
    it.each([
      ['a record with message', { message: 'Algo falló', code: 3 }, 'Algo falló'],
      ['an Error', new Error('boom'), 'boom'],
      ['a record without message', { code: 3 }, ''],
      ['a text', 'texto', 'texto'],
      ['nothing', undefined, ''],
    ])('yields an app error with the message of %s, the error as its cause', (_name, error, text) => {
      const login = setup();
      const failure = login.handleError(error);
      expect(failure).toBeInstanceOf(AppError);
      expect(failure).toMatchObject({ text });
      // Compared by identity: the cause is the very object that was passed in, not a copy, and
      // stays undefined when there was no error.
      expect(failure.cause).toBe(error);
      expect(errorLog).toHaveBeenCalledOnce();
      expect(errorLog.mock.calls[0][0]).toBe('An error occurred');
    });

    it('logs through the safe log, which hides the session token (the redaction itself: safe-log.test.ts)', () => {
      const login = setup();
      login.token = 'session-secret';
      // The token stands both inside the message and in a header. Searching the whole logged call
      // shows that neither place lets it through.
      login.handleError({ message: 'Falló con session-secret', headers: { Authorization: 'session-secret' } });
      expect(JSON.stringify(errorLog.mock.calls)).not.toContain('session-secret');
    });
  });
});
