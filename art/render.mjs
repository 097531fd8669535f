// Renders every SVG source under art/ to the picture of the same path in
// src/assets/img/ (PNG or JPEG, by the extension named in OUTPUTS), and the sources in art/native/
// to the icons and launch screens of the Android and iOS projects (listed in native-outputs.mjs).
//
//   node art/render.mjs            render all pictures
//   node art/render.mjs --sheet    also write art/contact-sheet.png (not committed)
//   node art/render.mjs home@3x    render only the outputs whose path contains "home@3x"
//   node art/render.mjs --check    render in memory and fail if any committed picture differs
//
// Fonts come from the Poppins package in art/node_modules, never from the
// system, so that the result is the same on every machine.
import { readFileSync, writeFileSync, mkdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

import { nativeOutputs } from './native-outputs.mjs';

const ART = dirname(fileURLToPath(import.meta.url));
const ROOT = join(ART, '..');
const OUT = join(ROOT, 'src', 'assets', 'img');
const require = createRequire(import.meta.url);
const poppins = dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
const FONTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'].map((w) => join(poppins, w, `Poppins_${w}.ttf`));

const BRAND = '#fac633';
const MENU_INK = '#4a4a4a';

// output path -> [width, height] or [width, height, JPEG quality]; the source is art/<same path>.svg
const OUTPUTS = {
  // side menu icons, shown at 24 px
  'home@3x.png': [72, 72],
  'home-yellow@3x.png': [72, 72],
  'security.png': [72, 72],
  'security-yellow.png': [72, 72],
  'credit-card.png': [72, 72],
  'credit-card-yellow.png': [72, 72],
  'agreement.png': [72, 72],
  'agreement-yellow.png': [72, 72],
  'pointer.png': [72, 72],
  'pointer-yellow.png': [72, 72],
  'users.png': [72, 72],
  'users-yellow.png': [72, 72],
  'help.png': [72, 72],
  'help-yellow.png': [72, 72],
  // home dial buttons, shown at about 56 px
  'car@3x.png': [168, 168],
  'teeth@3x.png': [168, 168],
  'medical@3x.png': [168, 168],
  'marsh-brooker@3x.png': [168, 168],
  'business-partner@3x.png': [168, 168],
  'capital-humano@3x.png': [168, 168],
  'phone@3x.png': [168, 168],
  'car.png': [72, 72],
  // little pictures
  'avatar@3x.png': [300, 300],
  'box@3x.png': [300, 300],
  'inbox.png': [192, 192],
  'mail.png': [72, 72],
  'go-location.png': [96, 96],
  'marker.png': [84, 112],
  'marker-yellow.png': [84, 112],
  'marker-chosen.png': [168, 168],
  // logos
  'logo-dentalia.png': [600, 180],
  'benefits-black.png': [540, 375],
  'benefits-white.png': [540, 375],
  'tarvi-logo-black.png': [600, 200],
  'tarvi-logo@3x.png': [450, 150],
  'tarvi-logo-big@3x.png': [900, 900],
  // backgrounds
  'background@3x.png': [1125, 900],
  // The sign-in screen's, fetched beside the start-up scripts: twice the 375x812 drawing and a lighter
  // quality keep it under half the bytes, and its soft shapes look the same at three device pixels per
  // CSS pixel as from the full-size picture.
  'bg/login.jpg': [750, 1624, 75],
  'bg/home.jpg': [1125, 2436],
  'bg/phone-selected.jpg': [600, 600],
  // tutorial illustrations
  ...Object.fromEntries(
    [
      'logo',
      'menu',
      'beneficios',
      'llamada',
      'polizas',
      'credenciales',
      'convenios',
      'hospitales',
      'beneficiarios',
      'beneficiarios-detalle',
    ].map((n) => [`tutorials/${n}.png`, [900, 1200]]),
  ),
};

// The "-yellow" menu icons must stay the plain ones in the brand colour.
const YELLOW_PAIRS = Object.keys(OUTPUTS).filter((p) => p.includes('-yellow') && !p.startsWith('marker'));

function source(out) {
  return join(ART, out.replace(/\.(png|jpg)$/, '.svg'));
}

function checkPairs() {
  for (const y of YELLOW_PAIRS) {
    const plain = readFileSync(source(y.replace('-yellow', '')), 'utf8');
    const yellow = readFileSync(source(y), 'utf8');
    if (plain.replaceAll(MENU_INK, BRAND) !== yellow) {
      throw new Error(`${y}: differs from ${y.replace('-yellow', '')} in more than the colour`);
    }
  }
}

function svgToPng(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'Poppins' },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  return resvg.render().asPng();
}

async function renderOne(out, [w, h, quality = 84]) {
  const svg = readFileSync(source(out), 'utf8');
  const png = svgToPng(svg, w);
  const meta = await sharp(png).metadata();
  if (meta.width !== w || meta.height !== h) {
    throw new Error(`${out}: rendered ${meta.width}x${meta.height}, wanted ${w}x${h} (check the viewBox)`);
  }
  let img = sharp(png);
  if (out.endsWith('.jpg')) {
    img = img.flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:4:4' });
  } else {
    // Flat art quantises well; gradients get dithering.
    img = img.png({ palette: true, quality: 95, effort: 10, compressionLevel: 9, dither: 0.6 });
  }
  return emit([join(OUT, out)], await img.toBuffer());
}

