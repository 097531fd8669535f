/*
 * Drives `SessionRecheck` through Angular's injector, with fakes in place of the session, the
 * sign-in service, the kept copies, navigation and the network. `setup` builds these parts anew
 * for each test and returns them, so a case can enter the stored session, move it on by a
 * reconnect, a late answer or a sign-out, and read the outcome from spies and signals.
 * `ConnectionWatch` is not replaced, so a reconnect of the fake network reaches `check()` through
 * it. That work runs in promises the test never receives, which is why the asynchronous cases wait
 * with `flush` before they assert.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { deferred } from '../../../test/fakes';
import { FakeNetworkStatus } from '../../../test/offline-fakes';
import { NetworkStatus } from '../../platform/network/network-status';
import { AppError } from '../failures/app-error';
import { KeptQueue } from '../offline/kept-queue';
import { LoginService } from './login-service';
import { SessionRecheck } from './session-recheck';
import { SessionStore } from '../session/session-store';
import { SessionUser } from '../records/session-user';
import { OutdatedSignIn } from './sign-in-answer';

const COLLABORATOR: SessionUser = { _id: 'u1', firstname: 'Ana', dorna: { puesto: 'Gerente' } };
const BENEFICIARY: SessionUser = { _id: 'u2', firstname: 'Lucía', _user: 'u1' };
const EXPIRED = 'La sesión ha expirado, por favor ingresa de nuevo.';
/**
 * Angular reports status 0 when no response came, so this failure leaves the session unchecked.
 * The 401 below is an answer from the server, so it counts as a refusal.
 */
const NO_ANSWER = new AppError('', new HttpErrorResponse({ status: 0 }));
const REFUSED = new AppError('', new HttpErrorResponse({ status: 401 }));
const DAY = 24 * 60 * 60 * 1000;

/**
 * Each timer turn lets the promise callbacks queued before it run. Several turns are needed
 * because a refusal passes through a chain of awaits: the check, the wipe, then the navigation.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

/** The session as the store holds it: token and user signals, when it was last accepted, a sign-out. */
function fakeSession(user: SessionUser) {
  const token = signal('stored-token');
  const userState = signal<SessionUser>(user);
  const signedIn = signal(false);
  // One day old by default, within the maximum age, so `enter` opens the session unless a test
  // sets another time.
  const lastAccepted = signal<number | undefined>(Date.now() - DAY);
  return {
    token,
    user: userState,
    signedInThisRun: signedIn,
    lastAccepted,
    enterStored: vi.fn(() => signedIn.set(true)),
    // Empties the token and the user together, since `enter` needs both a token and an `_id`,
    // while a pending check notices the sign-out by the changed token.
    signOut() {
      token.set('');
      userState.set({});
      signedIn.set(false);
    },
  };
}

type Answer = 'accepted' | 'refused' | 'unreachable';

