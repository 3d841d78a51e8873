// Renders the app's pictures from SVG sources with headless Chromium.
// Usage: node scripts/art/draw.mjs  (writes into app/public/images/)
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { pictures } from './pictures.mjs';

const out = fileURLToPath(new URL('../../app/public/images/', import.meta.url));
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
/**
 * A scale factor of 1 makes one CSS pixel one image pixel, so a 345 x 180 tile gives a file of
 * that size.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
// Entries without a type are drawn as PNG.
for (const { name, width, height, svg, type = 'png' } of pictures) {
  await page.setViewportSize({ width, height });
  // The zero margin puts the SVG at the page's origin, where the clip below starts; the browser's
  // default margin would shift the picture and cut its far edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // JPEG has no transparency, so the background is omitted for PNG alone. Playwright refuses a
  // quality for PNG, hence undefined there.
  await page.screenshot({
    path: `${out}${name}`,
    type,
    omitBackground: type === 'png',
    quality: type === 'jpeg' ? 82 : undefined,
    clip: { x: 0, y: 0, width, height },
  });
  console.log('drew', name);
}
await browser.close();
