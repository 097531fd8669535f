// Pictures of the screens, small enough to commit: an opaque RGBA image written as a PNG of at most 256
// colours. Screens are flat colour and anti-aliased text, which a palette of 256 keeps to the eye at a
// fraction of a full-colour PNG's size; a photograph behind a screen bands a little, and that is all.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const colourOf = (rgba, i) => (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
const channel = (colour, c) => (colour >> (16 - 8 * c)) & 255;

/**
 * Up to `size` colours for the image, by median cut over the colours it holds: the box of colours with the
 * widest spread of a channel (weighted by how many pixels it covers) is cut at the median pixel of that
 * channel, until there are `size` boxes or no box holds two colours. Each box's colour is its pixels'
 * mean, so the soft gradients behind a screen keep as many shades as their share of the picture earns.
 * Returns the palette and, for every colour of the image, its index in it.
 */
export function medianCut(rgba, size = 256) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const colour = colourOf(rgba, i);
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const describe = (members) => {
    let pixels = 0;
    let widest = 0;
    let spread = -1;
    for (let c = 0; c < 3; c++) {
      let low = 255;
      let high = 0;
      for (const colour of members) {
        const v = channel(colour, c);
        if (v < low) low = v;
        if (v > high) high = v;
      }
      if (high - low > spread) [spread, widest] = [high - low, c];
    }
    for (const colour of members) pixels += counts.get(colour);
    return { members, pixels, widest, score: members.length > 1 ? spread * pixels : -1 };
  };
  const boxes = [describe([...counts.keys()])];
  while (boxes.length < size) {
    let pick = 0;
    for (let b = 1; b < boxes.length; b++) if (boxes[b].score > boxes[pick].score) pick = b;
    const box = boxes[pick];
    if (box.score < 0) break;
    const sorted = [...box.members].sort((a, b) => channel(a, box.widest) - channel(b, box.widest));
    let seen = 0;
    let cut = 1;
    for (; cut < sorted.length - 1; cut++) {
      seen += counts.get(sorted[cut - 1]);
      if (seen * 2 >= box.pixels) break;
    }
    boxes.splice(pick, 1, describe(sorted.slice(0, cut)), describe(sorted.slice(cut)));
  }
  const palette = new Uint8Array(boxes.length * 3);
  const indexOf = new Map();
  boxes.forEach((box, index) => {
    const mean = [0, 0, 0];
    for (const colour of box.members) {
      indexOf.set(colour, index);
      for (let c = 0; c < 3; c++) mean[c] += channel(colour, c) * counts.get(colour);
    }
    for (let c = 0; c < 3; c++) palette[index * 3 + c] = Math.round(mean[c] / box.pixels);
  });
  return { palette, indexOf };
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The PNG file of an opaque `width` × `height` RGBA image, in 8-bit palette colour. */
export function palettePng(rgba, width, height) {
  if (rgba.length !== width * height * 4) throw new Error(`${rgba.length} bytes are not ${width}×${height} pixels`);
  const { palette, indexOf } = medianCut(rgba);
  // Each row: filter type 0, then one palette index a pixel.
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      rows[y * (width + 1) + 1 + x] = indexOf.get(colourOf(rgba, i));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8 bits an index, palette colour, deflate, standard filters, no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette)),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
