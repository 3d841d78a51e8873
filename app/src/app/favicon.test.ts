/*
 * Reads the icon file's bytes directly to check that the page's link leads to a complete icon.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = resolve(__dirname, '../..');

describe('the browser build ships its icon', () => {
  it('index.html links "/favicon.ico", and public holds it as an icon of 16, 32 and 48', () => {
    const html = readFileSync(resolve(appDir, 'index.html'), 'utf8');
    const link = /<link rel="icon" href="([^"]+)"/.exec(html);
    expect(link?.[1]).toBe('/favicon.ico');

    const icon = readFileSync(resolve(appDir, 'public/favicon.ico'));
    // An ICO header is three 16-bit numbers: 0, type 1 for icons, and the image count.
    expect([icon.readUInt16LE(0), icon.readUInt16LE(2)]).toEqual([0, 1]);
    const count = icon.readUInt16LE(4);
    // Entries of 16 bytes follow the 6-byte header, width first; a stored 0 means 256.
    const sizes = Array.from({ length: count }, (_, i) => icon[6 + 16 * i] || 256);
    expect(sizes).toEqual([16, 32, 48]);
    for (let i = 0; i < count; i++) {
      const entry = 6 + 16 * i;
      const end = icon.readUInt32LE(entry + 12) + icon.readUInt32LE(entry + 8);
      expect(end).toBeLessThanOrEqual(icon.length);
    }
  });
});
