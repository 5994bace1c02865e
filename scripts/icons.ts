// Draws the launcher icon, its adaptive foreground, the splash image and the web app's icons (a
// white broadcast mast, drawn from shapes here and written as PNG), and writes the web app
// manifest that names them (`npm run make:icons`). A unit test fails while a written file is
// stale, e.g. after a change of the brand colour.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng } from '../dev/png';
import { brandColor, webDescription } from '../src/settings';

export const ICON_SIZE = 1024;
/** Android draws the adaptive foreground on 108 dp and keeps at least the middle 66 dp circle. */
export const SAFE_ZONE_RADIUS = (ICON_SIZE * 33) / 108;

type Point = readonly [number, number];

// These are bound once: under Jest, modules run in a vm context where each look-up of a global
// such as `Math` is slow, and the drawing makes millions of them.
const { abs, atan2, cos, hypot, max, min, round, sin } = Math;

// The glyph in its own units: the origin at its middle, y downwards, within 0.87 of the origin.
const DOT: Point = [0, -0.25];
const DOT_RADIUS = 0.13;
const WAVE_RADII = [0.36, 0.62];
const WAVE_HALF_WIDTH = 0.06;
const WAVE_HALF_ANGLE = (42 * Math.PI) / 180;
const MAST: readonly Point[] = [
  [0, -0.25],
  [0.27, 0.78],
  [-0.27, 0.78],
];
/** How far from its origin the glyph reaches, in its units. */
export const GLYPH_REACH = 0.87;

/** Returns the signed distance to a convex polygon given clockwise on screen (negative inside). */
function polygonDistance(x: number, y: number, corners: readonly Point[]): number {
  let distance = -Infinity;
  for (let i = 0; i < corners.length; i++) {
    const from = corners[i] as Point;
    const to = corners[(i + 1) % corners.length] as Point;
    const ex = to[0] - from[0];
    const ey = to[1] - from[1];
    distance = max(distance, ((x - from[0]) * ey - (y - from[1]) * ex) / hypot(ex, ey));
  }
  return distance;
}

/** Returns the signed distance to a wave: an arc around the dot on the right, with round ends. */
function waveDistance(x: number, y: number, radius: number): number {
  const dx = x - DOT[0];
  const dy = y - DOT[1];
  if (abs(atan2(dy, dx)) <= WAVE_HALF_ANGLE) {
    return abs(hypot(dx, dy) - radius) - WAVE_HALF_WIDTH;
  }
  const endX = radius * cos(WAVE_HALF_ANGLE);
  const endY = radius * sin(WAVE_HALF_ANGLE);
  return hypot(dx - endX, abs(dy) - endY) - WAVE_HALF_WIDTH;
}

/** Returns the signed distance to the glyph, in its units (it is symmetric about x = 0). */
export function glyphDistance(x: number, y: number): number {
  const ax = abs(x);
  let distance = min(hypot(ax - DOT[0], y - DOT[1]) - DOT_RADIUS, polygonDistance(x, y, MAST));
  for (let i = 0; i < WAVE_RADII.length; i++) {
    distance = min(distance, waveDistance(ax, y, WAVE_RADII[i] as number));
  }
  return distance;
}

/** Returns how much of each pixel the glyph covers (0 to 1), at `scale` pixels a unit, centred. */
export function glyphCoverage(size: number, scale: number): Float32Array {
  const coverage = new Float32Array(size * size);
  const middle = size / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const distance = glyphDistance((px + 0.5 - middle) / scale, (py + 0.5 - middle) / scale);
      // A one-pixel ramp across the edge smooths it.
      coverage[py * size + px] = min(1, max(0, 0.5 - distance * scale));
    }
  }
  return coverage;
}

