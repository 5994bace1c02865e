import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { FONTS } from './fonts';

/** The first of WOFF2's known table tags, in the order of the index its directory gives. */
const WOFF2_TAGS = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
];

/** Returns the bytes of the font's cmap table, from a TrueType (sfnt) or a WOFF2 file. */
function cmapTable(font: Buffer): DataView {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  if (font.toString('latin1', 0, 4) !== 'wOF2') {
    for (let t = 0; t < view.getUint16(4); t++) {
      const record = 12 + 16 * t;
      if (font.toString('latin1', record, record + 4) === 'cmap') {
        return new DataView(font.buffer, font.byteOffset + view.getUint32(record + 8));
      }
    }
    throw new Error('no cmap table');
  }
  // WOFF2: a directory of variable-length entries, then one Brotli stream of the tables in
  // directory order. Only glyf, loca and hmtx are ever transformed; cmap is stored as it is.
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = view.getUint8(at++);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
  };
  let offset = 0;
  let cmap: { offset: number; length: number } | undefined;
  for (let t = 0; t < view.getUint16(12); t++) {
    const flags = view.getUint8(at++);
    let tag = WOFF2_TAGS[flags & 0x3f] ?? '';
    if ((flags & 0x3f) === 63) {
      tag = font.toString('latin1', at, at + 4);
      at += 4;
    }
    const version = flags >> 6;
    let length = base128();
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    if (transformed) length = base128();
    if (tag === 'cmap') cmap = { offset, length };
    offset += length;
  }
  if (!cmap) throw new Error('no cmap table');
  const tables = brotliDecompressSync(font.subarray(at, at + view.getUint32(20)));
  return new DataView(tables.buffer, tables.byteOffset + cmap.offset, cmap.length);
}

/** Returns the code points a font's character map covers (formats 4 and 12), from its bytes. */
function mappedCodePoints(font: Buffer): Set<number> {
  const view = cmapTable(font);
  const cmap = 0;
  const points = new Set<number>();
  const subtables = view.getUint16(cmap + 2);
  for (let s = 0; s < subtables; s++) {
    const at = cmap + view.getUint32(cmap + 4 + 8 * s + 4);
    const format = view.getUint16(at);
    if (format === 4) {
      const segments = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let i = 0; i < segments; i++) {
        const start = view.getUint16(starts + 2 * i);
        const end = view.getUint16(ends + 2 * i);
        const delta = view.getUint16(deltas + 2 * i);
        const offset = view.getUint16(offsets + 2 * i);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph = c;
          if (offset !== 0) {
            glyph = view.getUint16(offsets + 2 * i + offset + 2 * (c - start));
            if (glyph === 0) continue;
          }
          if ((glyph + delta) & 0xffff) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const first = view.getUint32(group + 8);
        for (let c = view.getUint32(group); c <= view.getUint32(group + 4); c++) {
          if (first + (c - view.getUint32(group)) !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);

describe('shipped fonts', () => {
  it.each(FONTS.map((font) => [font.file, font] as const))(
    '%s draws exactly the code points asked for that the full font has',
    (_file, { source, file, codePoints, range }) => {
      const full = mappedCodePoints(readFileSync(require.resolve(source)));
      const ours = mappedCodePoints(readFileSync(join(__dirname, '..', file)));
      // A glyph added to the maps without running `npm run make:fonts` would show as an empty box.
      expect(sorted(ours)).toEqual(sorted(codePoints.filter((c) => full.has(c))));
      // Every icon named must be in the font; a text range keeps only what the font has.
      if (!range) expect(codePoints.filter((c) => !full.has(c))).toEqual([]);
      expect(full.size).toBeGreaterThan(ours.size);
    },
  );
});
