/*
 * Runs the real authInterceptor inside an HttpClient whose backend is Angular's testing one, so no
 * request leaves the test and each can be inspected as it would be sent. The session store is
 * replaced by a stub that reads the `token` variable, which a test sets before it makes a request.
 * The checks then look at the Authorization header on the captured request, telling an empty
 * header apart from a missing one.
 */
import {
  HttpClient,
  HttpContext,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
  withXhr,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AUTHORIZATION_TOKEN, authInterceptor, carrying } from './auth-interceptor';
import { SessionStore } from './session-store';

/**
 * Has to equal the configured `environment.apiUrl`: the interceptor passes on untouched any url
 * that does not start with that value, and the cases expecting a token would then find no header.
 */
const API = '/api/v1/';
/** What the request should carry: a header value, or null for no header at all. */
type Sent = string | null;

describe('authInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let token: string;

  beforeEach(() => {
    token = '';
    // The stub's `token()` closes over the variable instead of copying it, so a value assigned
    // after this set-up is still the one the interceptor reads.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr(), withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: SessionStore, useValue: { token: () => token } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails the test when a request was made that no `expectOne` picked up.
  afterEach(() => backend.verify());

  // An empty string means the header is present but empty, null that it is absent. The sign-in
  // routes are matched on the whole path after the API prefix, query cut off: `auth/login-extra`
  // is not in the set and gets the token, while `auth/login` does not.
  const cases: [string, string, string, Sent][] = [
    ['a member route while signed in', API + 'me/polizas', 'tok-1', 'tok-1'],
    ['a member route without a session', API + 'me/polizas', '', ''],
    ['the open activity route', API + 'me/open-activity', '', ''],
    ['a catalog with a query', API + 'catalogs/Medical?filter=ab%2B', 'tok-1', 'tok-1'],
    ['a token that looks like a scheme', API + 'me/cards', 'Bearer x', 'Bearer x'],
    ['the sign-in route', API + 'auth/login', 'tok-1', null],
    ['the sign-in route without a session', API + 'auth/login', '', null],
    ['the password-reset route', API + 'auth/forgot-password-request/', 'tok-1', null],
    ['a route that only starts like the sign-in one', API + 'auth/login-extra', 'tok-1', 'tok-1'],
    ['another host', 'https://maps.example.com/api/v1/me/polizas', 'tok-1', null],
    ['a path that only contains the API path', '/other/api/v1/me/polizas', 'tok-1', null],
  ];

  it.each(cases)('%s: %s with token %j sends %j', (_name, url, session, sent) => {
    token = session;
    // HttpClient sends nothing until it is subscribed to; the interceptor runs at this point.
    http.post(url, {}).subscribe();
    const request = backend.expectOne(url).request;
    expect(request.headers.has('Authorization')).toBe(sent !== null);
    expect(request.headers.get('Authorization')).toBe(sent);
    // Exactly one value shows that the token was set, not appended. `getAll` gives null for an
    // absent header, hence the empty array.
    expect(request.headers.getAll('Authorization') ?? []).toHaveLength(sent === null ? 0 : 1);
  });

  it('takes the token of the moment each request is made', () => {
    token = 'first';
    http.get(API + 'me/phones').subscribe();
    token = 'second';
    http.get(API + 'me/cards').subscribe();
    // Both requests are already out when this runs, so 'first' shows that the header was fixed
    // when its request was made.
    expect(backend.expectOne(API + 'me/phones').request.headers.get('Authorization')).toBe('first');
    expect(backend.expectOne(API + 'me/cards').request.headers.get('Authorization')).toBe('second');
  });

  it('sends the token a request names instead of the session’s, raw', () => {
    token = 'session';
    const context = new HttpContext().set(AUTHORIZATION_TOKEN, 'stored');
    http.get(API + 'auth/validate-token', { context }).subscribe();
    expect(backend.expectOne(API + 'auth/validate-token').request.headers.get('Authorization')).toBe('stored');
  });

  // `carrying` turns anything but a string into an empty one, and the interceptor accepts an empty
  // string as given. Only a request whose context names no token falls back to the session's.
  it.each<[unknown, string]>([
    ['held-token', 'held-token'],
    ['', ''],
    [undefined, ''], // never the session's token in its place
    [42, ''],
  ])('a request carrying %j sends %j, whatever the session holds', (given, sent) => {
    token = 'session';
    http.post(API + 'auth/logout', {}, { context: carrying(given) }).subscribe();
    expect(backend.expectOne(API + 'auth/logout').request.headers.get('Authorization')).toBe(sent);
  });

  it('removes a header set by hand on the sign-in route', () => {
    token = 'tok-1';
    http.post(API + 'auth/login', {}, { headers: new HttpHeaders({ Authorization: 'leak' }) }).subscribe();
    expect(backend.expectOne(API + 'auth/login').request.headers.has('Authorization')).toBe(false);
  });
});