function rgbOf(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** Paints the white glyph on the opaque brand colour. */
export function onBrandColour(coverage: Float32Array): Uint8Array {
  const background = rgbOf(brandColor);
  const rgb = new Uint8Array(coverage.length * 3);
  coverage.forEach((a, i) => {
    for (let c = 0; c < 3; c++) {
      rgb[i * 3 + c] = round((background[c] ?? 0) * (1 - a) + 255 * a);
    }
  });
  return rgb;
}

/** Paints the white glyph on a transparent background. */
function onTransparency(coverage: Float32Array): Uint8Array {
  const rgba = new Uint8Array(coverage.length * 4).fill(255);
  coverage.forEach((a, i) => (rgba[i * 4 + 3] = round(255 * a)));
  return rgba;
}

// The adaptive foreground keeps the glyph a few pixels inside the safe zone, and so does the
// legacy icon, which launchers may crop to a circle. The splash image is drawn in its own box.
const ICON_SCALE = Math.floor((SAFE_ZONE_RADIUS - 12) / GLYPH_REACH);
const SPLASH_SCALE = Math.floor((ICON_SIZE * 0.36) / GLYPH_REACH);

/** A browser may crop a maskable icon to any shape containing the middle circle of 40% radius. */
export const MASKABLE_SAFE_RADIUS = 0.4;

export interface IconImage {
  /** Width and height in pixels. */
  readonly size: number;
  /** 3 for opaque RGB, 4 for RGBA. */
  readonly channels: 3 | 4;
  /** size × size pixels, row by row. */
  readonly pixels: () => Uint8Array;
}

// The web icons are the launcher icon at smaller sizes: its glyph already lies within a maskable
// icon's safe circle, so one image serves for both.
const launcherIcon = (size: number): IconImage => ({
  size,
  channels: 3,
  pixels: () => onBrandColour(glyphCoverage(size, (ICON_SCALE * size) / ICON_SIZE)),
});

export const WEB_ICONS = {
  'public/icons/icon-192.png': launcherIcon(192),
  'public/icons/icon-512.png': launcherIcon(512),
  'public/apple-touch-icon.png': launcherIcon(180),
} as const;

export const ICON_IMAGES: Readonly<Record<string, IconImage>> = {
  'assets/icon.png': launcherIcon(ICON_SIZE),
  'assets/adaptive-icon.png': {
    size: ICON_SIZE,
    channels: 4,
    pixels: () => onTransparency(glyphCoverage(ICON_SIZE, ICON_SCALE)),
  },
  'assets/splash-icon.png': {
    size: ICON_SIZE,
    channels: 4,
    pixels: () => onTransparency(glyphCoverage(ICON_SIZE, SPLASH_SCALE)),
  },
  ...WEB_ICONS,
};

export const encodeIcon = ({ size, channels, pixels }: IconImage): Buffer =>
  encodePng(size, size, pixels(), channels);

export const MANIFEST_FILE = 'public/manifest.webmanifest';

/** Returns what a browser needs to install the web app: names, icons, colours, how it opens. */
export function webManifest(): string {
  const icon = (file: keyof typeof WEB_ICONS, purpose: 'any' | 'maskable') => {
    const { size } = WEB_ICONS[file];
    return {
      src: file.slice('public'.length),
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    };
  };
  const manifest = {
    name: 'Zaderod',
    short_name: 'Zaderod',
    description: webDescription,
    lang: 'pt-BR',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: brandColor,
    theme_color: brandColor,
    icons: [
      icon('public/icons/icon-192.png', 'any'),
      icon('public/icons/icon-512.png', 'any'),
      icon('public/icons/icon-512.png', 'maskable'),
    ],
  };
  return JSON.stringify(manifest, null, 2) + '\n';
}

export const ROOT = join(__dirname, '..');

if (require.main === module) {
  mkdirSync(join(ROOT, 'public', 'icons'), { recursive: true });
  for (const [file, image] of Object.entries(ICON_IMAGES)) {
    writeFileSync(join(ROOT, file), encodeIcon(image));
    console.log(`wrote ${file}`);
  }
  writeFileSync(join(ROOT, MANIFEST_FILE), webManifest());
  console.log(`wrote ${MANIFEST_FILE}`);
}
