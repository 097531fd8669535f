/*
 * Drives MeService through Angular's testing backend with the real auth interceptor in place, so
 * path, body, header and the reading of the answer are checked together. One table of calls feeds
 * two parameterised tests, one for a good answer and one for a failing one; further tests cover
 * edge cases, and a second suite covers the typed member records. To get a result, a test starts
 * the call, takes its request from the backend, flushes an answer and only then awaits the
 * promise, which cannot settle earlier. Verification after each test turns an unclaimed request
 * into a failure.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppError } from '../failures/app-error';
import { Beneficiario } from '../records/beneficiario';
import { authInterceptor } from '../session/auth-interceptor';
import { MeService } from './me-service';
import { SessionStore } from '../session/session-store';

/**
 * Has to equal `environment.apiUrl`, which the service puts before each path; otherwise
 * `expectOne` finds no request.
 */
const API = '/api/v1/';

describe('MeService', () => {
  let http: HttpTestingController;
  let me: MeService;
  let login: { token: string };

  beforeEach(() => {
    login = { token: 'tok-1' };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr(), withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: SessionStore, useValue: { token: () => login.token } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    me = TestBed.inject(MeService);
  });

  // Fails the test if a request is still unclaimed, which is also what proves that the refused
  // identifiers below send nothing.
  afterEach(() => http.verify());

  // The space and the slash in `_id` are deliberate: encoded as one segment, "b 1/2" becomes
  // "b%201%2F2", while a raw slash would split the path in two.
  const beneficiary: Beneficiario = {
    _id: 'b 1/2',
    firstname: 'Lucía',
    email: 'lucia@correo.mx',
    access: true,
    paren: 'Hija',
  };
  // Equal to the data flushed for each row of the table, so the rows expecting it show that the
  // answer comes through unchanged.
  const record = { _id: 'r1' };
  // The member records are read into their types: a record where a list belongs is no list at all.
  const calls: [string, () => Promise<unknown>, string, string, unknown, unknown][] = [
    ['getBeneficiarios', () => me.getBeneficiarios(), 'GET', 'me/beneficiarios', null, []],
    [
      'getBeneficiario',
      () => me.getBeneficiario('b 1/2'),
      'GET',
      'me/beneficiarios/b%201%2F2',
      null,
      { _id: 'r1', email: '', access: false },
    ],
    [
      'updateBeneficiario',
      () => me.updateBeneficiario(beneficiary),
      'PATCH',
      'me/beneficiarios/b%201%2F2',
      beneficiary,
      { saved: { _id: 'r1', email: '', access: false } },
    ],
    ['getCards', () => me.getCards(), 'GET', 'me/cards', null, []],
    ['getPolizas', () => me.getPolizas(), 'GET', 'me/polizas', null, []],
    ['getInsurances', () => me.getInsurances(), 'GET', 'me/insurances', null, { auto: [], sgmm: null }],
    ['getPhones', () => me.getPhones(), 'GET', 'me/phones', null, { b_partner: null, _paysheet: null }],
    [
      'sendPushAnswer',
      () => me.sendPushAnswer('n?1', { name: 'Sí', trigger: true, geo: { lat: 19.4, lng: -99.1 } }),
      'POST',
      'me/push-response/n%3F1',
      { name: 'Sí', trigger: true, geo: { lat: 19.4, lng: -99.1 } },
      record,
    ],
    [
      'sendPushAnswer with the answer’s own identifier',
      () => me.sendPushAnswer('n1', { name: 'No' }, 'c5a1f0e2-7b1d-4c2a-9e3f-1a2b3c4d5e6f'),
      'POST',
      'me/push-response/n1',
      { name: 'No', id: 'c5a1f0e2-7b1d-4c2a-9e3f-1a2b3c4d5e6f' },
      record,
    ],
    [
      'resetPassword',
      () => me.resetPassword('Nueva-Clave1'),
      'POST',
      'me/restore-password',
      { password: 'Nueva-Clave1' },
      record,
    ],
  ];

  // Each row holds a name, the call, the method, the path, the request body and the expected
  // result. All rows get the same answer, so the differing results come from the readers: a list
  // reader yields [], while the single beneficiary gains an empty email and `access` false.
  it.each(calls)(
    '%s sends one %s to %s with the token and unwraps data',
    async (_name, call, method, path, body, expected) => {
      const result = call();
      // The request is already there without awaiting, because `firstValueFrom` subscribes during
      // the call. `expectOne` also fails on a second matching request, so it checks that the call
      // sends just one.
      const request = http.expectOne(API + path);
      expect(request.request.method).toBe(method);
      expect(request.request.body).toEqual(body);
      // The token is the whole header value, with no scheme word before it.
      expect(request.request.headers.get('Authorization')).toBe('tok-1');
      request.flush({ data: { _id: 'r1' } });
      await expect(result).resolves.toEqual(expected);
    },
  );

  it('reads the beneficiaries list from its data', async () => {
    const result = me.getBeneficiarios();
    // The 7 is not a record and is dropped, so two entries give one beneficiary, whose absent
    // email is read as an empty text.
    http.expectOne(API + 'me/beneficiarios').flush({ data: [{ _id: 'b1', firstname: 'Lucía', access: true }, 7] });
    await expect(result).resolves.toEqual([{ _id: 'b1', firstname: 'Lucía', email: '', access: true }]);
  });

  // Reuses the table to show that each method turns an HTTP failure into an `AppError`: its text
  // is the `message` of the answer, and its cause keeps the status and the body.
  it.each(calls)('%s fails with the server’s text and the failure as its cause', async (_name, call, _method, path) => {
    const result = call();
    http.expectOne(API + path).flush({ message: 'No' }, { status: 500, statusText: 'Server Error' });
    // Turns the rejection into a value, so that both its class and its contents can be checked on
    // the one failure.
    const failure = await result.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ text: 'No', cause: { status: 500, error: { message: 'No' } } });
  });

  it('fails with a Spanish text when the server cannot be reached', async () => {
    const result = me.getPhones();
    // Status 0 with a progress event is how HttpClient reports a request that got no answer. There
    // is no server message to show here, so the text is the app's own.
    http.expectOne(API + 'me/phones').error(new ProgressEvent('error'), { status: 0 });
    await expect(result).rejects.toMatchObject({ text: 'No se pudo conectar con el servidor.' });
  });

  // Guards against a token read once and kept: the first call goes out with an empty header, the
  // second with "later", although both use the same service instance.
  it('sends the request when called, once, with the token of that moment', async () => {
    login.token = '';
    const first = me.getPolizas();
    const request = http.expectOne(API + 'me/polizas');
    expect(request.request.headers.get('Authorization')).toBe('');
    request.flush({ data: [] });
    await expect(first).resolves.toEqual([]);
    login.token = 'later';
    // This answer is never flushed and its promise stays pending. Claiming the request is enough
    // for the verification afterwards.
    void me.getPolizas();
    expect(http.expectOne(API + 'me/polizas').request.headers.get('Authorization')).toBe('later');
  });

  // Shows when `unwrap` peels the answer: { data: [] } gives [], but a body whose `data` is null
  // comes back whole, its `error` included, as do a record without `data` and a plain null.
  it.each([
    [{ data: [] }, []],
    [
      { data: null, error: 'x' },
      { data: null, error: 'x' },
    ],
    [
      { _id: 'u1', firstname: 'Ana' },
      { _id: 'u1', firstname: 'Ana' },
    ],
    [null, null],
  ])('yields %j as %j', async (body, expected) => {
    // The one call still handed back as the server sent it, unwrapped.
    const result = me.resetPassword('Nueva-Clave1');
    http.expectOne(API + 'me/restore-password').flush(body);
    await expect(result).resolves.toEqual(expected);
  });

  // The body is the record itself and not a selection of known fields, so a member such as `extra`
  // goes back to the server too.
  it('patches every field the record holds, unknown ones included', async () => {
    const full = { ...beneficiary, _id: 'b1', extra: { nested: [1] } };
    const result = me.updateBeneficiario(full);
    const request = http.expectOne(API + 'me/beneficiarios/b1');
    expect(request.request.body).toEqual(full);
    // Flushed with a success status, so the promise resolves: a refusal written in the body
    // reaches the caller as `error` in the result, not as a rejection.
    request.flush({ error: 'No permitido' });
    await expect(result).resolves.toEqual({ error: 'No permitido' });
  });

  // The casts pass values the types forbid. A null record gets as far as an undefined id, since
  // `updateBeneficiario` checks for a record before reading `_id`, and `pathSegment` then refuses
  // it.
  it.each([
    ['getBeneficiario without an id', () => me.getBeneficiario('')],
    ['updateBeneficiario of a record without _id', () => me.updateBeneficiario({ firstname: 'Sin id' } as never)],
    ['updateBeneficiario of nothing', () => me.updateBeneficiario(null as never)],
    ['sendPushAnswer without an id', () => me.sendPushAnswer(undefined as never, { name: 'Sí' })],
    // Encoded or not, URL resolution turns these into the current or the parent path.
    ['getBeneficiario of "."', () => me.getBeneficiario('.')],
    ['getBeneficiario of ".."', () => me.getBeneficiario('..')],
    ['updateBeneficiario of a record whose _id is ".."', () => me.updateBeneficiario({ _id: '..' } as never)],
    ['sendPushAnswer to ".."', () => me.sendPushAnswer('..', { name: 'Sí' })],
  ])('%s fails without sending anything', async (_name, call) => {
    // The call has to return a rejected promise; an exception thrown straight from `call()` would
    // end the test before the expectation could see it.
    await expect(call()).rejects.toBeInstanceOf(AppError);
  });

  // Only "." and ".." are special in a path. Three dots are an ordinary name, and percent-encoding
  // leaves them as they are.
  it('keeps an identifier that only contains dots as one segment', async () => {
    const result = me.getBeneficiario('...');
    http.expectOne(API + 'me/beneficiarios/...').flush({ data: { _id: '...' } });
    await expect(result).resolves.toEqual({ _id: '...', email: '', access: false });
  });
});

