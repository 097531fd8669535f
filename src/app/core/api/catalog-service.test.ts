/*
 * Checks how the catalog service turns a kind into a request and the answer into typed records,
 * and how the medical region filter is encoded. Requests pass through the real auth interceptor
 * with a fixed session token and stop at the HTTP testing controller. A test starts `getAll`,
 * finds the pending request, flushes a body and then awaits the promise; awaiting before the flush
 * would never finish.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Agreement, Insurance, Medical, MedicalCategory } from '../records/catalog-records';
import { CatalogService, medicalRegionFilter } from './catalog-service';
import { AppError } from '../failures/app-error';
import { authInterceptor } from '../session/auth-interceptor';
import { SessionStore } from '../session/session-store';

const API = '/api/v1/';

describe('medicalRegionFilter', () => {
  it('encodes the region as Base64 of the JSON range query, latitude first', () => {
    const filter = medicalRegionFilter({ south: 19.1, north: 19.6, west: -99.5, east: -98.75 });
    // Compared as an encoded string, so the order of keys counts as well as the values: `$and`,
    // latitude, longitude, and `$gte` before `$lte`.
    expect(filter).toBe(
      btoa('{"$and":[{"geo.lat":{"$gte":19.1,"$lte":19.6}},{"geo.lng":{"$gte":-99.5,"$lte":-98.75}}]}'),
    );
    expect(filter).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('writes the bounds as numbers', () => {
    // Decoding shows that a bound of 0 is kept as a number and not dropped as if it were absent.
    const query = JSON.parse(atob(medicalRegionFilter({ south: 0, north: 1, west: -2, east: 3 })));
    expect(query).toEqual({
      $and: [{ 'geo.lat': { $gte: 0, $lte: 1 } }, { 'geo.lng': { $gte: -2, $lte: 3 } }],
    });
  });
});

describe('CatalogService', () => {
  let http: HttpTestingController;
  let catalog: CatalogService;

  beforeEach(() => {
    // The testing provider comes after `provideHttpClient`, since it replaces the backend that one
    // sets up.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr(), withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: SessionStore, useValue: { token: () => 'tok-1' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    catalog = TestBed.inject(CatalogService);
  });

  // Fails a test that leaves a request unexpected, which is also what proves the "without a
  // request" case at the end.
  afterEach(() => http.verify());

  it('reads a kind with the token and builds records of its class, in order', async () => {
    const result = catalog.getAll('Insurance');
    // Given as a string, the address is matched with its query included, so an added parameter
    // would already fail here. The medical tests match on `r.url`, which leaves the query out.
    const request = http.expectOne(API + 'catalogs/Insurance');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('tok-1');
    expect(request.request.params.keys()).toEqual([]);
    request.flush({
      data: [
        { _id: 'i2', type: 'Auto', name: 'Qualitas', phones: ['800'], internal: 'x' },
        { _id: 'i1', type: 'SMM', name: 'GNP' },
      ],
    });
    const records = await result;
    expect(records.map((record) => record._id)).toEqual(['i2', 'i1']);
    expect(records[0]).toBeInstanceOf(Insurance);
    // Fields the record class does not know are dropped, and the second record, sent without
    // `phones`, gets an empty list instead of undefined.
    expect(records[0]).not.toHaveProperty('internal');
    expect(records[1].phones).toEqual([]);
  });

  it('sends the medical filter as a URL-encoded query parameter', async () => {
    const filter = medicalRegionFilter({ south: 19.1, north: 19.6, west: -99.5, east: -98.75 });
    const result = catalog.getAll('Medical', filter);
    const request = http.expectOne((r) => r.url === API + 'catalogs/Medical');
    expect(request.request.params.get('filter')).toBe(filter);
    request.flush({ data: [{ _id: 'm1', name: 'Hospital', geo: { lat: 19.4, lng: -99.1 } }] });
    const [place] = await result;
    expect(place).toBeInstanceOf(Medical);
    expect(place.geo).toEqual({ lat: 19.4, lng: -99.1 });
  });

  it('keeps the Base64 characters + / = intact in the address', () => {
    void catalog.getAll('Medical', 'ab+c/d==');
    const request = http.expectOne((r) => r.url === API + 'catalogs/Medical');
    // a server parses the query like URLSearchParams, where an unescaped + would become a blank
    const query = new URLSearchParams(request.request.urlWithParams.split('?')[1]);
    // An unescaped `+` would come back from this parse as a blank, giving "ab c/d==", and the
    // filter would no longer be the Base64 that was sent.
    expect(query.get('filter')).toBe('ab+c/d==');
    request.flush({ data: [] });
  });

  it('sends no filter for other kinds', async () => {
    // A filter is passed on purpose: the service has to leave it out because the kind is not
    // Medical.
    const result = catalog.getAll('MedicalCategory', 'ignored');
    const request = http.expectOne(API + 'catalogs/MedicalCategory');
    expect(request.request.params.has('filter')).toBe(false);
    request.flush({ data: [{ _id: 'c1', name: 'Hospitales' }] });
    expect(await result).toEqual([Object.assign(new MedicalCategory(), { _id: 'c1', name: 'Hospitales' })]);
  });

  it('completes with an empty list', async () => {
    const result = catalog.getAll('Agreement');
    http.expectOne(API + 'catalogs/Agreement').flush({ data: [] });
    await expect(result).resolves.toEqual([]);
  });

  it('accepts a bare list and skips entries that are not records', async () => {
    const result = catalog.getAll('Agreement');
    // Of the four entries null and 'x' are skipped, and the two objects keep their order.
    http.expectOne(API + 'catalogs/Agreement').flush([{ name: 'Cinépolis' }, null, 'x', { name: 'Sanborns' }]);
    const records = await result;
    expect(records.map((record) => record.name)).toEqual(['Cinépolis', 'Sanborns']);
    expect(records[0]).toBeInstanceOf(Agreement);
  });

  // These bodies arrive with a success status, so the rejection comes from reading the answer and
  // not from HTTP. The inner brackets are the argument list of one case: `[null]` means a null
  // body.
  it.each([[{ data: { name: 'x' } }], [{ data: null }], [{ message: 'Error' }], [null], ['texto']])(
    'fails for the answer %j, which is not a list',
    async (body) => {
      const result = catalog.getAll('HumanResources');
      http.expectOne(API + 'catalogs/HumanResources').flush(body);
      await expect(result).rejects.toMatchObject({ text: 'El servidor envió una respuesta no válida.' });
    },
  );

  it('fails with a Spanish text and the failed request as its cause', async () => {
    const result = catalog.getAll('Medical');
    http.expectOne(API + 'catalogs/Medical').flush(null, { status: 400, statusText: 'Bad Request' });
    // The rejection is caught as a value so that two checks can look at it; had the call
    // succeeded, the list returned would fail the first.
    const failure = await result.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({
      text: 'La solicitud no fue aceptada por el servidor (error 400).',
      cause: { status: 400 },
    });
  });

  it('fails for an unknown kind without a request', async () => {
    // `as never` gets the unknown kind past the type check. The failure must arrive as a rejected
    // promise, not as an exception thrown by the call.
    await expect(catalog.getAll('Hospital' as never)).rejects.toBeInstanceOf(AppError);
  });
});
