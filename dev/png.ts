// Draws station logos in code and writes them as PNG (RGB, 8 bits per channel).
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue, each from 0 to 255, since they are stored in a Uint8Array.
 */
export type Rgb = readonly [number, number, number];
export type Pattern = 'disc' | 'ring' | 'stripes' | 'checker' | 'diamond' | 'bars';

export interface LogoStyle {
  readonly background: Rgb;
  readonly foreground: Rgb;
  readonly pattern: Pattern;
}

export const LOGO_WIDTH = 400;
export const LOGO_HEIGHT = 300;

/**
 * One precomputed CRC-32 step for each byte value, using the bit-reversed polynomial. For n = 128,
 * seven shifts bring the bit down to 1 and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, so empty input gives 0. The final
 * `>>> 0` makes the result unsigned, as writeUInt32BE refuses negative numbers.
 */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** Encodes RGB pixels (row by row, 3 bytes a pixel), or RGBA ones with `channels` 4, as a PNG. */
export function encodePng(
  width: number,
  height: number,
  pixels: Uint8Array,
  channels: 3 | 4 = 3,
): Buffer {
  if (pixels.length !== width * height * channels) {
    throw new Error('pixel buffer does not match the size');
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = channels === 4 ? 6 : 2; // truecolour with alpha, or without
  // Compression, filter and interlace methods stay 0.
  const rowLength = width * channels;
  // One extra byte per row holds the filter type, and the zero fill already sets it. A 400x300 RGB
  // image takes (1200 + 1) * 300 = 360,300 bytes.
  const raw = Buffer.alloc((rowLength + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with filter type 0 (none).
    raw.set(pixels.subarray(y * rowLength, (y + 1) * rowLength), y * (rowLength + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function inPattern(pattern: Pattern, x: number, y: number, w: number, h: number): boolean {
  const cx = w / 2;
  const cy = h / 2;
  // At 400x300 this is 105 pixels, so the ring runs from 63 to 105 pixels from the centre.
  const r = Math.min(w, h) * 0.35;
  const d = Math.hypot(x - cx, y - cy);
  switch (pattern) {
    case 'disc':
      return d < r;
    case 'ring':
      return d < r && d > r * 0.6;
    case 'stripes':
      // Diagonal bands, because x + y is constant along a diagonal.
      return Math.floor((x + y) / 30) % 2 === 0;
    case 'checker':
      return (Math.floor(x / 50) + Math.floor(y / 50)) % 2 === 0;
    case 'diamond':
      return Math.abs(x - cx) / (w * 0.4) + Math.abs(y - cy) / (h * 0.4) < 1;
    case 'bars':
      // Every second 40-pixel column is filled around the middle line. The fraction of x / 40 is
      // kept, so the ends slope: at height 300 the half-height is 45 at x = 0 and 81 at x = 80.
      return Math.floor(x / 40) % 2 === 0 && Math.abs(y - cy) < h * (0.15 + ((x / 40) % 5) * 0.06);
  }
}

/** Draws a flat logo: a background, a pattern in the foreground colour and a frame around it. */
export function drawLogo(style: LogoStyle, width = LOGO_WIDTH, height = LOGO_HEIGHT): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  // 12 pixels at the default size.
  const border = Math.round(Math.min(width, height) * 0.04);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const edge = x < border || y < border || x >= width - border || y >= height - border;
      const [r, g, b] =
        edge || inPattern(style.pattern, x, y, width, height) ? style.foreground : style.background;
      const at = (y * width + x) * 3;
      rgb[at] = r;
      rgb[at + 1] = g;
      rgb[at + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}
