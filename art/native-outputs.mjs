// The pictures of the native projects: each rendered from an SVG source in art/native/ into one or more
// files of android/ and ios/. `art/render.mjs` renders them; the native checks (scripts/native-checks.mjs)
// read this list to check the committed files, so it imports nothing.
//
//   fit    the source is drawn at the output's width (its viewBox has the output's shape)
//   cover  the square source is drawn at the output's longer side and its middle cropped to the output,
//          as a launch screen fills a screen of any shape
//   opaque no alpha channel at all (the App Store refuses an app icon with one)
//   white  white on transparent (Android draws notification icons from their alpha only)

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const byDensity = (size) => Object.entries(densities).map(([name, scale]) => [name, Math.round(size * scale)]);

// Android launch screens, the size of each density's screen: [portrait width, portrait height].
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function androidSplashes(source, night) {
  const n = night ? '-night' : '';
  const outputs = [{ source, files: [`${res}/drawable${n}/splash.png`], size: [480, 320], mode: 'cover' }];
  for (const [density, [w, h]] of Object.entries(splashSizes)) {
    outputs.push({ source, files: [`${res}/drawable-port${n}-${density}/splash.png`], size: [w, h], mode: 'cover' });
    outputs.push({ source, files: [`${res}/drawable-land${n}-${density}/splash.png`], size: [h, w], mode: 'cover' });
  }
  return outputs;
}

const splashSet = 'ios/App/App/Assets.xcassets/Splash.imageset';

/** @type {{ source: string, files: string[], size: [number, number], mode: 'fit' | 'cover', opaque?: boolean, white?: boolean }[]} */
export const nativeOutputs = [
  // Android launcher icons: adaptive (background colour + foreground + monochrome, Android 8+), and the
  // square and round pictures older launchers show.
  ...byDensity(108).flatMap(([density, px]) => [
    {
      source: 'native/icon-foreground.svg',
      files: [`${res}/mipmap-${density}/ic_launcher_foreground.png`],
      size: [px, px],
      mode: 'fit',
    },
    {
      source: 'native/icon-monochrome.svg',
      files: [`${res}/mipmap-${density}/ic_launcher_monochrome.png`],
      size: [px, px],
      mode: 'fit',
    },
  ]),
  ...byDensity(48).flatMap(([density, px]) => [
    {
      source: 'native/icon-legacy.svg',
      files: [`${res}/mipmap-${density}/ic_launcher.png`],
      size: [px, px],
      mode: 'fit',
    },
    {
      source: 'native/icon-round.svg',
      files: [`${res}/mipmap-${density}/ic_launcher_round.png`],
      size: [px, px],
      mode: 'fit',
    },
  ]),
  // Android status-bar icon of push notifications, 24 dp.
  ...byDensity(24).map(([density, px]) => ({
    source: 'native/notification.svg',
    files: [`${res}/drawable-${density}/ic_stat_notification.png`],
    size: [px, px],
    mode: 'fit',
    white: true,
  })),
  // Android launch screens, light and dark (night).
  ...androidSplashes('native/splash.svg', false),
  ...androidSplashes('native/splash-dark.svg', true),
  // iOS: the single 1024 pt app icon Xcode scales from, and the launch screen at 1x, 2x and 3x.
  {
    source: 'native/icon.svg',
    files: ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'],
    size: [1024, 1024],
    mode: 'fit',
    opaque: true,
  },
  {
    source: 'native/splash.svg',
    files: ['', '-1', '-2'].map((s) => `${splashSet}/splash-2732x2732${s}.png`),
    size: [2732, 2732],
    mode: 'cover',
    opaque: true,
  },
  {
    source: 'native/splash-dark.svg',
    files: ['', '-1', '-2'].map((s) => `${splashSet}/splash-dark-2732x2732${s}.png`),
    size: [2732, 2732],
    mode: 'cover',
    opaque: true,
  },
];
