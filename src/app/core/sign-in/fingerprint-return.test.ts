/*
 * Runs the fingerprint's return against a session check that each test settles by hand and a clock
 * it moves by hand. `setup` builds the fakes, starts `enter` at once and gives back the unsettled
 * check, so a test chooses whether the answer or the limit comes first. The outcome, the toasts,
 * the overlay calls and the use of `SessionRecheck` then show which way was taken: answered in
 * time, entered on the kept copies, still waiting, or cancelled. Kept copies, the offline entry's
 * result and the fingerprint's own result are fixed per test through the arguments of `setup`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../../test/fakes';
import { Biometrics } from '../../platform/biometrics/biometrics';
import { AppError } from '../failures/app-error';
import { KeptCopies } from '../offline/kept-copies';
import { FINGERPRINT_CHECK_LIMIT_MS, FingerprintOutcome, FingerprintReturn } from './fingerprint-return';
import { LoginService } from './login-service';
import { OfflineEntry, SessionRecheck } from './session-recheck';

/**
 * HttpClient reports a request that got no response with status 0, while 401 is the server's own
 * refusal. `enter` sorts a failed check by this difference: the first may open the kept copies,
 * the second ends the session.
 */
const NO_ANSWER = new AppError('', new HttpErrorResponse({ status: 0 }));
const REFUSED = new AppError('', new HttpErrorResponse({ status: 401 }));
/**
 * The texts are written out here and not imported from the source, so that a changed wording fails
 * these tests.
 */
const EXPIRED = 'La sesión ha expirado, por favor ingresa de nuevo.';
const OFFLINE = 'Sin conexión: se muestran tus datos guardados.';
const TOO_OLD =
  'Sin conexión: tus datos guardados tienen más de 7 días y se eliminaron. Conéctate a internet para ingresar.';
const NO_CONNECTION = 'No se pudo conectar con el servidor.';
const PROMPT = { description: 'Usa tu huella digital para iniciar sesión' };