/** A native picture: drawn at its size (fit), or drawn square and cropped to its shape (cover). */
async function renderNative({ source: src, files, size: [w, h], mode, opaque, white }) {
  const svg = readFileSync(join(ART, src), 'utf8');
  const side = mode === 'cover' ? Math.max(w, h) : w;
  const png = svgToPng(svg, side);
  const meta = await sharp(png).metadata();
  if (mode === 'cover' && (meta.width !== side || meta.height !== side)) {
    throw new Error(`${src}: a launch screen source must be square, rendered ${meta.width}x${meta.height}`);
  }
  if (mode === 'fit' && (meta.width !== w || meta.height !== h)) {
    throw new Error(`${src}: rendered ${meta.width}x${meta.height}, wanted ${w}x${h} (check the viewBox)`);
  }
  let img = sharp(png);
  if (mode === 'cover' && (w !== side || h !== side)) {
    img = sharp(await img.extract({ left: (side - w) >> 1, top: (side - h) >> 1, width: w, height: h }).toBuffer());
  }
  if (white) {
    // Only the alpha counts: every pixel white, the shape in its alpha.
    const alpha = await img.clone().ensureAlpha().extractChannel(3).raw().toBuffer();
    img = sharp({ create: { width: w, height: h, channels: 3, background: '#ffffff' } }).joinChannel(alpha, {
      raw: { width: w, height: h, channels: 1 },
    });
    img = sharp(await img.png().toBuffer());
  }
  if (opaque) img = img.flatten({ background: '#ffffff' }).removeAlpha();
  const data = await img.png({ palette: true, quality: 95, effort: 10, compressionLevel: 9, dither: 0.6 }).toBuffer();
  return emit(
    files.map((f) => join(ROOT, f)),
    data,
  );
}

const args = process.argv.slice(2);
const checking = args.includes('--check');
const differing = [];

/** Writes `data` to each file, or with --check only notes the files whose committed bytes differ. */
function emit(files, data) {
  for (const file of files) {
    if (checking) {
      if (!existsSync(file) || !readFileSync(file).equals(data)) differing.push(file.slice(ROOT.length + 1));
    } else {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, data);
    }
  }
  return data.length;
}

async function contactSheet() {
  const entries = Object.entries(OUTPUTS);
  const cols = 7,
    tile = 240,
    label = 28,
    pad = 12;
  const rows = Math.ceil(Object.keys(OUTPUTS).length / cols);
  const W = cols * tile,
    H = rows * (tile + label);
  const dark = (p) => /white|tarvi-logo@3x|phone@3x/.test(p);
  let body = '';
  const present = entries.filter(([p]) => {
    try {
      return statSync(join(OUT, p)).size > 0;
    } catch {
      return false;
    }
  });
  present.forEach(([p, [w, h]], i) => {
    const x = (i % cols) * tile,
      y = Math.floor(i / cols) * (tile + label);
    const data = readFileSync(join(OUT, p)).toString('base64');
    const mime = p.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    const s = Math.min((tile - 2 * pad) / w, (tile - 2 * pad) / h);
    const iw = w * s,
      ih = h * s;
    body += `<rect x="${x + 4}" y="${y + 4}" width="${tile - 8}" height="${tile - 8}" rx="10" fill="${dark(p) ? '#2c2e33' : '#ecebe7'}"/>`;
    body += `<image x="${x + (tile - iw) / 2}" y="${y + (tile - ih) / 2}" width="${iw}" height="${ih}" href="data:${mime};base64,${data}"/>`;
    body += `<text x="${x + tile / 2}" y="${y + tile + 16}" font-size="14" text-anchor="middle" fill="#222428">${p}</text>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><rect width="100%" height="100%" fill="#fff"/>${body}</svg>`;
  writeFileSync(join(ART, 'contact-sheet.png'), svgToPng(svg, W));
  console.log('wrote art/contact-sheet.png');
}

const filters = args.filter((a) => !a.startsWith('--'));
checkPairs();
let total = 0;
for (const [out, size] of Object.entries(OUTPUTS)) {
  if (filters.length && !filters.some((f) => out.includes(f))) continue;
  const bytes = await renderOne(out, size);
  total += bytes;
  console.log(
    `${out.padEnd(36)} ${size.slice(0, 2).join('x').padStart(9)}  ${(bytes / 1024).toFixed(1).padStart(7)} KiB`,
  );
}
for (const output of nativeOutputs) {
  if (filters.length && ![output.source, ...output.files].some((path) => filters.some((f) => path.includes(f))))
    continue;
  const bytes = await renderNative(output);
  total += bytes * output.files.length;
  const name = output.files[0].replace(/^android\/app\/src\/main\/res\/|^ios\/App\/App\/Assets\.xcassets\//, '');
  const more = output.files.length > 1 ? ` (x${output.files.length})` : '';
  console.log(
    `${(name + more).padEnd(60)} ${output.size.join('x').padStart(9)}  ${(bytes / 1024).toFixed(1).padStart(7)} KiB`,
  );
}
console.log(`total ${(total / 1024).toFixed(1)} KiB`);
if (checking) {
  if (differing.length) {
    console.error(`${differing.length} committed pictures differ from their sources:\n  ${differing.join('\n  ')}`);
    process.exit(1);
  }
  console.log('every committed picture is what its source renders');
}
if (args.includes('--sheet') && !checking) await contactSheet();
