/*
 * Checks the wave band twice: as the exact sequence of drawing calls, and as the path text those
 * calls become. A recording surface replaces the SVG one for the geometry, so coordinates are
 * compared before any rounding to hundredths. The path writer and the time-to-value function are
 * tested alone with fixed inputs.
 */
import {
  HeaderPainter,
  paintWave,
  SvgPathSurface,
  waveValueAt,
  type PaintSize,
  type PaintSurface,
} from './wave';

type Op = ['M' | 'L', number, number] | ['Z'] | ['fill', string];

class RecordingSurface implements PaintSurface {
  readonly ops: Op[] = [];
  moveTo(x: number, y: number) {
    this.ops.push(['M', x, y]);
  }
  lineTo(x: number, y: number) {
    this.ops.push(['L', x, y]);
  }
  close() {
    this.ops.push(['Z']);
  }
  fill(color: string) {
    this.ops.push(['fill', color]);
  }
}

function outline(value: number, size: PaintSize): Op[] {
  const surface = new RecordingSurface();
  new HeaderPainter('#d0a156', value).paint(surface, size);
  return surface.ops;
}

/** Returns only the wave samples: the lines between the left edge (0, H) and the closing (W, H). */
const samples = (ops: Op[]) => ops.slice(2, -4) as ['L', number, number][];

describe('HeaderPainter outline', () => {
  it('goes down the left edge, along the wave, up the right edge and closes, then fills', () => {
    const H = 100;
    const ops = outline(0, { width: 4, height: H });
    // Same arithmetic in the same order as the painter at v = 0, so toEqual can compare the
    // doubles exactly. The samples come to about 100, 80, 100, 120 and 100.
    const wave = (x: number) => H - 20 * Math.sin((2 * Math.PI * x) / 4);
    expect(ops).toEqual([
      ['M', 0, 0],
      ['L', 0, H],
      ['L', 0, wave(0)],
      ['L', 1, wave(1)],
      ['L', 2, wave(2)],
      ['L', 3, wave(3)],
      ['L', 4, wave(4)],
      ['L', 4, H],
      ['L', 4, 0],
      ['Z'],
      ['fill', '#d0a156'],
    ]);
  });

  it('crests 20 above the bottom edge at a quarter of the width when v = 0', () => {
    // Samples step by 1 from x = 0, so index 103 is x = 412 / 4, where the sine is 1 and y is
    // 411.75 − 20.
    const point = samples(outline(0, { width: 412, height: 411.75 }))[103];
    expect(point?.[1]).toBe(103);
    expect(point?.[2]).toBeCloseTo(391.75, 10);
  });

  it('starts at H − 20·sin(2πv) on the left edge', () => {
    const [first] = samples(outline(0.1, { width: 412, height: 400 }));
    expect(first?.[2]).toBeCloseTo(400 - 20 * Math.sin(2 * Math.PI * 0.1), 10);
  });

  it('draws the same band at v = 0 and v = 1', () => {
    const size = { width: 412, height: 411.75 };
    const [atZero, atOne] = [outline(0, size), outline(1, size)];
    expect(atOne).toHaveLength(atZero.length);
    // At v = 1 the phase is 2π larger and the sine may differ in its last bits, so only y is
    // compared loosely.
    atOne.forEach((op, i) => {
      const other = atZero[i] ?? [];
      if (op[0] === 'M' || op[0] === 'L') {
        expect(op[1]).toBe(other[1]);
        expect(op[2]).toBeCloseTo(other[2] as number, 10);
      } else {
        expect(op).toEqual(other);
      }
    });
    expect(paintWave('#d0a156', 1, size)).toEqual(paintWave('#d0a156', 0, size));
  });

  it('stops the samples at the largest whole x not above a fractional width', () => {
    // The samples end at 10, yet the two closing lines still go to the true edge at 10.5.
    const ops = outline(0, { width: 10.5, height: 50 });
    expect(samples(ops).map(([, x]) => x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(ops.slice(-4, -2)).toEqual([
      ['L', 10.5, 50],
      ['L', 10.5, 0],
    ]);
  });

  it('draws nothing visible and no NaN at width 0', () => {
    // No samples are drawn here, so only the four fixed corners remain, all at x = 0.
    const ops = outline(0.3, { width: 0, height: 50 });
    expect(ops).toEqual([
      ['M', 0, 0],
      ['L', 0, 50],
      ['L', 0, 50],
      ['L', 0, 0],
      ['Z'],
      ['fill', '#d0a156'],
    ]);
    const [path] = paintWave('#d0a156', 0.3, { width: 0, height: 50 });
    expect(path?.d).toBe('M0 0L0 50 0 50 0 0Z');
  });

  it('samples 413 points at width 412', () => {
    expect(samples(outline(0.5, { width: 412, height: 400 }))).toHaveLength(413);
  });
});

describe('SvgPathSurface', () => {
  it('writes hundredths, the line letter once per run, and one path per fill', () => {
    const surface = new SvgPathSurface();
    surface.moveTo(0, 0);
    surface.lineTo(1.234, 5.6789);
    surface.lineTo(-2, 3);
    surface.close();
    surface.fill('#d0a156');
    surface.moveTo(1, 1);
    surface.lineTo(2, 2);
    surface.fill('white');
    expect(surface.paths).toEqual([
      { d: 'M0 0L1.23 5.68 -2 3Z', color: '#d0a156' },
      { d: 'M1 1L2 2', color: 'white' },
    ]);
  });

  // Negative inputs take the String fallback, except -0.001: it rounds to -0, passes the >= 0
  // check and still prints as 0. 1.005 gives 1, because 1.005 * 100 falls just under 100.5.
  it.each([0, 0.004, 0.005, 1.005, 10.1, 10.10001, 3.999, 391.75, 398.1234, -2.5, -0.001, -17.255])(
    'writes %d as String(Math.round(n * 100) / 100) does',
    (n) => {
      const surface = new SvgPathSurface();
      surface.moveTo(n, 0);
      surface.fill('white');
      expect(surface.paths[0]?.d).toBe(`M${String(Math.round(n * 100) / 100)} 0`);
    },
  );
});

// A full cycle reads 0, not 1; 4500 ms leaves 1500 / 3000 = 0.5.
describe('waveValueAt', () => {
  it.each([
    [0, 0],
    [750, 0.25],
    [2999, 2999 / 3000],
    [3000, 0],
    [4500, 0.5],
  ])('%i ms → %d', (ms, value) => {
    expect(waveValueAt(ms)).toBeCloseTo(value, 12);
  });
});
