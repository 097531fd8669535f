/*
 * Checks the generated PDF and PNG files byte by byte against the structure their formats require.
 * The PDF test follows the file's own pointers, from the end to the cross-reference table and from
 * there to each object. The PNG test walks the chunks in order, compares each checksum with the
 * local `crc32`, and inflates the pixel data to check its size.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { avatarPng, cardPng, simplePdf } from '../src/media.js';

describe('generated documents and pictures', () => {
  it('writes a PDF whose cross-reference table points at each object and whose text is WinAnsi', () => {
    const pdf = simplePdf('Póliza (prueba)', ['Línea con \\ y ¿acentos? ñ', 'Otra línea']);
    // `latin1` gives one character per byte, so string positions equal the byte offsets stored in
    // the file.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    // Skips the `xref` line and the subsection header, then keeps only entries in use, which end
    // in `n`.
    const entries = text
      .slice(startxref)
      .split('\n')
      .slice(2)
      .filter((l) => / n $/.test(l));
    expect(entries).toHaveLength(6);
    // Entry 0 belongs to object 1, hence `n + 1`.
    entries.forEach((entry, n) => {
      const offset = Number(entry.slice(0, 10));
      expect(text.slice(offset, offset + `${n + 1} 0 obj`.length)).toBe(`${n + 1} 0 obj`);
    });
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)![1]);
    const start = text.indexOf('stream\n') + 'stream\n'.length;
    expect(text.slice(start + length, start + length + '\nendstream'.length)).toBe('\nendstream');
    expect(text).toContain('(P\xf3liza \\(prueba\\)) Tj');
    expect(text).toContain('(L\xednea con \\\\ y \xbfacentos? \xf1) Tj');
  });

  it.each([
    ['avatar', avatarPng('AL', [41, 128, 185]), 200, 200],
    ['card', cardPng('SEGUROS MONARCA GMM', 'Titular 0045120001'), 640, 400],
  ])('writes a valid %s PNG: signature, sizes, checksums and pixel data', (_name, png, width, height) => {
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    let at = 8;
    const idat: Buffer[] = [];
    const types: string[] = [];
    while (at < png.length) {
      const length = png.readUInt32BE(at);
      const type = png.subarray(at + 4, at + 8).toString('latin1');
      const data = png.subarray(at + 8, at + 8 + length);
      // The checksum covers type and data but not the length field.
      expect(png.readUInt32BE(at + 8 + length), type).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      if (type === 'IHDR') {
        expect([data.readUInt32BE(0), data.readUInt32BE(4), data[8], data[9]]).toEqual([width, height, 8, 2]);
      }
      if (type === 'IDAT') idat.push(data);
      types.push(type);
      // Besides its data a chunk takes 12 bytes: length, type and checksum, four each.
      at += 12 + length;
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Each row has one filter byte before three bytes per pixel: (200 × 3 + 1) × 200 = 120200 for
    // the avatar.
    expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 3 + 1) * height);
  });
});

function crc32(data: Buffer): number {
  let c = ~0;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // `>>> 0` makes the signed result unsigned, as `readUInt32BE` returns it.
  return ~c >>> 0;
}