describe('FingerprintReturn', () => {
  // `enter` is already running when this returns, waiting at its first promise. The defaults
  // describe a verified fingerprint and an entry that opens; `keeps` says whether there are copies
  // to fall back on.
  function setup(keeps: boolean, entry: OfflineEntry = 'entered', verified = true) {
    const check = deferred();
    const login = {
      token: 'stored-token',
      checkStoredSession: vi.fn((_shown: boolean) => check.promise),
      endRefused: vi.fn(),
      presentLoading: vi.fn().mockResolvedValue(undefined),
      dismissLoading: vi.fn().mockResolvedValue(undefined),
      presentToast: vi.fn().mockResolvedValue(undefined),
    };
    const kept = { keepsAny: vi.fn().mockResolvedValue(keeps), readAhead: vi.fn() };
    const recheck = { enter: vi.fn((_pending?: Promise<unknown>): OfflineEntry => entry) };
    const biometrics = {
      verify: vi.fn(() => (verified ? Promise.resolve() : Promise.reject(new Error('cancelled')))),
      isAvailable: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoginService, useValue: login },
        { provide: KeptCopies, useValue: kept },
        { provide: SessionRecheck, useValue: recheck },
        { provide: Biometrics, useValue: biometrics },
      ],
    });
    // Stays undefined until `enter` ends, which lets a test assert that it is still waiting. It is
    // handed out as a function because a plain value would be copied before it is set.
    let outcome: FingerprintOutcome | undefined;
    void TestBed.inject(FingerprintReturn)
      .enter(PROMPT)
      .then((ended: FingerprintOutcome) => (outcome = ended));
    return { check, login, kept, recheck, biometrics, outcome: () => outcome };
  }

  // Just the two timer functions that `enter` uses for its limit are faked; promises and the
  // dynamic imports run as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each<[string, unknown, FingerprintOutcome, string[], boolean]>([
    ['an accepted session', undefined, 'entered', [], false],
    ['a refused session', REFUSED, 'expired', [EXPIRED], false],
    ['no answer at all', NO_ANSWER, 'entered', [OFFLINE], true],
  ])('with %s before the limit ends as %s, with the overlay gone', async (_name, failure, ended, toasts, offline) => {
    const { check, login, recheck, outcome } = setup(true);
    // One second is inside the limit of 3000 ms, so the check wins the race when it settles next.
    await vi.advanceTimersByTimeAsync(1000);
    expect(login.checkStoredSession).toHaveBeenCalledExactlyOnceWith(false);
    expect(login.presentLoading).toHaveBeenCalledOnce();
    if (failure) check.reject(failure);
    else check.resolve();
    await vi.waitFor(() => expect(outcome()).toBe(ended));
    expect(login.dismissLoading).toHaveBeenCalledOnce();
    // The one rule for both kinds of user: a refusal wipes the session it refused.
    expect(login.endRefused.mock.calls).toEqual(failure === REFUSED ? [['stored-token']] : []);
    expect(login.presentToast.mock.calls).toEqual(toasts.map((text) => [text]));
    expect(recheck.enter).toHaveBeenCalledTimes(offline ? 1 : 0);
  });

  it.each<[OfflineEntry, string]>([
    ['too-old', TOO_OLD],
    ['none', NO_CONNECTION],
  ])('without a connection and an entry that finds %s, says so and enters nothing', async (entry, text) => {
    // The check fails before the limit, so `enter` asks the entry without a pending check. Both
    // results end as 'expired' for the screen, yet the session is not wiped: the server has
    // refused nothing.
    const { check, login, outcome } = setup(true, entry);
    check.reject(NO_ANSWER);
    await vi.waitFor(() => expect(outcome()).toBe('expired'));
    expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(text);
    expect(login.endRefused).not.toHaveBeenCalled();
  });

  it('past the limit with kept copies enters on them, and hands the check still on its way to the entry', async () => {
    const { check, login, recheck, outcome } = setup(true);
    // At 2999 ms nothing may have changed; the one millisecond added below reaches 3000 and fires
    // the timer.
    await vi.advanceTimersByTimeAsync(FINGERPRINT_CHECK_LIMIT_MS - 1);
    expect(outcome()).toBeUndefined();
    expect(login.dismissLoading).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(outcome()).toBe('entered'));
    expect(login.dismissLoading).toHaveBeenCalledOnce();
    expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(OFFLINE);
    expect(recheck.enter).toHaveBeenCalledOnce();
    // The late answer is the entry's to settle: a refusal is not handled a second time here.
    const settled = recheck.enter.mock.calls[0][0]!.then(
      () => 'accepted',
      () => 'refused',
    );
    // The entry was given the check itself, not the wrapped promise that turns failures into
    // values, so the refusal reaches it as a rejection.
    check.reject(REFUSED);
    expect(await settled).toBe('refused');
    expect(login.endRefused).not.toHaveBeenCalled();
  });

  it('past the limit enters at once, while the overlay is still fading out', async () => {
    const { login, outcome } = setup(true);
    // An overlay whose leaving animation never ends must not hold the dial back.
    login.dismissLoading.mockReturnValue(new Promise<void>(() => undefined));
    await vi.advanceTimersByTimeAsync(FINGERPRINT_CHECK_LIMIT_MS);
    await vi.waitFor(() => expect(outcome()).toBe('entered'));
    expect(login.dismissLoading).toHaveBeenCalledOnce();
  });

  it('past the limit without kept copies waits for the answer, however late, under the overlay', async () => {
    const { check, login, kept, recheck, outcome } = setup(false);
    // At 3000 ms the limit wins the race, but without copies `enter` goes back to waiting for the
    // answer; 10 seconds show that no second limit follows.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kept.keepsAny).toHaveBeenCalledWith([
      'catalogs/Insurance',
      'catalogs/HumanResources',
      'me/insurances',
      'me/phones',
    ]);
    expect(outcome()).toBeUndefined();
    expect(login.dismissLoading).not.toHaveBeenCalled();
    check.resolve();
    await vi.waitFor(() => expect(outcome()).toBe('entered'));
    expect(recheck.enter).not.toHaveBeenCalled();
  });

  it('asks nothing of the server when the prompt is cancelled', async () => {
    // A rejected `verify` returns before the check is started, so neither a request nor an overlay
    // is left to undo.
    const { login, outcome } = setup(true, 'entered', false);
    await vi.waitFor(() => expect(outcome()).toBe('cancelled'));
    expect(login.checkStoredSession).not.toHaveBeenCalled();
    expect(login.presentLoading).not.toHaveBeenCalled();
  });
});
