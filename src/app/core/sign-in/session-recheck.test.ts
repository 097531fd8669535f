import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeNetworkStatus } from '../../../test/offline-fakes';
import { NetworkStatus } from '../../platform/network/network-status';
import { AppError } from '../failures/app-error';
import { LoginService } from './login-service';
import { SessionRecheck } from './session-recheck';
import { SessionStore } from '../session/session-store';
import { SessionUser } from '../records/session-user';

const COLLABORATOR: SessionUser = { _id: 'u1', firstname: 'Ana', dorna: { puesto: 'Gerente' } };
const BENEFICIARY: SessionUser = { _id: 'u2', firstname: 'Lucía', _user: 'u1' };
const EXPIRED = 'La sesión ha expirado, por favor ingresa de nuevo.';
const NO_ANSWER = new AppError('', new HttpErrorResponse({ status: 0 }));
const REFUSED = new AppError('', new HttpErrorResponse({ status: 401 }));

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

/** The session as the store holds it: token and user signals; a refresh counts only for the token it checked. */
function fakeSession(user: SessionUser) {
  const token = signal('stored-token');
  const userState = signal<SessionUser>(user);
  const signedIn = signal(false);
  return {
    token,
    user: userState,
    signedInThisRun: signedIn,
    refreshUser: vi.fn((record: SessionUser, held: string) => {
      if (held !== token()) return false;
      userState.set(record);
      signedIn.set(true);
      return true;
    }),
    signOut() {
      token.set('');
      userState.set({});
      signedIn.set(false);
    },
  };
}

describe('SessionRecheck', () => {
  function setup(user: SessionUser, answer: 'accepted' | 'refused' | 'unreachable') {
    const session = fakeSession(user);
    const network = new FakeNetworkStatus();
    const outcome = async () => {
      if (answer === 'unreachable') throw NO_ANSWER;
      if (answer === 'refused') throw REFUSED;
    };
    const login = {
      checkStoredSession: vi.fn(outcome),
      doGoogleLogout: vi.fn(async () => session.signOut()),
      presentToast: vi.fn().mockResolvedValue(undefined),
      offlineWiped: vi.fn().mockResolvedValue(undefined),
    };
    const nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SessionStore, useValue: session },
        { provide: LoginService, useValue: login },
        { provide: NavController, useValue: nav },
        { provide: NetworkStatus, useValue: network },
      ],
    });
    const recheck = TestBed.inject(SessionRecheck);
    return { recheck, session, network, login, nav };
  }

  it('opens the stored session without the server, as the session it is', () => {
    const { recheck, session } = setup(COLLABORATOR, 'accepted');
    expect(recheck.enter()).toBe(true);
    expect(session.signedInThisRun()).toBe(true);
    expect(session.token()).toBe('stored-token');
    expect(session.user()).toEqual(COLLABORATOR);
  });

  it('opens nothing without a stored session', () => {
    const { recheck, session } = setup(COLLABORATOR, 'accepted');
    session.signOut();
    expect(recheck.enter()).toBe(false);
    expect(session.signedInThisRun()).toBe(false);
  });

  it.each<[string, SessionUser, 'accepted' | 'refused', boolean]>([
    ['a collaborator the server accepts', COLLABORATOR, 'accepted', false],
    ['a beneficiary the server refuses', BENEFICIARY, 'refused', true],
  ])('%s: checked once, quietly, when the connection is back; a refusal ends it', async (_name, user, answer, ends) => {
    const { recheck, network, login, nav, session } = setup(user, answer);
    recheck.enter();
    expect(login.checkStoredSession).not.toHaveBeenCalled();

    network.reconnect();
    await flush();
    expect(login.checkStoredSession).toHaveBeenCalledExactlyOnceWith(false);
    expect(login.doGoogleLogout).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(login.presentToast.mock.calls).toEqual(ends ? [[EXPIRED]] : []);
    expect(nav.navigateRoot.mock.calls).toEqual(ends ? [['/']] : []);
    expect(session.token()).toBe(ends ? '' : 'stored-token');

    // Once: the next return of the connection checks nothing.
    network.reconnect();
    await flush();
    expect(login.checkStoredSession).toHaveBeenCalledOnce();
  });

  it('a refusal that has already signed out (a collaborator) signs out no second time', async () => {
    const { recheck, network, login, nav, session } = setup(COLLABORATOR, 'refused');
    login.checkStoredSession.mockImplementation(async () => {
      session.signOut();
      throw REFUSED;
    });
    recheck.enter();
    network.reconnect();
    await flush();
    expect(login.doGoogleLogout).not.toHaveBeenCalled();
    expect(login.presentToast.mock.calls).toEqual([[EXPIRED]]);
    expect(nav.navigateRoot.mock.calls).toEqual([['/']]);
  });

  it('still out of reach: nothing ends, and it is checked again the next time', async () => {
    const { recheck, network, login, nav } = setup(BENEFICIARY, 'unreachable');
    recheck.enter();
    network.reconnect();
    await flush();
    expect(login.doGoogleLogout).not.toHaveBeenCalled();
    expect(login.presentToast).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    login.checkStoredSession.mockResolvedValue(undefined);
    network.reconnect();
    await flush();
    expect(login.checkStoredSession).toHaveBeenCalledTimes(2);
    expect(login.doGoogleLogout).not.toHaveBeenCalled();
  });

  it('a sign-out before the connection is back settles it: nothing is checked', async () => {
    const { recheck, network, login, session } = setup(BENEFICIARY, 'refused');
    recheck.enter();
    session.signOut();
    network.reconnect();
    await flush();
    expect(login.checkStoredSession).not.toHaveBeenCalled();
    expect(login.presentToast).not.toHaveBeenCalled();
  });
});
