/**
 * Draws the app's icons from public/img/logo.svg with Debian's Chromium:
 * 192 and 512 px, a maskable 512 px (logo inside the safe zone on a full-bleed colour),
 * the 180 px apple-touch-icon and a favicon.ico holding 16, 32 and 48 px PNG images.
 * Run with `npx tsx scripts/icons.ts` after changing the logo; the results are committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const logo = readFileSync('public/img/logo.svg', 'utf8');
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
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

async function draw(size: number, maskable = false): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size });
  const inner = maskable ? Math.round(size * 0.72) : size;
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;` +
      `justify-content:center;background:${maskable ? MASKABLE_GROUND : 'transparent'}">` +
      `<img src="${logoUrl}" width="${inner}" height="${inner}"></body>`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  return page.screenshot({ omitBackground: !maskable, type: 'png' });
}

writeFileSync('public/img/icon-192.png', await draw(192));
writeFileSync('public/img/icon-512.png', await draw(512));
writeFileSync('public/img/icon-maskable-512.png', await draw(512, true));
writeFileSync('public/apple-touch-icon.png', await draw(180, true));
const small = [];
for (const size of [16, 32, 48]) small.push({ size, png: await draw(size) });
writeFileSync('public/favicon.ico', icoOf(small));
await browser.close();
