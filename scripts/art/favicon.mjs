// Draws the app's icon into app/public/favicon.ico (16, 32 and 48 pixels), without a
// browser: an orange rounded square with a white wrench.
// Usage: node scripts/art/favicon.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../../app/public/favicon.ico', import.meta.url));
const ORANGE = [0xff, 0x66, 0x00];
const WHITE = [0xff, 0xff, 0xff];
const SAMPLES = 4;

/** Distance from p to the segment a-b. */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** What covers the point (x, y) of the unit square: null, ORANGE or WHITE. */
function shade(x, y) {
  const r = 0.22;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  if (Math.hypot(x - cx, y - cy) > r) return null;
  // The wrench: an open ring at the top left and a handle to the bottom right.
  const ring = Math.hypot(x - 0.38, y - 0.38);
  const inRing = ring < 0.2 && ring > 0.085;
  const jaw = x < 0.38 && y < 0.38 && Math.abs(x - y) < 0.07;
  const handle = segmentDistance(x, y, 0.5, 0.5, 0.76, 0.76) < 0.075;
  return (inRing && !jaw) || handle ? WHITE : ORANGE;
}

/** One icon image as a 32-bit DIB (bottom-up BGRA, then an empty AND mask). */
function dib(size) {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  const pixels = Buffer.alloc(size * size * 4);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = shade(
            (col + (sx + 0.5) / SAMPLES) / size,
            (row + (sy + 0.5) / SAMPLES) / size,
          );
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const at = ((size - 1 - row) * size + col) * 4;
      if (a > 0) {
        pixels[at] = Math.round(b / a);
        pixels[at + 1] = Math.round(g / a);
        pixels[at + 2] = Math.round(r / a);
      }
      pixels[at + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
    }
  }
  const mask = Buffer.alloc(Math.ceil(size / 32) * 4 * size);
  return Buffer.concat([header, pixels, mask]);
}

const sizes = [16, 32, 48];
const images = sizes.map(dib);
const directory = Buffer.alloc(6 + 16 * sizes.length);
directory.writeUInt16LE(1, 2);
directory.writeUInt16LE(sizes.length, 4);
let offset = directory.length;
sizes.forEach((size, i) => {
  const entry = 6 + 16 * i;
  directory.writeUInt8(size, entry);
  directory.writeUInt8(size, entry + 1);
  directory.writeUInt16LE(1, entry + 4);
  directory.writeUInt16LE(32, entry + 6);
  directory.writeUInt32LE(images[i].length, entry + 8);
  directory.writeUInt32LE(offset, entry + 12);
  offset += images[i].length;
});
writeFileSync(out, Buffer.concat([directory, ...images]));
console.log('drew favicon.ico');
