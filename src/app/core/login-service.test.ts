/*
 * Exercises `LoginService` through its public members, with fakes for device storage, Google, the
 * platform and the Ionic controllers, and Angular's testing backend for HTTP. A test fills the
 * fakes, calls `setup` or `started`, begins an operation, answers its request and then checks
 * three places: the returned promise, the session in memory and the stored keys. Much of the suite
 * concerns timing, so reads, sign-outs and overlays can be held open and released in a chosen
 * order. Requests are checked at the end of each test, which is how a test proves that nothing
 * more was sent.
 */
import { computed } from '@angular/core';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController, Platform, ToastController } from '@ionic/angular';
import { DeviceStorage } from '../platform/device-storage/device-storage';
import { GoogleAuth, GoogleSignInOptions, GoogleSignInResult } from '../platform/google-auth/google-auth';
import { INVALID_ANSWER, LoginService } from './login-service';

/**
 * Must match the environment's `apiUrl`, because requests are matched by their full address.
 */
const API = '/api/v1/';
/**
 * Both users have an `_id`, the field that decides whether a sign-in completes; the tests of a
 * refused sign-in leave it out.
 */
const COLLABORATOR = { _id: 'c1', firstname: 'Ana', lastname: 'García', dorna: { puesto: 'Analista' }, imss: '123' };
const BENEFICIARY = { _id: 'b1', firstname: 'Lucía', _user: 'c1' };
/**
 * A plain record rather than an `Error`, so tests can check that the service passes on the very
 * object Google failed with.
 */
const CANCELED = { code: 'canceled', message: 'Inicio de sesión cancelado.' };

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise runs its callback synchronously, so `resolve` and `reject` are set before the
 * function returns; that is what the `!` marks rely on.
 */
function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Gives pending work five timer turns, with the promise callbacks of each turn run in between. It
 * needs real timers, and it does not complete a promise that a test holds open.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

/** An in-memory device storage; `get` may be replaced per key to control when and how a read completes. */
class FakeStorage extends DeviceStorage {
  readonly data = new Map<string, unknown>();
  readonly reads = new Map<string, () => Promise<unknown>>();
  /**
   * The override is looked up at call time, so a test may add or remove one after the service
   * exists. Values are copied on the way out, and again in `set`, so a later change to an object
   * in memory cannot alter what counts as stored. An absent key yields `undefined`.
   */
  get = vi.fn((key: string) => this.reads.get(key)?.() ?? Promise.resolve(structuredClone(this.data.get(key))));
  set = vi.fn(async (key: string, value: unknown) => {
    this.data.set(key, structuredClone(value));
  });
  /**
   * Empties the stored values but leaves the overrides in `reads`, which a test has to clear
   * itself.
   */
  clear = vi.fn(async () => {
    this.data.clear();
  });
}

/**
 * The two sign-ins give different ID tokens, `id-1` and `id-silent`, so the body sent to
 * `auth/login` shows which one was used.
 */
class FakeGoogle extends GoogleAuth {
  signIn = vi.fn((_options: GoogleSignInOptions): Promise<GoogleSignInResult> => Promise.resolve({ idToken: 'id-1' }));
  silentSignIn = vi.fn((_options: GoogleSignInOptions): Promise<GoogleSignInResult> =>
    Promise.resolve({ idToken: 'id-silent' }),
  );
  signOut = vi.fn((): Promise<void> => Promise.resolve());
}

/** Loading overlays whose creation completes when the test says so (or at once), and which know if they show. */
class FakeLoading {
  /**
   * Overlays stay in this list after being dismissed, in order of creation; `visible` counts those
   * still shown.
   */
  readonly overlays: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; shown: boolean }[] = [];
  readonly creations: Deferred<void>[] = [];
  held = false;
  presentDone: Deferred<void> | undefined;

  create = vi.fn(async (..._args: unknown[]) => {
    const overlay = {
      shown: false,
      present: vi.fn(async () => {
        // `shown` turns true only after this wait. A dismiss that runs during it sets `shown` to
        // false too early, and the overlay appears afterwards, which is the situation one of the
        // overlay tests sets up.
        if (this.presentDone) await this.presentDone.promise;
        overlay.shown = true;
      }),
      dismiss: vi.fn(async () => {
        const wasShown = overlay.shown;
        overlay.shown = false;
        return wasShown;
      }),
    };
    // Recorded before the wait for `creation`, so a test can inspect an overlay that the service
    // has not received yet.
    this.overlays.push(overlay);
    if (this.held) {
      const creation = deferred();
      this.creations.push(creation);
      await creation.promise;
    }
    return overlay;
  });

  visible(): number {
    return this.overlays.filter((overlay) => overlay.shown).length;
  }
}

