/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandColor } from '../src/settings';
import {
  encodeIcon,
  ICON_IMAGES,
  ICON_SIZE,
  MANIFEST_FILE,
  MASKABLE_SAFE_RADIUS,
  ROOT,
  SAFE_ZONE_RADIUS,
  webManifest,
} from './icons';

/**
 * Throws on a path missing from ICON_IMAGES, so a renamed file fails with its name instead of a
 * TypeError further on.
 */
const image = (file: string) => {
  const found = ICON_IMAGES[file];
  if (!found) throw new Error(`no image ${file}`);
  return found;
};

describe('launcher icon, splash and web app images', () => {
  it.each(Object.keys(ICON_IMAGES))('%s is what the script draws', (file) => {
    // The files are stale after a change of the drawing or the brand colour until `npm run
    // make:icons` runs.
    expect(readFileSync(join(ROOT, file)).equals(encodeIcon(image(file)))).toBe(true);
  });

  // Compared as one string, so indentation and the final line break count too.
  it('the web app manifest is what the script writes', () => {
    expect(readFileSync(join(ROOT, MANIFEST_FILE), 'utf8')).toBe(webManifest());
  });

  it('the maskable web icon keeps the glyph inside the circle a browser never cuts', () => {
    const { size, pixels } = image('public/icons/icon-512.png');
    const rgb = pixels();
    const middle = size / 2;
    let reach = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Any pixel whose channel differs from the brand colour's is the glyph.
        if ((rgb[(y * size + x) * 3] ?? 0) === Number.parseInt(brandColor.slice(1, 3), 16))
          continue;
        // Distance from the middle to the pixel's farthest corner. In a 512 px image, x = 0 gives
        // |0.5 - 256| + 0.5 = 256, the image's very edge.
        const far = Math.hypot(Math.abs(x + 0.5 - middle) + 0.5, Math.abs(y + 0.5 - middle) + 0.5);
        reach = Math.max(reach, far);
      }
    }
    // For 512 px the limit is 204.8 px. The glyph is drawn at 345 × 512 / 1024 = 172.5 px a unit
    // and reaches about 0.87 units, so roughly 150 px, which also clears the lower bound of 128.
    expect(reach).toBeLessThanOrEqual(size * MASKABLE_SAFE_RADIUS);
    // The glyph is drawn at all, and not lost in the middle.
    expect(reach).toBeGreaterThan(size * 0.25);
  });

  it('the adaptive foreground keeps the glyph inside the safe zone, and fills most of it', () => {
    const rgba = image('assets/adaptive-icon.png').pixels();
    const middle = ICON_SIZE / 2;
    let reach = 0;
    for (let y = 0; y < ICON_SIZE; y++) {
      for (let x = 0; x < ICON_SIZE; x++) {
        // The fourth byte is alpha. Any value above 0 counts, so the faint pixels of the smoothed
        // edge must lie inside the zone as well.
        if ((rgba[(y * ICON_SIZE + x) * 4 + 3] ?? 0) === 0) continue;
        // The pixel's farthest corner from the middle.
        const far = Math.hypot(Math.abs(x + 0.5 - middle) + 0.5, Math.abs(y + 0.5 - middle) + 0.5);
        reach = Math.max(reach, far);
      }
    }
    // SAFE_ZONE_RADIUS is about 312.9 px, so the reach has to fall between about 281.6 and 312.9.
    // A change to GLYPH_REACH or the 12 px margin moves it.
    expect(reach).toBeLessThanOrEqual(SAFE_ZONE_RADIUS);
    expect(reach).toBeGreaterThan(SAFE_ZONE_RADIUS * 0.9);
  });

  it('the legacy icon is white on the brand colour, edge to edge', () => {
    const rgb = image('assets/icon.png').pixels();
    // Builds lowercase hex, so brandColor has to be written in lowercase for the corners to match.
    const colour = (x: number, y: number) => {
      const at = (y * ICON_SIZE + x) * 3;
      const hex = Array.from(rgb.subarray(at, at + 3), (c) => c.toString(16).padStart(2, '0'));
      return `#${hex.join('')}`;
    };
    const last = ICON_SIZE - 1;
    expect([colour(0, 0), colour(last, 0), colour(0, last), colour(last, last)]).toEqual(
      Array(4).fill(brandColor),
    );
    // This is the middle of the mast.
    expect(colour(ICON_SIZE / 2, Math.round(ICON_SIZE * 0.65))).toBe('#ffffff');
  });
});
