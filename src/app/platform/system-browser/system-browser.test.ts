/*
 * Checks which addresses may leave the app and in what form, first on the pure function
 * outsideAddress, then through BrowserSystemBrowser. The function's cases pass the API base and
 * the app's address by hand, while the class takes them from environment and document.baseURI. In
 * the class's cases window.open is a spy, so no tab opens, and the spies are restored after each
 * case so that call counts start afresh.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { BrowserSystemBrowser } from './browser-system-browser';
import { outsideAddress } from './system-browser';

/**
 * The path plays no part in the results: an address starting with "/" resolves against the origin
 * alone, so "/convenios" drops out.
 */
const APP = 'http://localhost:4300/convenios';

describe('outsideAddress', () => {
  // Only a base without a scheme leads into the branch that resolves API documents; the absolute
  // one skips it.
  const relativeApi = '/api/v1/';
  const absoluteApi = 'https://api.example.mx/api/v1/';

  it.each<[string, string | undefined]>([
    // With a scheme: exactly as written, only http(s) with a host.
    ['https://vision-clara.example', 'https://vision-clara.example'],
    [
      'https://www.google.com/maps/dir/?api=1&destination=19.43,-99.13',
      'https://www.google.com/maps/dir/?api=1&destination=19.43,-99.13',
    ],
    ['http://cine.example/promos?a=1#b', 'http://cine.example/promos?a=1#b'],
    ['HTTPS://EXAMPLE.MX', 'HTTPS://EXAMPLE.MX'],
    ['  https://cine.example/promos ', 'https://cine.example/promos'],
    ['https://', undefined],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['tel:5512345678', undefined],
    ['tel:5512', undefined],
    ['mailto:a@b.mx', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['capacitor://localhost/index.html', undefined],
    // Without a scheme: a web address, given "https://".
    ['www.cine.example/promos', 'https://www.cine.example/promos'],
    ['cine.example', 'https://cine.example'],
    ['cine.example:8080/promos', 'https://cine.example:8080/promos'],
    ['//cdn.cine.example/promos', 'https://cdn.cine.example/promos'],
    ['//cdn/promos', undefined],
    // A path of the app's own is never read against the app's address.
    ['/promos', undefined],
    ['./promos', undefined],
    ['../promos', undefined],
    ['?promo=1', undefined],
    ['#promos', undefined],
    ['promos', undefined],
    ['api/v1/files/poliza/a.pdf', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j → %j', (url, expected) => {
    // No row starts with "/api/v1/", so both bases must give the same answer. For example,
    // "api/v1/files/poliza/a.pdf" lacks the slash, is tried as a web address with the host "api",
    // and is refused because that host has no dot.
    expect(outsideAddress(url, relativeApi, APP)).toBe(expected);
    expect(outsideAddress(url, absoluteApi, APP)).toBe(expected);
  });

  // A value that is not a string is treated as empty text, so it is refused before any pattern or
  // URL parsing sees it.
  it.each([null, undefined, 42, { href: 'https://cine.example' }])('opens nothing for %j', (url) => {
    expect(outsideAddress(url, relativeApi, APP)).toBeUndefined();
  });

  // The prefix is checked twice: on the text as given, then on the resolved address.
  // "/api/v1/../../promos" passes the first check but resolves to "/promos" and fails the second.
  // With a capacitor: base the resolved address keeps that scheme, so it is refused as not being
  // http(s).
  it("reads the API's own documents against the app's address when the API is on the app's origin", () => {
    expect(outsideAddress('/api/v1/uploads/cards/tmp/carta.pdf', relativeApi, APP)).toBe(
      'http://localhost:4300/api/v1/uploads/cards/tmp/carta.pdf',
    );
    // The "%20" must come through unchanged; encoding it again would name another file.
    expect(outsideAddress('/api/v1/files/poliza/a%20b.pdf', relativeApi, APP)).toBe(
      'http://localhost:4300/api/v1/files/poliza/a%20b.pdf',
    );
    // ... and only while the address stays under the API.
    expect(outsideAddress('/api/v1/../../promos', relativeApi, APP)).toBeUndefined();
    // An app served from capacitor:// has no web address to read them against.
    expect(
      outsideAddress('/api/v1/uploads/cards/tmp/carta.pdf', relativeApi, 'capacitor://localhost/'),
    ).toBeUndefined();
  });

  it('with an API of its own host, its documents leave as written like any web address', () => {
    expect(outsideAddress(absoluteApi + 'files/poliza/a.pdf', absoluteApi, APP)).toBe(
      'https://api.example.mx/api/v1/files/poliza/a.pdf',
    );
    expect(outsideAddress('/api/v1/uploads/cards/tmp/carta.pdf', absoluteApi, APP)).toBeUndefined();
  });
});

describe('BrowserSystemBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://vision-clara.example', 'https://vision-clara.example'],
    ['www.cine.example/promos', 'https://www.cine.example/promos'],
  ])('opens %j in a new tab that gets no handle back to the app, as %j', async (url, address) => {
    // With "noopener" a real window.open returns null as well, so the stub answers as a browser
    // would.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The class calls inject() in a field initializer, so constructing it outside an injection
    // context would throw.
    await TestBed.runInInjectionContext(() => new BrowserSystemBrowser()).open(url);
    expect(open).toHaveBeenCalledExactlyOnceWith(address, '_blank', 'noopener');
  });

  it("opens the API's own document on the app's own origin", async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await TestBed.runInInjectionContext(() => new BrowserSystemBrowser()).open(
      environment.apiUrl + 'uploads/cards/tmp/carta.pdf',
    );
    // The expected address is computed from the same two values the class reads, so the case does
    // not depend on where the test page is served.
    expect(open).toHaveBeenCalledExactlyOnceWith(
      new URL(environment.apiUrl + 'uploads/cards/tmp/carta.pdf', document.baseURI).href,
      '_blank',
      'noopener',
    );
  });

  it.each([
    'javascript:alert(document.cookie)',
    'file:///etc/hosts',
    'tel:5512345678',
    'data:text/html,hola',
    '/promos',
    '',
  ])('does not open %j and says so in the log', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The stub counts the warning and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A refused address is not an error for the caller: the promise resolves, and only the log
    // tells.
    await expect(TestBed.runInInjectionContext(() => new BrowserSystemBrowser()).open(url)).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledOnce();
  });
});