describe('LoginService', () => {
  let storage: FakeStorage;
  let google: FakeGoogle;
  let loading: FakeLoading;
  let toast: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  let ready: Deferred<string>;
  let http: HttpTestingController;
  let errorLog: ReturnType<typeof vi.spyOn>;

  // Builds the service around the fakes of the current test. `useValue` hands over the same
  // objects, so a test can still change them afterwards. It also sets `http`, which the
  // `afterEach` check needs, so a test has to come through here.
  function setup(): LoginService {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceStorage, useValue: storage },
        { provide: GoogleAuth, useValue: google },
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toast },
        { provide: Platform, useValue: { ready: () => ready.promise } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(LoginService);
  }

  /** A service that has restored whatever the storage held at start-up. */
  async function started(): Promise<LoginService> {
    const login = setup();
    // Restoring waits for the platform, so values must be in `storage` before `started` is called;
    // the flush then lets the reads finish.
    ready.resolve('dom');
    await flush();
    return login;
  }

  // `expectOne` fails unless exactly one matching request is waiting. After a Google sign-in a
  // flush must come first, because the ID token is obtained before the request is made; a direct
  // `_backLogin` can be answered at once.
  function answerLogin(body: unknown): void {
    http.expectOne(API + 'auth/login').flush(body as object);
  }

  beforeEach(() => {
    storage = new FakeStorage();
    google = new FakeGoogle();
    loading = new FakeLoading();
    const present = vi.fn().mockResolvedValue(undefined);
    // `present` is kept next to `create`, so a test can tell a toast that was shown from one that
    // was merely created.
    toast = { create: vi.fn().mockResolvedValue({ present }), present };
    ready = deferred<string>();
    // Silences the log and records it: some tests require an entry, others require that a failure
    // leaves none.
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered. Several tests depend on this instead of an
    // explicit check, such as the one with no ID token and those where no device token may be
    // registered.
    http.verify();
    vi.restoreAllMocks();
  });

  describe('session state', () => {
    it('starts with no session and derives its addresses from apiUrl', () => {
      const login = setup();
      expect(login.token).toBe('');
      expect(login.getToken()).toBe('');
      expect(login.user).toEqual({});
      expect(login.deviceToken).toBeUndefined();
      expect(login.permissions_slugs).toEqual([]);
      expect(login.avatarPath).toBe(API + 'avatars/');
      expect(login.polizaUrl).toBe(API + 'files/poliza/');
      expect(login.conveniosUrl).toBe(API + 'uploads/convenios/');
    });

    // The header carries the token as it is, with no scheme in front, and stays present as an
    // empty string when there is no session.
    it('gives an Authorization header with the raw token, present and empty without a session', () => {
      const login = setup();
      expect(login._requestOptions()).toEqual({ headers: { Authorization: '' } });
      login.token = 'abc123';
      expect(login._requestOptions()).toEqual({ headers: { Authorization: 'abc123' } });
    });

    it('lets a computed follow the user and the token', () => {
      const login = setup();
      const name = computed(() => `${login.user.firstname ?? ''}|${login.token}`);
      // This first read makes the computed keep `|` as its value. It can become `Ana|t` later only
      // if the plain-looking `user` and `token` properties are backed by signals.
      expect(name()).toBe('|');
      login.user = COLLABORATOR;
      login.token = 't';
      expect(name()).toBe('Ana|t');
      expect(login.userSignal()).toBe(COLLABORATOR);
    });

    // For a list, one match is enough: `['x', 'admin']` passes with the slug `admin`. An empty
    // list or `undefined` requires nothing, yet gives false.
    it.each([
      [['admin', 'rh'], 'rh', true],
      [['admin', 'rh'], ['x', 'admin'], true],
      [['admin', 'rh'], 'x', false],
      [['admin', 'rh'], [], false],
      [[], 'admin', false],
      [[], undefined, false],
    ])('hasPermission with %j for %j → %s', (slugs, required, expected) => {
      const login = setup();
      login.permissions_slugs = slugs;
      expect(login.hasPermission(required)).toBe(expected);
    });
  });

  describe('start-up restore', () => {
    it('reads nothing before the platform is ready, then restores token and user', async () => {
      storage.data.set('bn-token', 'stored').set('user', BENEFICIARY);
      const login = setup();
      await flush();
      // The flush before this would have let an early read happen, so the check shows that
      // restoring really waits for `ready`.
      expect(storage.get).not.toHaveBeenCalled();
      ready.resolve('dom');
      await flush();
      expect(login.token).toBe('stored');
      expect(login.user).toEqual(BENEFICIARY);
    });

    // The two fields are restored independently: a missing token does not hold back the user.
    it('restores a user without a token and leaves the token empty', async () => {
      storage.data.set('user', COLLABORATOR);
      const login = await started();
      expect(login.user).toEqual(COLLABORATOR);
      expect(login.token).toBe('');
    });

    // The same read serves both keys. The value 42 is neither a text nor a record, so it fits
    // neither field, and a failed restore must stay out of the error log.
    it.each([
      ['fail', () => Promise.reject(new Error('keystore'))],
      ['yield a value of the wrong type', () => Promise.resolve(42)],
      ['yield null', () => Promise.resolve(null)],
    ])('changes nothing when the reads %s', async (_name, read) => {
      storage.reads.set('bn-token', read).set('user', read);
      const login = await started();
      expect(login.token).toBe('');
      expect(login.user).toEqual({});
      expect(errorLog).not.toHaveBeenCalled();
    });

    it('ignores a failed readiness', async () => {
      storage.data.set('bn-token', 'stored');
      const login = setup();
      ready.reject(new Error('no platform'));
      await flush();
      expect(login.token).toBe('');
    });

    it.each([
      ['token first', ['bn-token', 'user']],
      ['user first', ['user', 'bn-token']],
    ])('never replaces what a sign-in set before the reads completed (%s)', async (_name, order) => {
      // Both reads are held open while a sign-in completes, then deliver the values of an earlier
      // session. Those late values must lose in either order, or the user would be put back into
      // the old session.
      const reads = { 'bn-token': deferred<unknown>(), user: deferred<unknown>() };
      storage.reads.set('bn-token', () => reads['bn-token'].promise).set('user', () => reads.user.promise);
      const login = await started();

      const signIn = login.doGoogleLogin();
      await flush();
      answerLogin({ token: 'fresh', user: COLLABORATOR });
      await signIn;

      const old = { 'bn-token': 'old-token', user: { _id: 'old', firstname: 'Viejo' } };
      for (const key of order as ('bn-token' | 'user')[]) {
        reads[key].resolve(old[key]);
        // Lets the first late read be handled completely before the second arrives, so the order
        // in the table is the order the service sees.
        await flush();
      }
      expect(login.token).toBe('fresh');
      expect(login.user).toEqual(COLLABORATOR);
    });

    // The protection works per field. Here a plain assignment to `user` blocks the late user,
    // while the stored token, which nothing has overwritten, is still restored.
    it('restores the field that no sign-in has written yet', async () => {
      const user = deferred<unknown>();
      storage.data.set('bn-token', 'stored');
      storage.reads.set('user', () => user.promise);
      const login = await started();
      login.user = BENEFICIARY; // a token validation, say
      user.resolve({ _id: 'old' });
      await flush();
      expect(login.user).toEqual(BENEFICIARY);
      expect(login.token).toBe('stored');
    });
  });

  describe('device storage', () => {
    it('writes and reads a value', async () => {
      const login = setup();
      await login.setStorage('tutorial', '2026-12-23T10:00:00Z');
      await expect(login.getStorage('tutorial')).resolves.toBe('2026-12-23T10:00:00Z');
    });

    // The storage answers `undefined` for an absent key; `getStorage` turns that into a rejection,
    // so callers must handle a missing value as a failure.
    it('fails a read of an absent key', async () => {
      const login = setup();
      await expect(login.getStorage('tutorial')).rejects.toBeInstanceOf(Error);
    });

    it('passes the storage’s own failures on', async () => {
      const login = setup();
      const readError = new Error('read');
      const writeError = new Error('write');
      storage.reads.set('tutorial', () => Promise.reject(readError));
      storage.set.mockRejectedValueOnce(writeError);
      await expect(login.getStorage('tutorial')).rejects.toBe(readError);
      await expect(login.setStorage('tutorial', 'x')).rejects.toBe(writeError);
      // a failed operation does not block the next one
      storage.reads.clear();
      await login.setStorage('tutorial', 'y');
      await expect(login.getStorage('tutorial')).resolves.toBe('y');
    });

    it('clearUserdata wipes the session and every key, and keeps the device token', async () => {
      const login = setup();
      login.token = 't';
      login.user = COLLABORATOR;
      login.deviceToken = 'push-1';
      storage.data.set('bn-token', 't').set('user', COLLABORATOR).set('tutorial', 'yes');
      login.clearUserdata();
      // Checked before the flush: memory is emptied during the call itself, while the storage may
      // take longer.
      expect(login.token).toBe('');
      expect(login.user).toEqual({});
      expect(login.deviceToken).toBe('push-1');
      await flush();
      expect(storage.data.size).toBe(0);
    });

    it('clearUserdata ignores a failing clear', async () => {
      const login = setup();
      storage.clear.mockRejectedValueOnce(new Error('locked'));
      login.clearUserdata();
      await flush(); // an unhandled rejection would fail the test
      expect(storage.clear).toHaveBeenCalled();
    });
  });

  describe('_backLogin', () => {
    it('posts the body without Authorization and stores token and user in memory and storage', async () => {
      const login = setup();
      const result = login._backLogin({ email: 'lucia@correo.mx', password: 'Secreta-1' });
      const request = http.expectOne(API + 'auth/login');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ email: 'lucia@correo.mx', password: 'Secreta-1' });
      // Signing in must not send a header from a previous session.
      expect(request.request.headers.has('Authorization')).toBe(false);
      const answer = { token: 'session-1', user: BENEFICIARY, temp_access: true };
      request.flush(answer);
      await expect(result).resolves.toEqual(answer);
      expect(login.token).toBe('session-1');
      expect(login.user).toEqual(BENEFICIARY);
      // The promise is not required to wait for the storage writes, so they are checked after a
      // flush.
      await flush();
      expect(storage.data.get('bn-token')).toBe('session-1');
      expect(storage.data.get('user')).toEqual(BENEFICIARY);
    });

    // Token and user are stored together or not at all. The call still completes with the answer,
    // which leaves it to `doGoogleLogin` and `tryUserLogin` to turn an unusable one into a
    // failure.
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

    it('keeps the session in memory when the storage write fails', async () => {
      const login = setup();
      // Each write fails here, not just the first, and the sign-in must still succeed for the
      // current run.
      storage.set.mockRejectedValue(new Error('full'));
      const result = login._backLogin({ token: 'id' });
      answerLogin({ token: 's', user: COLLABORATOR });
      await result;
      await flush();
      expect(login.token).toBe('s');
    });

    // `_backLogin` rejects with the bare text, not with an error object. The server's own message
    // wins when there is one, so the first 500 shows its maintenance text, while the 502 with a
    // text body gets a generic sentence containing its number.
    it.each([
      ['no connection', 0, null, 'No se pudo conectar con el servidor.'],
      ['a server error with a message', 500, { message: 'Servicio en mantenimiento' }, 'Servicio en mantenimiento'],
      ['a server error without one', 502, 'Bad gateway', expect.stringContaining('502')],
      ['a refused session', 401, null, 'La sesión no es válida, por favor ingresa de nuevo.'],
    ])('fails with a Spanish text on %s', async (_name, status, body, expected) => {
      const login = setup();
      const result = login._backLogin({ token: 'id' });
      const request = http.expectOne(API + 'auth/login');
      if (status === 0) {
        request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      } else {
        request.flush(body, { status, statusText: 'Error' });
      }
      await expect(result).rejects.toEqual(expected);
      expect(errorLog).toHaveBeenCalledWith('An error occurred', expect.anything(), expect.any(String));
    });

    it('fails with a text when the body cannot be parsed', async () => {
      const login = setup();
      const result = login._backLogin({ token: 'id' });
      // how HttpClient reports a 200 answer whose body is not JSON
      http.expectOne(API + 'auth/login').error(new ProgressEvent('error'), { status: 200, statusText: 'OK' });
      await expect(result).rejects.toBe(INVALID_ANSWER);
    });
  });

  describe('doGoogleLogin', () => {
    it('asks Google with the web client id, an empty scope and offline access, then signs in', async () => {
      const login = setup();
      // A slash and a space make the encoding visible: the address must contain `push%2F1%20a`,
      // while the body keeps the raw value.
      login.deviceToken = 'push/1 a';
      const result = login.doGoogleLogin();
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

      // This request is still waiting although the sign-in has already completed, so registering
      // the device does not delay it. It carries `s1`, which shows that the new session was stored
      // before the registration was sent.
      const registration = http.expectOne(API + 'me/device-token/push%2F1%20a');
      expect(registration.request.body).toEqual({ token: 'push/1 a' });
      expect(registration.request.headers.get('Authorization')).toBe('s1');
      registration.flush({});
    });

    it('fails with the Google error and does nothing else when the picker is cancelled', async () => {
      const login = setup();
      google.signIn.mockRejectedValueOnce(CANCELED);
      await expect(login.doGoogleLogin()).rejects.toBe(CANCELED);
      await flush();
      // The overlay belongs to the server request and comes after Google's picker, so a cancelled
      // picker must leave none behind.
      expect(loading.create).not.toHaveBeenCalled();
      expect(google.signOut).not.toHaveBeenCalled();
    });

    it('stores a session without _id but fails with the answer, registering no device token', async () => {
      const login = setup();
      login.deviceToken = 'push-1';
      const result = login.doGoogleLogin();
      await flush();
      // Two rules meet here: a token and a user record are enough to store the session, but
      // completing the sign-in also needs an `_id`. The caller gets the whole answer as the
      // failure, including the server's `message`, and `s1` stays in memory.
      const answer = { token: 's1', user: { firstname: 'Ana' }, message: 'Cuenta sin acceso' };
      answerLogin(answer);
      await expect(result).rejects.toEqual(answer);
      expect(login.token).toBe('s1');
      await flush();
      expect(loading.visible()).toBe(0);
    });

    // The array holds a valid user, but the answer itself must be a record, so it gets the same
    // text as `null` and the HTML page.
    it.each([null, '<html>proxy</html>', [COLLABORATOR]])('fails with a text for the answer %j', async (body) => {
      const login = setup();
      const result = login.doGoogleLogin();
      await flush();
      answerLogin(body);
      await expect(result).rejects.toBe(INVALID_ANSWER);
    });

    it('hides the overlay and fails with the request’s text when auth/login fails', async () => {
      const login = setup();
      const result = login.doGoogleLogin();
      await flush();
      http.expectOne(API + 'auth/login').error(new ProgressEvent('error'), { status: 0 });
      await expect(result).rejects.toBe('No se pudo conectar con el servidor.');
      await flush();
      expect(loading.visible()).toBe(0);
      // A failed interactive sign-in leaves the Google session alone, unlike a failed silent one.
      expect(google.signOut).not.toHaveBeenCalled();
    });

    it('fails without a request when Google gives no ID token', async () => {
      const login = setup();
      // Google succeeds here but without an `idToken`. No request is expected, so one sent with an
      // undefined token would fail the check after the test.
      google.signIn.mockResolvedValueOnce({} as GoogleSignInResult);
      await expect(login.doGoogleLogin()).rejects.toMatchObject({ message: expect.any(String) });
    });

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
    // The silent call asks for `offline: false`, where the interactive one asks for `true`. On
    // success the other stored keys survive; the wipe belongs to the failure path.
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

    // The three rows fail at different points: before the request, in an answer without a user,
    // and in the request itself. Each must end in one Google sign-out and an empty session and
    // storage, with no overlay left.
    it.each([
      ['Google fails', 'google'],
      ['the server refuses', 'refusal'],
      ['auth/login fails', 'request'],
    ])('signs out and wipes everything when %s', async (_name, failure) => {
      storage.data.set('bn-token', 'old').set('user', COLLABORATOR).set('tutorial', 'yes');
      const login = await started();
      if (failure === 'google') google.silentSignIn.mockRejectedValueOnce(CANCELED);
      // The rejection is handled right away and turned into a value; left alone until after the
      // flush, it would be reported as unhandled.
      const result = login.trySilentLogin().then(
        () => 'signed in',
        (error: unknown) => error,
      );
      await flush();
      if (failure === 'refusal') answerLogin({ message: 'Cuenta desactivada' });
      if (failure === 'request') http.expectOne(API + 'auth/login').flush(null, { status: 500, statusText: 'Error' });
      expect(await result).not.toBe('signed in');
      await flush();
      expect(google.signOut).toHaveBeenCalledTimes(1);
      expect(login.token).toBe('');
      expect(login.user).toEqual({});
      expect(storage.data.size).toBe(0);
      expect(loading.visible()).toBe(0);
    });

    // The cleanup after a failed silent sign-in overlaps with the user signing in by hand. The old
    // keys must go, but a late end of the sign-out must not take the new session with them.
    it.each([
      ['the sign-out ends after the new sign-in', true],
      ['the sign-out ends before the new sign-in', false],
    ])('a failed silent sign-in never erases the next sign-in (%s)', async (_name, signOutLast) => {
      storage.data.set('bn-token', 'old').set('user', { _id: 'old', dorna: {} }).set('tutorial', 'yes');
      const login = await started();
      const signOut = deferred();
      google.signOut.mockReturnValueOnce(signOut.promise);
      google.silentSignIn.mockRejectedValueOnce({ code: 'no_account', message: 'Sin cuenta' });
      // The sign-out is still pending at this point, so the failure has to reach the caller
      // without waiting for it; that is what opens the window for the next sign-in.
      await expect(login.trySilentLogin()).rejects.toMatchObject({ code: 'no_account' });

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
        // In this order the new session is already in memory and in storage when the sign-out
        // ends. Anything that wiped everything at this moment would lose `new`.
        signOut.resolve();
      }
      await flush();

      expect(login.token).toBe('new');
      expect(login.user).toEqual(COLLABORATOR);
      expect(storage.data.get('bn-token')).toBe('new');
      expect(storage.data.get('user')).toEqual(COLLABORATOR);
      expect(storage.data.has('tutorial')).toBe(false); // the wipe itself still happened
      await expect(login.getStorage('tutorial')).rejects.toBeDefined();
    });
  });

  describe('tryUserLogin', () => {
    // A device token is set on purpose: `doGoogleLogin` would register it, while this path must
    // not.
    it('completes for a user with _id and never registers the device token', async () => {
      const login = setup();
      login.deviceToken = 'push-1';
      const result = login.tryUserLogin({ email: 'lucia@correo.mx', password: 'x' });
      answerLogin({ token: 's', user: BENEFICIARY, temp_access: true });
      await expect(result).resolves.toMatchObject({ temp_access: true });
      await flush(); // http.verify() finds no device-token request
    });

    // Completion depends on `_id` alone and storing needs the token as well, so this sign-in
    // succeeds with no session held.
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
      await expect(result).rejects.toEqual({ message: 'Usuario o password incorrecto.' });
    });

    // The caller opened this overlay, yet `tryUserLogin` closes it when the request fails, so a
    // screen need not do so itself on that path.
    it('hides the caller’s overlay when the request fails', async () => {
      const login = setup();
      await login.presentLoading();
      const result = login.tryUserLogin({ email: 'lucia@correo.mx', password: 'x' });
      http.expectOne(API + 'auth/login').flush(null, { status: 503, statusText: 'Unavailable' });
      await expect(result).rejects.toEqual(expect.stringContaining('503'));
      await flush();
      expect(loading.visible()).toBe(0);
    });
  });

  describe('validate_token', () => {
    it('sends the given token and refreshes the user, keeping the token', async () => {
      const login = setup();
      login.token = 'kept';
      const result = login.validate_token('stored-token');
      const request = http.expectOne(API + 'auth/validate-token');
      expect(request.request.method).toBe('GET');
      // The header comes from the argument, not from the session's `kept`, so a token can be
      // checked without first being made current.
      expect(request.request.headers.get('Authorization')).toBe('stored-token');
      request.flush({ valid: true, user: BENEFICIARY });
      await expect(result).resolves.toEqual({ valid: true, user: BENEFICIARY });
      expect(login.user).toEqual(BENEFICIARY);
      expect(login.token).toBe('kept');
      await flush();
      expect(storage.data.get('user')).toEqual(BENEFICIARY);
      // Validation refreshes the user only; writing the checked token here would swap the stored
      // session for it.
      expect(storage.data.has('bn-token')).toBe(false);
    });

    // `valid` must be the boolean true, so the text `true` is refused. The failure is an empty
    // record in each case, which tells the caller nothing about the reason.
    it.each([
      ['not valid', { valid: false, user: BENEFICIARY }],
      ['valid as a text', { valid: 'true', user: BENEFICIARY }],
      ['valid without user', { valid: true }],
      ['not a record', 'ok'],
    ])('fails with an empty record when the answer is %s', async (_name, answer) => {
      const login = setup();
      const result = login.validate_token('t');
      http.expectOne(API + 'auth/validate-token').flush(answer);
      await expect(result).rejects.toEqual({});
      expect(login.user).toEqual({});
    });

    // A refused token does not end the session by itself: memory and storage keep it, and the
    // decision to sign out stays with the caller.
    it('fails with an empty record on an expired token and leaves the stored token', async () => {
      storage.data.set('bn-token', 'expired').set('user', BENEFICIARY);
      const login = await started();
      const result = login.validate_token(login.token);
      http.expectOne(API + 'auth/validate-token').flush({ message: 'Expirado' }, { status: 401, statusText: 'No' });
      await expect(result).rejects.toEqual({});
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
    // This call passes on the raw HTTP failure, unlike `_backLogin`, which rejects with a text.
    await expect(failed).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  describe('doGoogleLogout', () => {
    it('signs out of Google and then wipes the session and the storage', async () => {
      const login = setup();
      login.token = 't';
      storage.data.set('tutorial', 'yes');
      // The token must already be gone when the logout completes, while the storage is checked
      // after a further flush.
      await login.doGoogleLogout();
      expect(google.signOut).toHaveBeenCalled();
      expect(login.token).toBe('');
      await flush();
      expect(storage.data.size).toBe(0);
    });

    // A user who asked to sign out must lose the local session even if Google cannot be told. The
    // failure is passed on afterwards as the same object.
    it('wipes also when the Google sign-out fails, and fails as it did', async () => {
      const login = setup();
      login.token = 't';
      const error = { code: 'unavailable', message: 'x' };
      google.signOut.mockRejectedValueOnce(error);
      await expect(login.doGoogleLogout()).rejects.toBe(error);
      expect(login.token).toBe('');
    });
  });

  describe('storeDeviceToken', () => {
    // Having no device token counts as success, not failure, so a caller may use this before the
    // push service has answered.
    it('sends nothing while the push service has given no device token', async () => {
      const login = setup();
      await expect(login.storeDeviceToken()).resolves.toBeUndefined();
    });

    it('fails through handleError', async () => {
      const login = setup();
      login.deviceToken = 'push-1';
      const result = login.storeDeviceToken();
      http
        .expectOne(API + 'me/device-token/push-1')
        .flush({ message: 'Token inválido' }, { status: 400, statusText: 'x' });
      // The server's message comes out as a bare text, which is what `handleError` yields for a
      // failure that has one, and the failure is logged on the way.
      await expect(result).rejects.toBe('Token inválido');
      expect(errorLog).toHaveBeenCalled();
    });
  });

  describe('trackActivity', () => {
    it('posts to me/activity with the token while signed in', () => {
      const login = setup();
      login.token = 'tok';
      // Returns nothing to wait for, and the request is already out by the next line; a screen can
      // record an activity without being held up by it.
      expect(login.trackActivity('Home', 'Listado')).toBeUndefined();
      const request = http.expectOne(API + 'me/activity');
      expect(request.request.body).toEqual({ mod: 'Home', sub: 'Listado' });
      expect(request.request.headers.get('Authorization')).toBe('tok');
      request.flush({});
    });

    // The session decides the address: without a token the record goes to the open endpoint, and
    // the header is sent empty rather than left out.
    it('posts to me/open-activity with an empty header without a session', () => {
      const login = setup();
      login.trackActivity('Login', 'Error colaborador');
      const request = http.expectOne(API + 'me/open-activity');
      expect(request.request.headers.get('Authorization')).toBe('');
      request.flush({});
    });

    // Callers get no promise, so a failure has nowhere to go. The service must absorb it, without
    // a toast, a log entry or an unhandled rejection.
    it('shows and throws nothing when the record cannot be sent', async () => {
      const login = setup();
      login.trackActivity('Home', 'Listado');
      http.expectOne(API + 'me/open-activity').error(new ProgressEvent('error'), { status: 0 });
      await flush();
      expect(toast.create).not.toHaveBeenCalled();
      expect(errorLog).not.toHaveBeenCalled();
    });
  });

  describe('loading overlay', () => {
    it('shows one overlay without a message and hides it', async () => {
      const login = setup();
      await login.presentLoading();
      expect(loading.create).toHaveBeenCalledTimes(1);
      // Tolerates a call with no options at all; what matters is that no message is given.
      const options = loading.create.mock.calls[0][0] as { message?: string } | undefined;
      expect(options?.message).toBeUndefined();
      expect(loading.visible()).toBe(1);
      await login.dismissLoading();
      expect(loading.visible()).toBe(0);
      await login.dismissLoading(); // a second dismiss does nothing
      // The overlay is forgotten once dismissed, so the second call does not reach it again.
      expect(loading.overlays[0].dismiss).toHaveBeenCalledTimes(1);
    });

    it('removes an overlay whose dismiss came while it was still being created', async () => {
      const login = setup();
      loading.held = true;
      const shown = login.presentLoading();
      // Neither promise is awaited yet, since either may depend on the creation that the test is
      // still holding.
      const hidden = login.dismissLoading();
      await flush();
      loading.creations[0].resolve();
      await Promise.all([shown, hidden]);
      await flush();
      expect(loading.visible()).toBe(0);
      // The request to hide came before the overlay existed, so it has to be remembered; once
      // created, the overlay must not be presented even for a moment.
      expect(loading.overlays[0].present).not.toHaveBeenCalled();
    });

    it('removes an overlay whose dismiss came while it was appearing', async () => {
      const login = setup();
      // Has to be set before `presentLoading`, because the fake reads it when the overlay starts
      // to appear.
      loading.presentDone = deferred();
      const shown = login.presentLoading();
      await flush();
      // The overlay is not shown yet at this point. Dismissing it at once and no more would have
      // no effect, as the end of `present` would then show it, and `visible` would give 1 instead
      // of 0.
      const hidden = login.dismissLoading();
      await flush();
      loading.presentDone.resolve();
      await Promise.all([shown, hidden]);
      expect(loading.visible()).toBe(0);
    });

    // Calls are not counted: two presents leave one overlay, and a single dismiss is enough to
    // remove it.
    it('keeps one overlay: a new one replaces the one before', async () => {
      const login = setup();
      await login.presentLoading();
      await login.presentLoading();
      await flush();
      expect(loading.visible()).toBe(1);
      await login.dismissLoading();
      expect(loading.visible()).toBe(0);
    });

    it('does nothing when dismissed without an overlay', async () => {
      const login = setup();
      await expect(login.dismissLoading()).resolves.toBeUndefined();
    });

    // A spinner that cannot be shown must not break the operation it accompanies, and the dismiss
    // that follows has to cope with there being no overlay.
    it('never fails when the overlay cannot be created', async () => {
      const login = setup();
      loading.create.mockRejectedValueOnce(new Error('no DOM'));
      await expect(login.presentLoading()).resolves.toBeUndefined();
      await expect(login.dismissLoading()).resolves.toBeUndefined();
    });
  });

  describe('presentToast', () => {
    it('shows the message at the top for 3000 ms', async () => {
      const login = setup();
      await login.presentToast('Ha ocurrido un error al obtener la información');
      expect(toast.create).toHaveBeenCalledWith({
        message: 'Ha ocurrido un error al obtener la información',
        position: 'top',
        duration: 3000,
      });
      expect(toast.present).toHaveBeenCalled();
    });

    it('never fails', async () => {
      const login = setup();
      toast.create.mockRejectedValueOnce(new Error('no DOM'));
      await expect(login.presentToast('x')).resolves.toBeUndefined();
    });
  });

  describe('handleError', () => {
    // `handleError` returns its result instead of throwing it. A record without a message comes
    // back itself, so callers can receive something other than a text.
    it.each([
      ['a record with message', { message: 'Algo falló', code: 3 }, 'Algo falló'],
      ['an Error', new Error('boom'), 'boom'],
      ['a record without message', { code: 3 }, { code: 3 }],
      ['a text', 'texto', 'texto'],
      ['nothing', undefined, undefined],
    ])('yields the message of %s, else the error', (_name, error, expected) => {
      const login = setup();
      expect(login.handleError(error)).toEqual(expected);
    });

    it('logs the error and its JSON form without tokens or passwords', () => {
      const login = setup();
      // The session token also appears inside the free text of `message`, where no key marks it,
      // so it has to be recognised by its value. `Secreta-1` and `id-secret` are unknown to the
      // service and can be told only by the keys they sit under.
      login.token = 'session-secret';
      const error = {
        message: 'Falló con session-secret',
        headers: { Authorization: 'session-secret', Accept: 'application/json' },
        body: { email: 'lucia@correo.mx', password: 'Secreta-1', token: 'id-secret' },
      };
      login.handleError(error);
      expect(errorLog).toHaveBeenCalledTimes(1);
      const [text, logged, json] = errorLog.mock.calls[0] as [string, unknown, string];
      expect(text).toBe('An error occurred');
      // Both logged forms are searched, since hiding a secret in the JSON alone would still show
      // it in the object.
      const everything = JSON.stringify(logged) + json;
      for (const secret of ['session-secret', 'Secreta-1', 'id-secret']) {
        expect(everything).not.toContain(secret);
      }
      // The rest must survive: an entry with everything removed would pass the check above but be
      // of no use for finding the fault.
      expect(json).toContain('lucia@correo.mx');
      expect(json).toContain('application/json');
      expect(error.headers.Authorization).toBe('session-secret'); // the caller's value is untouched
    });

    it('survives a cyclic error', () => {
      const login = setup();
      const error: Record<string, unknown> = { message: 'ciclo' };
      // `JSON.stringify` throws on a record that contains itself, so building the logged text must
      // allow for cycles; otherwise the handler would fail and hide the original error.
      error['self'] = error;
      expect(login.handleError(error)).toBe('ciclo');
    });
  });
});
