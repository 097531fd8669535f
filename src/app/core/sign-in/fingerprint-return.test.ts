import { HttpErrorResponse } from '@angular/common/http';
import { Injector } from '@angular/core';
import { deferred } from '../../test/fakes';
import { AppError } from '../core/failures/app-error';
import { KeptCopies } from '../core/offline/kept-copies';
import { LoginService } from '../core/sign-in/login-service';
import { SessionRecheck } from '../core/sign-in/session-recheck';
import { FINGERPRINT_CHECK_LIMIT_MS, FingerprintReturn, returnWithFingerprint } from './fingerprint-return';

const NO_ANSWER = new AppError('', new HttpErrorResponse({ status: 0 }));
const REFUSED = new AppError('', new HttpErrorResponse({ status: 401 }));

describe('returnWithFingerprint', () => {
  function setup(keeps: boolean) {
    const check = deferred();
    const login = {
      token: 'stored-token',
      checkStoredSession: vi.fn(() => check.promise),
      endRefused: vi.fn(),
      presentLoading: vi.fn().mockResolvedValue(undefined),
      dismissLoading: vi.fn().mockResolvedValue(undefined),
    };
    const kept = { keepsAny: vi.fn().mockResolvedValue(keeps) };
    const recheck = { enter: vi.fn((_pending?: Promise<unknown>) => 'entered') };
    const injector = {
      get: (token: unknown) => (token === KeptCopies ? kept : token === SessionRecheck ? recheck : undefined),
    };
    let result: FingerprintReturn | undefined;
    void returnWithFingerprint(injector as unknown as Injector, login as unknown as LoginService).then(
      (ended) => (result = ended),
    );
    return { check, login, kept, recheck, result: () => result };
  }

  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each<[string, () => void | unknown, FingerprintReturn, boolean]>([
    ['an accepted session', () => undefined, 'entered', false],
    ['a refused session', () => REFUSED, 'refused', false],
    ['no answer at all', () => NO_ANSWER, 'offline', true],
  ])('with %s before the limit ends as %s, with the overlay gone', async (_name, answer, ended, entersOffline) => {
    const { check, login, recheck, result } = setup(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(login.presentLoading).toHaveBeenCalledOnce();
    const failure = answer();
    if (failure) check.reject(failure);
    else check.resolve();
    await vi.waitFor(() => expect(result()).toBe(ended));
    expect(login.dismissLoading).toHaveBeenCalledOnce();
    expect(login.endRefused.mock.calls).toEqual(ended === 'refused' ? [['stored-token']] : []);
    expect(recheck.enter).toHaveBeenCalledTimes(entersOffline ? 1 : 0);
  });

  it('past the limit with kept copies enters on them, and hands the check still on its way to the entry', async () => {
    const { check, login, recheck, result } = setup(true);
    await vi.advanceTimersByTimeAsync(FINGERPRINT_CHECK_LIMIT_MS - 1);
    expect(result()).toBeUndefined();
    expect(login.dismissLoading).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(result()).toBe('offline'));
    expect(login.dismissLoading).toHaveBeenCalledOnce();
    expect(recheck.enter).toHaveBeenCalledOnce();
    // The late answer is the entry's to settle: a refusal is not handled a second time here.
    const pending = recheck.enter.mock.calls[0][0]!;
    const settled = pending.then(
      () => 'accepted',
      () => 'refused',
    );
    check.reject(REFUSED);
    expect(await settled).toBe('refused');
    expect(login.endRefused).not.toHaveBeenCalled();
  });

  it('past the limit without kept copies waits for the answer, however late, under the overlay', async () => {
    const { check, login, kept, recheck, result } = setup(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kept.keepsAny).toHaveBeenCalledWith([
      'catalogs/Insurance',
      'catalogs/HumanResources',
      'me/insurances',
      'me/phones',
    ]);
    expect(result()).toBeUndefined();
    expect(login.dismissLoading).not.toHaveBeenCalled();
    check.resolve();
    await vi.waitFor(() => expect(result()).toBe('entered'));
    expect(recheck.enter).not.toHaveBeenCalled();
  });
});
