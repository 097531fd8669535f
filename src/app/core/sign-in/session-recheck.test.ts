import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeNetworkStatus } from '../../../test/offline-fakes';
import { GoogleAuth } from '../../platform/google-auth/google-auth';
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
    const outcome = () => {
      if (answer === 'unreachable') return Promise.reject(NO_ANSWER);
      if (answer === 'refused') return Promise.reject(REFUSED);
      return Promise.resolve({ token: 'new-token', user });
    };
    const login = {
      _backLogin: vi.fn(outcome),
      validate_token: vi.fn(outcome),
      doGoogleLogout: vi.fn(async () => session.signOut()),
      presentToast: vi.fn().mockResolvedValue(undefined),
      offlineWiped: vi.fn().mockResolvedValue(undefined),
    };
    const google = { silentSignIn: vi.fn().mockResolvedValue({ idToken: 'google-id-token' }) };
    const nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SessionStore, useValue: session },
        { provide: LoginService, useValue: login },
        { provide: GoogleAuth, useValue: google },
        { provide: NavController, useValue: nav },
        { provide: NetworkStatus, useValue: network },
      ],
    });
    const recheck = TestBed.inject(SessionRecheck);
    return { recheck, session, network, login, google, nav };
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
    ['a collaborator the server refuses', COLLABORATOR, 'refused', true],
    ['a beneficiary the server accepts', BENEFICIARY, 'accepted', false],
    ['a beneficiary the server refuses', BENEFICIARY, 'refused', true],
  ])('%s: checked once when the connection is back; a refusal ends it', async (_name, user, answer, ends) => {
    const { recheck, network, login, google, nav, session } = setup(user, answer);
    recheck.enter();
    expect(login._backLogin).not.toHaveBeenCalled();
    expect(login.validate_token).not.toHaveBeenCalled();

    network.reconnect();
    await flush();
    if (user === COLLABORATOR) {
      expect(google.silentSignIn).toHaveBeenCalledOnce();
      expect(login._backLogin).toHaveBeenCalledExactlyOnceWith({ token: 'google-id-token' });
    } else {
      expect(login.validate_token).toHaveBeenCalledExactlyOnceWith('stored-token');
    }
    expect(login.doGoogleLogout).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(login.presentToast.mock.calls).toEqual(ends ? [[EXPIRED]] : []);
    expect(nav.navigateRoot.mock.calls).toEqual(ends ? [['/']] : []);
    expect(session.token()).toBe(ends ? '' : 'stored-token');

    // Once: the next return of the connection checks nothing.
    network.reconnect();
    await flush();
    expect(login._backLogin.mock.calls.length + login.validate_token.mock.calls.length).toBe(1);
  });

  it('still out of reach: nothing ends, and it is checked again the next time', async () => {
    const { recheck, network, login, nav } = setup(BENEFICIARY, 'unreachable');
    recheck.enter();
    network.reconnect();
    await flush();
    expect(login.doGoogleLogout).not.toHaveBeenCalled();
    expect(login.presentToast).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    login.validate_token.mockResolvedValue({ token: 'stored-token', user: BENEFICIARY });
    network.reconnect();
    await flush();
    expect(login.validate_token).toHaveBeenCalledTimes(2);
    expect(login.doGoogleLogout).not.toHaveBeenCalled();
  });

  it('a sign-out before the connection is back settles it: nothing is checked', async () => {
    const { recheck, network, login, session } = setup(BENEFICIARY, 'refused');
    recheck.enter();
    session.signOut();
    network.reconnect();
    await flush();
    expect(login.validate_token).not.toHaveBeenCalled();
    expect(login.presentToast).not.toHaveBeenCalled();
  });
});
