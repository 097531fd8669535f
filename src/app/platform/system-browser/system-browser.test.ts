import { BrowserSystemBrowser } from './browser-system-browser';
import { isWebAddress, webAddress } from './system-browser';

describe('isWebAddress', () => {
  it.each<[string, boolean]>([
    ['https://www.google.com/maps/dir/?api=1&destination=19.43,-99.13', true],
    ['http://localhost:4300/api/v1/files/poliza/a.pdf', true],
    ['HTTPS://EXAMPLE.MX/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:5512345678', false],
    ['mailto:a@b.mx', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['capacitor://localhost/index.html', false],
    ['/api/v1/uploads/cards/tmp/carta.pdf', false], // relative, and no base to read it against
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('reads a relative address against the base it is given', () => {
    expect(webAddress('/api/v1/uploads/cards/tmp/carta.pdf', 'http://localhost:4300/cards')).toBe(
      'http://localhost:4300/api/v1/uploads/cards/tmp/carta.pdf',
    );
    expect(isWebAddress('/carta.pdf', 'capacitor://localhost/')).toBe(false);
    expect(isWebAddress('javascript:alert(1)', 'http://localhost:4300/')).toBe(false);
  });
});

describe('BrowserSystemBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a web address in a new tab that gets no handle back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new BrowserSystemBrowser().open('https://www.dentalia.com.mx/');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://www.dentalia.com.mx/', '_blank', 'noopener');
  });

  it("opens an address relative to the app on the app's own origin", async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new BrowserSystemBrowser().open('/api/v1/uploads/cards/tmp/carta.pdf');
    expect(open).toHaveBeenCalledExactlyOnceWith(
      new URL('/api/v1/uploads/cards/tmp/carta.pdf', document.baseURI).href,
      '_blank',
      'noopener',
    );
  });

  it.each(['javascript:alert(document.cookie)', 'file:///etc/hosts', 'tel:5512345678', 'data:text/html,hola'])(
    'does not open %j and says so in the log',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(new BrowserSystemBrowser().open(url)).resolves.toBeUndefined();
      expect(open).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledOnce();
    },
  );
});
