import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';
import { palettePng } from './palette-png.mjs';

/** Reads a PNG back as a decoder would: checks each chunk's CRC, then maps every index through the palette. */
function decode(file) {
  assert.deepEqual([...file.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = {};
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    assert.equal(file.readUInt32BE(at + 8 + length), crc32(file.subarray(at + 4, at + 8 + length)), `${type} CRC`);
    chunks[type] = Buffer.concat([chunks[type] ?? Buffer.alloc(0), data]);
    at += 12 + length;
  }
  const header = chunks.IHDR;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  assert.deepEqual([...header.subarray(8)], [8, 3, 0, 0, 0]);
  assert.ok('IEND' in chunks);
  const palette = chunks.PLTE;
  const rows = inflateSync(chunks.IDAT);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    assert.equal(rows[y * (width + 1)], 0, 'filter type');
    for (let x = 0; x < width; x++) {
      const index = rows[y * (width + 1) + 1 + x];
      assert.ok(index * 3 < palette.length, 'index within the palette');
      rgba.set([...palette.subarray(index * 3, index * 3 + 3), 255], (y * width + x) * 4);
    }
  }
  return { width, height, colours: palette.length / 3, rgba };
}

/** An opaque image whose pixel (x, y) has the colour `colour(x, y)`. */
function image(width, height, colour) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set([...colour(x, y), 255], (y * width + x) * 4);
  }
  return rgba;
}

const largestError = (a, b) => a.reduce((worst, value, i) => Math.max(worst, Math.abs(value - b[i])), 0);

describe('palettePng', () => {
  it('keeps an image of few colours exactly, at its size', () => {
    // A screen in miniature: ink, the brand yellow, white and a grey, in uneven amounts.
    const colours = [
      [29, 29, 27],
      [250, 198, 51],
      [255, 255, 255],
      [107, 107, 102],
    ];
    const rgba = image(7, 5, (x, y) => colours[(x * y + x) % 4]);
    const decoded = decode(palettePng(rgba, 7, 5));
    assert.equal(decoded.width, 7);
    assert.equal(decoded.height, 5);
    assert.equal(decoded.colours, 4);
    assert.deepEqual(decoded.rgba, rgba);
  });

  it('brings thousands of colours down to 256, each pixel close to its own colour', () => {
    // 64 × 64 pixels, every one of a different colour: a smooth gradient over all three channels.
    const rgba = image(64, 64, (x, y) => [x * 4, y * 4, (x + y) * 2]);
    const decoded = decode(palettePng(rgba, 64, 64));
    assert.equal(decoded.colours, 256);
    assert.ok(largestError(decoded.rgba, rgba) <= 24, `largest error ${largestError(decoded.rgba, rgba)}`);
  });

  it('gives a colour that covers few pixels a palette entry of its own', () => {
    // One red pixel in a field of greys: a median cut by pixels alone would fold it into a grey.
    const rgba = image(32, 32, (x, y) => (x === 5 && y === 7 ? [220, 20, 20] : [x * 8, x * 8, y * 8]));
    const decoded = decode(palettePng(rgba, 32, 32));
    const at = (7 * 32 + 5) * 4;
    assert.ok(largestError(decoded.rgba.subarray(at, at + 3), rgba.subarray(at, at + 3)) <= 8);
  });

  it('refuses pixels that do not fill the size given', () => {
    assert.throws(() => palettePng(new Uint8Array(4 * 10), 3, 3), /40 bytes are not 3×3 pixels/);
  });
});
