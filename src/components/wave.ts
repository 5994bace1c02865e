/** The wave's amplitude in logical pixels: crests 20 above the band's bottom, troughs 20 below. */
export const WAVE_AMPLITUDE = 20;
/** One wave period travels across the band in this time. */
export const WAVE_CYCLE_MS = 3000;
/** The band covers this share of the screen height. */
export const BAND_HEIGHT_SHARE = 0.45;

const TAU = 2 * Math.PI;

/** A minimal drawing surface: an outline made of straight lines, then filled. */
export interface PaintSurface {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  close(): void;
  /** Fills the outline built so far with a solid colour and starts a new one. */
  fill(color: string): void;
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** Paints one frame of the wave band from a fixed colour and an animation value (0 to 1). */
export class HeaderPainter {
  constructor(
    readonly color: string,
    readonly value: number,
  ) {}

  paint(surface: PaintSurface, { width, height }: PaintSize): void {
    surface.moveTo(0, 0);
    surface.lineTo(0, height);
    // At width 0 the only sample's phase is 0/0, and an infinite width would never finish.
    if (width > 0 && Number.isFinite(width)) {
      const shift = TAU * this.value;
      for (let x = 0; x <= width; x++) {
        surface.lineTo(x, height - WAVE_AMPLITUDE * Math.sin((TAU * x) / width + shift));
      }
    }
    surface.lineTo(width, height);
    surface.lineTo(width, 0);
    surface.close();
    surface.fill(this.color);
  }
}

export interface FilledPath {
  /** SVG path data. */
  readonly d: string;
  readonly color: string;
}

// ".01" … ".99" without trailing zeros, "" for none.
const HUNDREDTHS = Array.from({ length: 100 }, (_, f) =>
  f === 0 ? '' : `.${String(f).padStart(2, '0')}`.replace(/0$/, ''),
);

/**
 * Writes a coordinate to hundredths of a pixel (finer than any screen shows), as
 * String(Math.round(n * 100) / 100) would write it. Converting numbers to text is most of a
 * frame's cost, and whole numbers convert several times faster than fractions.
 */
function coordinate(n: number): string {
  const hundredths = Math.round(n * 100);
  if (hundredths >= 0 && hundredths < Number.MAX_SAFE_INTEGER) {
    const whole = Math.floor(hundredths / 100);
    return whole + (HUNDREDTHS[hundredths - whole * 100] ?? '');
  }
  return String(hundredths / 100);
}

/** Builds SVG path data; each `fill` ends one filled path. */
export class SvgPathSurface implements PaintSurface {
  readonly paths: FilledPath[] = [];
  private _d = '';
  private _afterLine = false;

  moveTo(x: number, y: number): void {
    this._d += `M${coordinate(x)} ${coordinate(y)}`;
    this._afterLine = false;
  }

  lineTo(x: number, y: number): void {
    // Coordinate pairs after an L are lines too, so the letter is written only once.
    this._d += `${this._afterLine ? ' ' : 'L'}${coordinate(x)} ${coordinate(y)}`;
    this._afterLine = true;
  }

  close(): void {
    this._d += 'Z';
    this._afterLine = false;
  }

  fill(color: string): void {
    this.paths.push({ d: this._d, color });
    this._d = '';
    this._afterLine = false;
  }
}

/** Returns the wave band of one frame as filled SVG paths. */
export function paintWave(color: string, value: number, size: PaintSize): FilledPath[] {
  const surface = new SvgPathSurface();
  new HeaderPainter(color, value).paint(surface, size);
  return surface.paths;
}

/** Returns the controller's value `elapsedMs` after it started: 0 up to 1, then 0 again. */
export function waveValueAt(elapsedMs: number): number {
  const v = (elapsedMs % WAVE_CYCLE_MS) / WAVE_CYCLE_MS;
  return v < 0 ? v + 1 : v;
}
