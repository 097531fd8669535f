/*
 * Pins how fileAddress keeps a name within one path segment: slashes, spaces, accents and query
 * signs are escaped, and a bare "..", which encodeURIComponent leaves alone, has its dots escaped
 * too.
 */
import { fileAddress } from './file-address';

describe('fileAddress', () => {
  it.each<[string, string]>([
    ['poliza-auto-07-512-000183-1.pdf', '/api/v1/files/poliza/poliza-auto-07-512-000183-1.pdf'],
    ['0045120001_1.pdf', '/api/v1/files/poliza/0045120001_1.pdf'],
    ['póliza 1.pdf', '/api/v1/files/poliza/p%C3%B3liza%201.pdf'],
    ['../../me/beneficiarios', '/api/v1/files/poliza/..%2F..%2Fme%2Fbeneficiarios'],
    ['..', '/api/v1/files/poliza/%2E%2E'],
    ['a.pdf?download=1#x', '/api/v1/files/poliza/a.pdf%3Fdownload%3D1%23x'],
  ])('%j', (name, expected) => {
    expect(fileAddress('/api/v1/files/poliza/', name)).toBe(expected);
  });
});
