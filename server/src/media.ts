/*
 * Draws simple PNG pictures and writes a one-page PDF in memory, using nothing but zlib. A
 * `Picture` holds one RGB buffer that its chainable drawing methods paint over in call order, so
 * later shapes cover earlier ones; `png()` then encodes the buffer. The avatar, card and banner
 * functions are fixed layouts on top of it. `simplePdf` stands apart and builds its document as a
 * Latin-1 string whose byte offsets it records as it goes.
 */
import { deflateSync } from 'node:zlib';

/** Small generated pictures and documents, so every address the app opens shows something real. */

export type Rgb = [number, number, number];

/**
 * Each glyph is seven rows from top to bottom, separated by spaces, with five dots per row from
 * left to right; a 1 is painted. `text` splits on those spaces, so a new glyph must keep this
 * shape.
 */
const FONT: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  '%': '11000 11001 00010 00100 01000 10011 00011',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
};

/**
 * Pixels lie row by row from the top left, three bytes each (red, green, blue), without padding.
 */
export class Picture {
  private readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Clips to the picture, so a shape may lie partly or wholly outside it. Width and height are
   * exclusive: x 40 with w 150 paints columns 40 to 189.
   */
  rect(x: number, y: number, w: number, h: number, color: Rgb): this {
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, x + w); i++) this.set(i, j, color);
    }
    return this;
  }

  /**
   * Paints the pixels of the bounding square whose distance from the centre is at most r. The
   * square is clipped first, so a centre on or beyond an edge gives a partial disc.
   */
  circle(cx: number, cy: number, r: number, color: Rgb): this {
    for (let j = Math.max(0, Math.floor(cy - r)); j <= Math.min(this.height - 1, cy + r); j++) {
      for (let i = Math.max(0, Math.floor(cx - r)); i <= Math.min(this.width - 1, cx + r); i++) {
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.set(i, j, color);
      }
    }
    return this;
  }

  /** Capital letters, digits and a little punctuation in a 5×7 pixel font, centred on cx. */
  text(label: string, cx: number, y: number, scale: number, color: Rgb): this {
    // Accents are stripped before the lookup, so "é" is drawn as E; a character missing from the
    // font takes up a blank cell.
    const glyphs = Array.from(plain(label).toUpperCase()).map((c) => FONT[c] ?? FONT[' ']!);
    // A glyph is five dots wide plus a gap of one, and the last gap is not counted. Two letters at
    // scale 4 are (2 * 6 - 1) * 4 = 44 pixels wide, so with cx 100 they start at 78.
    const left = cx - ((glyphs.length * 6 - 1) * scale) / 2;
    glyphs.forEach((glyph, n) => {
      glyph.split(' ').forEach((row, j) => {
        Array.from(row).forEach((bit, i) => {
          if (bit === '1') this.rect(left + (n * 6 + i) * scale, y + j * scale, scale, scale, color);
        });
      });
    });
    return this;
  }

  png(): Buffer {
    // PNG puts a filter byte before each row; 0 means the row is stored unfiltered. A picture 200
    // wide therefore has rows of 601 bytes here against 600 in `pixels`.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let j = 0; j < this.height; j++) {
      raw[j * (this.width * 3 + 1)] = 0;
      this.pixels.copy(raw, j * (this.width * 3 + 1) + 1, j * this.width * 3, (j + 1) * this.width * 3);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  /**
   * Does no bounds check: `rect` and `circle` clip beforehand. A column past the right edge would
   * land at the start of the next row.
   */
  private set(i: number, j: number, [r, g, b]: Rgb): void {
    const at = (j * this.width + i) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }
}

/**
 * Lookup table for the CRC-32 that PNG uses, in its bit-reflected form: one entry for each byte
 * value, found by eight shift steps. `>>> 0` turns the signed result of the XOR back into an
 * unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The final `>>> 0` matters, since `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers the type and the data. An empty IEND thus
 * has length 0 but still a CRC over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * NFD splits an accented letter into its base letter and combining marks, and the marks are then
 * dropped: "Ñ" becomes "N".
 */
function plain(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

export function avatarPng(initials: string, color: Rgb): Buffer {
  // The second circle is centred on the bottom edge, so only its upper half shows, as shoulders
  // from row 130 down. The initials go on top of it in the background colour, in rows 150 to 177.
  return new Picture(200, 200, color)
    .circle(100, 78, 38, [255, 255, 255])
    .circle(100, 200, 70, [255, 255, 255])
    .text(initials, 100, 150, 4, color)
    .png();
}

export function cardPng(title: string, subtitle: string): Buffer {
  const navy: Rgb = [24, 54, 104];
  return new Picture(640, 400, [244, 246, 250])
    .rect(0, 0, 640, 90, navy)
    .text(title, 320, 28, 5, [255, 255, 255])
    .rect(40, 130, 150, 180, [200, 208, 222])
    .circle(115, 190, 35, [255, 255, 255])
    .rect(230, 150, 360, 14, [180, 188, 204])
    .rect(230, 190, 300, 14, [180, 188, 204])
    .rect(230, 230, 330, 14, [180, 188, 204])
    .text(subtitle, 320, 340, 4, navy)
    .png();
}

export function bannerPng(label: string, color: Rgb): Buffer {
  return new Picture(600, 300, color)
    .circle(90, 150, 60, [255, 255, 255])
    .text(label, 360, 136, 4, [255, 255, 255])
    .png();
}

/** A one-page PDF (Helvetica, WinAnsi) with a heading and lines of text; the xref offsets are exact. */
export function simplePdf(title: string, lines: string[]): Buffer {
  // Backslash and parentheses have a meaning inside a PDF string, so they are escaped. `latin1`
  // runs first, which keeps one character equal to one byte.
  const esc = (s: string) => latin1(s).replace(/[\\()]/g, (m) => `\\${m}`);
  const content = [
    '0.98 0.78 0.2 rg 0 742 612 50 re f',
    '0 0 0 rg',
    `BT /F2 20 Tf 50 755 Td (${esc(title)}) Tj ET`,
    ...lines.map((line, n) => `BT /F1 12 Tf 50 ${700 - n * 20} Td (${esc(line)}) Tj ET`),
  ].join('\n');
  // A body's place in this array gives its object number, from 1. References such as `4 0 R` and
  // the trailer's `/Root 1 0 R` rely on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  // The comment with four bytes above 127 marks the file as binary for tools that would otherwise
  // treat it as text.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, n) => {
    // The offset is taken before the object is appended, so it points at the start of `n 0 obj`.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${n + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Each entry must be exactly 20 bytes, hence the space before the newline. The count is one more
  // than the objects because entry 0 heads the free list: six objects give 7.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Spanish text fits Latin-1 (= WinAnsi for these letters); anything else becomes "?". */
function latin1(text: string): string {
  // `Array.from` goes by code point, so an emoji made of two surrogates becomes one "?" and not
  // two.
  return Array.from(text)
    .map((c) => (c.charCodeAt(0) <= 0xff ? c : '?'))
    .join('');
}
