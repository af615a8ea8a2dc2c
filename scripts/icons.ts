/**
 * Draws the app's icons and splash screens from public/img/logo.svg with Debian's Chromium.
 * Web: 192 and 512 px, a maskable 512 px (logo inside the safe zone on a full-bleed colour),
 * the 180 px apple-touch-icon and a favicon.ico holding 16, 32 and 48 px PNG images.
 * Android: launcher icons (square, round, adaptive foreground on the logo's colour) per density
 * and the splash per density and orientation. iOS: the 1024 px app icon (opaque, as the App
 * Store requires) and the launch image.
 * Run with `npx tsx scripts/icons.ts` after changing the logo; the results are committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const logo = readFileSync('public/img/logo.svg', 'utf8');
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
// The dark theme's background, which the app and its web splash open with.
const SPLASH_GROUND = '#212121';
// The logo's darker gradient stop: the maskable icon's full-bleed ground.
const MASKABLE_GROUND = '#00606b';

/** Packs PNG images into one ICO file (the format takes PNG data as it is). */
export function icoOf(images: Array<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
const page = await browser.newPage();

interface Picture {
  width: number;
  height: number;
  /** Side of the logo in pixels. */
  logo: number;
  /** Full-bleed colour behind the logo; none leaves it transparent. */
  ground?: string;
  /** Cut to a circle (Android's round launcher icon). */
  round?: boolean;
}

async function picture({ width, height, logo, ground, round = false }: Picture): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<body style="margin:0;width:${width}px;height:${height}px;background:transparent">` +
      `<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;` +
      `background:${ground ?? 'transparent'};border-radius:${round ? '50%' : '0'}">` +
      `<img src="${logoUrl}" width="${logo}" height="${logo}"></div></body>`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  return page.screenshot({ omitBackground: true, type: 'png' });
}

async function draw(size: number, maskable = false): Promise<Buffer> {
  return picture({
    width: size,
    height: size,
    logo: maskable ? Math.round(size * 0.72) : size,
    ground: maskable ? MASKABLE_GROUND : undefined,
  });
}

writeFileSync('public/img/icon-192.png', await draw(192));
writeFileSync('public/img/icon-512.png', await draw(512));
writeFileSync('public/img/icon-maskable-512.png', await draw(512, true));
writeFileSync('public/apple-touch-icon.png', await draw(180, true));
const small = [];
for (const size of [16, 32, 48]) small.push({ size, png: await draw(size) });
writeFileSync('public/favicon.ico', icoOf(small));

// Android: launcher icons at 48 dp, the adaptive icon's foreground at 108 dp with the logo inside
// its 66 dp safe zone, and the splash (the logo on the app's dark background, as the web splash).
const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = `${ANDROID_RES}/mipmap-${density}`;
  const icon = Math.round(48 * scale);
  writeFileSync(`${dir}/ic_launcher.png`, await draw(icon));
  const round = {
    width: icon,
    height: icon,
    logo: Math.round(icon * 0.72),
    ground: MASKABLE_GROUND,
    round: true,
  };
  writeFileSync(`${dir}/ic_launcher_round.png`, await picture(round));
  const layer = Math.round(108 * scale);
  const foreground = { width: layer, height: layer, logo: Math.round(66 * scale) };
  writeFileSync(`${dir}/ic_launcher_foreground.png`, await picture(foreground));
}
const colour = (name: string, value: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="${name}">${value}</color>\n</resources>\n`;
writeFileSync(
  `${ANDROID_RES}/values/ic_launcher_background.xml`,
  colour('ic_launcher_background', MASKABLE_GROUND),
);
// Android 12 and later draw their own splash: the launcher icon on this colour.
writeFileSync(`${ANDROID_RES}/values/splash_background.xml`, colour('splash_background', SPLASH_GROUND));
// Portrait sizes of the splash per density (landscape swaps them); the logo takes 96 dp.
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const splash = (width: number, height: number, scale: number) =>
  picture({ width, height, logo: Math.round(96 * scale), ground: SPLASH_GROUND });
for (const [density, [width, height]] of Object.entries(SPLASH)) {
  const scale = DENSITIES[density as keyof typeof DENSITIES];
  writeFileSync(`${ANDROID_RES}/drawable-port-${density}/splash.png`, await splash(width, height, scale));
  writeFileSync(`${ANDROID_RES}/drawable-land-${density}/splash.png`, await splash(height, width, scale));
}
writeFileSync(`${ANDROID_RES}/drawable/splash.png`, await splash(480, 320, 1));

// iOS: the App Store refuses an icon with an alpha channel; drawn on the full-bleed ground, the
// screenshot has none (the native shell tests read its header). The launch image fills the screen (aspect fill
// of a 1366 pt square), so a 310 px logo shows at about 96 pt on a phone.
const ASSETS = 'ios/App/App/Assets.xcassets';
writeFileSync(`${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, await draw(1024, true));
const launch = await picture({ width: 2732, height: 2732, logo: 310, ground: SPLASH_GROUND });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  writeFileSync(`${ASSETS}/Splash.imageset/${name}`, launch);
}
await browser.close();