// Uses one fixed token, since these tests look at what the readers make of an answer and not at
// the header.
describe('MeService member records', () => {
  let http: HttpTestingController;
  let me: MeService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr(), withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: SessionStore, useValue: { token: () => 't' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    me = TestBed.inject(MeService);
  });

  afterEach(() => http.verify());

  // Makes four calls in turn, each claimed and answered before the next, with partial or odd data
  // to show what the readers fill in.
  it('hands the screens typed records read from the unwrapped answer', async () => {
    const polizas = me.getPolizas();
    // The number 7 is read as the text "7", the absent `nombre` becomes an empty text, and the
    // entry that is no record is left out.
    http.expectOne(API + 'me/polizas').flush({ data: [{ file: 'a.pdf', extra: { poliza: 7 } }, 'basura'] });
    await expect(polizas).resolves.toEqual([
      { file: 'a.pdf', extra: expect.objectContaining({ poliza: '7', nombre: '' }) },
    ]);

    const cards = me.getCards();
    http.expectOne(API + 'me/cards').flush({ data: [{ name: 'c.png' }] });
    await expect(cards).resolves.toEqual([{ name: 'c.png', extra: null }]);

    const insurances = me.getInsurances();
    // A null `auto` becomes an empty list, and the `sgmm` record gains an empty `files` list, so a
    // screen can loop over both without a null check.
    http.expectOne(API + 'me/insurances').flush({ data: { auto: null, sgmm: { certificado: '1' } } });
    await expect(insurances).resolves.toMatchObject({ auto: [], sgmm: { certificado: '1', files: [] } });

    const phones = me.getPhones();
    // Here null is kept: `_paysheet` stays null, and the `dorna` missing from the partner is read
    // as null.
    http.expectOne(API + 'me/phones').flush({ data: { b_partner: { firstname: 'Mariana' }, _paysheet: null } });
    await expect(phones).resolves.toMatchObject({ b_partner: { firstname: 'Mariana', dorna: null }, _paysheet: null });
  });
});