describe('SessionRecheck', () => {
  function setup(user: SessionUser, answer: Answer) {
    const session = fakeSession(user);
    const network = new FakeNetworkStatus();
    // A function rather than a ready promise, so a rejection comes into being only when something
    // is there to handle it, and each check gets its own.
    const outcome = (given: Answer) =>
      given === 'unreachable'
        ? Promise.reject(NO_ANSWER)
        : given === 'refused'
          ? Promise.reject(REFUSED)
          : Promise.resolve();
    const login = {
      checkStoredSession: vi.fn(() => outcome(answer)),
      endRefused: vi.fn((token: string) => {
        // Signs out only while the refused token is still the current one, so a refusal for an
        // earlier session leaves a later one alone.
        if (session.token() === token) session.signOut();
      }),
      presentToast: vi.fn().mockResolvedValue(undefined),
      offlineWiped: vi.fn().mockResolvedValue(undefined),
    };
    const kept = { clear: vi.fn().mockResolvedValue(undefined) };
    const nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SessionStore, useValue: session },
        { provide: LoginService, useValue: login },
        { provide: KeptQueue, useValue: kept },
        { provide: NavController, useValue: nav },
        { provide: NetworkStatus, useValue: network },
      ],
    });
    // Creating the service subscribes it to the returning connection, so this has to come before
    // any `reconnect()`.
    const recheck = TestBed.inject(SessionRecheck);
    return { recheck, session, network, login, nav, kept, outcome };
  }

  it('opens the stored session without the server, as the session it is', () => {
    const { recheck, session, kept } = setup(COLLABORATOR, 'accepted');
    expect(recheck.enter()).toBe('entered');
    expect(session.signedInThisRun()).toBe(true);
    expect(session.token()).toBe('stored-token');
    expect(session.user()).toEqual(COLLABORATOR);
    expect(kept.clear).not.toHaveBeenCalled();
  });

  it('opens nothing without a stored session', () => {
    const { recheck, session } = setup(COLLABORATOR, 'accepted');
    session.signOut();
    expect(recheck.enter()).toBe('none');
    expect(session.signedInThisRun()).toBe(false);
  });

  // Eight days is past the maximum age. A missing time is treated the same way, so a session of
  // unknown age is never opened offline.
  it.each<[string, number | undefined]>([
    ['eight days after the server last accepted it', Date.now() - 8 * DAY],
    ['with no time of acceptance kept', undefined],
  ])('refuses to open a session %s, and removes the kept copies', (_name, accepted) => {
    const { recheck, session, kept, login } = setup(BENEFICIARY, 'accepted');
    session.lastAccepted.set(accepted);
    expect(recheck.enter()).toBe('too-old');
    expect(session.signedInThisRun()).toBe(false);
    expect(kept.clear).toHaveBeenCalledOnce();
    // The stored session stays: with a connection the fingerprint asks the server again.
    expect(session.token()).toBe('stored-token');
    expect(login.endRefused).not.toHaveBeenCalled();
  });

  it.each<[string, SessionUser, Exclude<Answer, 'unreachable'>, boolean]>([
    ['a collaborator the server accepts', COLLABORATOR, 'accepted', false],
    ['a collaborator the server refuses', COLLABORATOR, 'refused', true],
    ['a beneficiary the server accepts', BENEFICIARY, 'accepted', false],
    ['a beneficiary the server refuses', BENEFICIARY, 'refused', true],
  ])('%s: checked once when the connection is back; a refusal ends it', async (_name, user, answer, ends) => {
    const { recheck, network, login, nav, session } = setup(user, answer);
    recheck.enter();
    expect(login.checkStoredSession).not.toHaveBeenCalled();

    network.reconnect();
    await flush();
    // The `false` asks for the check without the overlay of the sign-in screens, as the user is
    // already inside the app.
    expect(login.checkStoredSession).toHaveBeenCalledExactlyOnceWith(false);
    expect(login.endRefused.mock.calls).toEqual(ends ? [['stored-token']] : []);
    expect(login.presentToast.mock.calls).toEqual(ends ? [[EXPIRED]] : []);
    expect(nav.navigateRoot.mock.calls).toEqual(ends ? [['/']] : []);
    expect(session.token()).toBe(ends ? '' : 'stored-token');

    // Once: the next return of the connection checks nothing.
    network.reconnect();
    // Either answer has cleared the token waiting for a check, so this second return of the
    // connection finds nothing to do.
    await flush();
    expect(login.checkStoredSession).toHaveBeenCalledOnce();
  });

  it.each<[string, Exclude<Answer, 'unreachable'>, boolean]>([
    ['accepts it', 'accepted', false],
    ['refuses it', 'refused', true],
  ])(
    'follows the check still on its way when the session opened: a late answer that %s settles it',
    async (_name, answer, ends) => {
      // The 'accepted' here is only what a new check would answer, and none may be made. The
      // answer under test arrives through `late`.
      const { recheck, network, login, nav, outcome } = setup(COLLABORATOR, 'accepted');
      const late = deferred();
      recheck.enter(late.promise);
      outcome(answer).then(late.resolve, late.reject);
      await flush();
      expect(login.endRefused.mock.calls).toEqual(ends ? [['stored-token']] : []);
      expect(nav.navigateRoot.mock.calls).toEqual(ends ? [['/']] : []);
      // Settled by that answer: the connection coming back asks nothing more.
      network.reconnect();
      await flush();
      expect(login.checkStoredSession).not.toHaveBeenCalled();
    },
  );

  it('a late answer that cannot reach the server leaves it to the connection coming back', async () => {
    const { recheck, network, login } = setup(BENEFICIARY, 'accepted');
    recheck.enter(Promise.reject(NO_ANSWER));
    // Needed before the reconnect: until the failed check has finished, `checking` is still true
    // and `check()` would return without asking the server.
    await flush();
    network.reconnect();
    await flush();
    expect(login.checkStoredSession).toHaveBeenCalledOnce();
  });

  // The two failures stop at different places. The outdated answer is dropped in `settle`. The
  // refusal gets past it, because the sign-out did not clear the unchecked token, and stops in
  // `refused`, where the current token '' no longer equals 'stored-token'.
  it.each<[string, unknown]>([
    ['a refusal', REFUSED],
    ['an answer stored no more', new OutdatedSignIn()],
  ])('%s that comes after a sign-out ends nothing and says nothing', async (_name, failure) => {
    const { recheck, session, login, nav } = setup(COLLABORATOR, 'accepted');
    const late = deferred();
    recheck.enter(late.promise);
    session.signOut();
    late.reject(failure);
    await flush();
    expect(login.endRefused).not.toHaveBeenCalled();
    expect(login.presentToast).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('still out of reach: nothing ends, and it is checked again the next time', async () => {
    const { recheck, network, login, nav } = setup(BENEFICIARY, 'unreachable');
    recheck.enter();
    network.reconnect();
    await flush();
    expect(login.endRefused).not.toHaveBeenCalled();
    expect(login.presentToast).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    // From here the server accepts the session. The failed first check kept the token unchecked,
    // so the second reconnect asks again, which makes two calls in all.
    login.checkStoredSession.mockResolvedValue(undefined);
    network.reconnect();
    await flush();
    expect(login.checkStoredSession).toHaveBeenCalledTimes(2);
    expect(login.endRefused).not.toHaveBeenCalled();
  });

  it('a sign-out before the connection is back settles it: nothing is checked', async () => {
    // Set to refuse, so that a check made by mistake would also show up as a toast.
    const { recheck, network, login, session } = setup(BENEFICIARY, 'refused');
    recheck.enter();
    session.signOut();
    network.reconnect();
    await flush();
    expect(login.checkStoredSession).not.toHaveBeenCalled();
    expect(login.presentToast).not.toHaveBeenCalled();
  });
});
