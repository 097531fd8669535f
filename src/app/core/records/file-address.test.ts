/*
 * Checks that a file name joined to a base address names one file below that base or gives an
 * empty address. Fixed examples come first, then refused names. Finally, awkward names are
 * resolved under two bases with `URL`, which collapses dot segments as a browser does.
 */
import { fileAddress } from './file-address';

describe('fileAddress', () => {
  const base = '/api/v1/files/poliza/';

  it.each<[string, string]>([
    ['poliza-auto-07-512-000183-1.pdf', '/api/v1/files/poliza/poliza-auto-07-512-000183-1.pdf'],
    ['0045120001_1.pdf', '/api/v1/files/poliza/0045120001_1.pdf'],
    ['póliza 1.pdf', '/api/v1/files/poliza/p%C3%B3liza%201.pdf'],
    ['../../me/beneficiarios', '/api/v1/files/poliza/..%2F..%2Fme%2Fbeneficiarios'],
    ['a.pdf?download=1#x', '/api/v1/files/poliza/a.pdf%3Fdownload%3D1%23x'],
    ['...', '/api/v1/files/poliza/...'], // three dots name a file
    ['..pdf', '/api/v1/files/poliza/..pdf'],
    ['%2e%2e%2f', '/api/v1/files/poliza/%252e%252e%252f'], // decodes to "../", not to a step up
  ])('%j', (name, expected) => {
    expect(fileAddress(base, name)).toBe(expected);
  });

  /** Names that, placed under the base, would resolve to the base itself or the folder above it. */
  const refused = ['.', '..', '%2e', '%2E', '.%2E', '%2e.', '%2e%2E', '%2E%2E', '%252e%252e', '%25252E.', ''];

  // Encoded dots take several rounds: '%252e%252e' decodes to '%2e%2e', then to '..', which
  // matches on the third check.
  it.each(refused)('refuses %j with an empty address', (name) => {
    expect(fileAddress(base, name)).toBe('');
  });

  // The cast gets past the parameter type, since a server record may hold any value at run time.
  it.each([null, undefined, 7, { name: 'a.pdf' }])('refuses a name that is not a text: %j', (name) => {
    expect(fileAddress(base, name as unknown as string)).toBe('');
  });

  const hostile = [
    ...refused,
    '../x',
    '..%2Fx',
    '%2e%2e/x',
    '\\..\\x',
    '..\\',
    'a/../../..',
    '?..',
    '#..',
    '.. ',
    ' ..',
  ];
  const bases = ['/api/v1/files/poliza/', 'https://api.example.mx/api/v1/uploads/convenios/'];

  it.each(bases.flatMap((b) => hostile.map((name) => [b, name] as const)))(
    'under %j, %j resolves to one file below the base or to nothing',
    (b, name) => {
      const address = fileAddress(b, name);
      // Refusal is an accepted outcome here, and the names in `refused` end at this line.
      if (address === '') return;
      const app = 'https://app.example/';
      // A relative base needs an absolute address to resolve against; the second base already is
      // one and ignores `app`.
      const resolvedBase = new URL(b, app).href;
      const resolved = new URL(address, app).href;
      expect(resolved.startsWith(resolvedBase)).toBe(true);
      const rest = resolved.slice(resolvedBase.length);
      expect(rest).not.toBe('');
      // A slash would mean a deeper folder, and "?" or "#" would end the path early, so the
      // remainder must hold none of them.
      expect(rest).not.toMatch(/[/?#]/);
    },
  );
});
