// Maps each logo path to its drawn PNG, with a distinct look per station.
import { drawLogo, type LogoStyle } from './png';
import { BUILT_IN_STATIONS, GENERATED_LOGO_PATH, SERVED_STATIONS } from './stations';

/**
 * The keys are the stations' own logo paths, so two stations sharing a path would collapse into
 * one entry, with the later style winning. Each entry also needs its own pair of colours:
 * dev/server.test.ts sorts a logo's two colours before comparing them, so swapping another entry's
 * background and foreground still counts as a repeat.
 */
const STYLES: Readonly<Record<string, LogoStyle>> = {
  [BUILT_IN_STATIONS['zaderod-caipira'].logoPath]: {
    background: [176, 96, 32],
    foreground: [250, 220, 120],
    pattern: 'disc',
  },
  [BUILT_IN_STATIONS['zaderod-mix'].logoPath]: {
    background: [200, 30, 90],
    foreground: [255, 255, 255],
    pattern: 'ring',
  },
  [BUILT_IN_STATIONS['zaderod-regional'].logoPath]: {
    background: [30, 120, 60],
    foreground: [240, 200, 40],
    pattern: 'diamond',
  },
  [BUILT_IN_STATIONS['dudaz-mix'].logoPath]: {
    background: [40, 40, 160],
    foreground: [90, 220, 255],
    pattern: 'stripes',
  },
  [BUILT_IN_STATIONS['ravuz-mix'].logoPath]: {
    background: [20, 20, 20],
    foreground: [0, 255, 140],
    pattern: 'bars',
  },
  [BUILT_IN_STATIONS['duzude-rock'].logoPath]: {
    background: [120, 0, 0],
    foreground: [30, 30, 30],
    pattern: 'checker',
  },
  [SERVED_STATIONS['radio-cancao'].logoPath]: {
    background: [0, 90, 140],
    foreground: [255, 180, 0],
    pattern: 'disc',
  },
  [SERVED_STATIONS['voce-fm'].logoPath]: {
    background: [250, 120, 160],
    foreground: [80, 0, 80],
    pattern: 'stripes',
  },
  [SERVED_STATIONS['sertao-ao-vivo'].logoPath]: {
    background: [210, 170, 90],
    foreground: [90, 50, 10],
    pattern: 'ring',
  },
  [SERVED_STATIONS['jovem-pan-dev'].logoPath]: {
    background: [240, 240, 240],
    foreground: [220, 0, 0],
    pattern: 'diamond',
  },
  [GENERATED_LOGO_PATH]: {
    background: [128, 128, 128],
    foreground: [220, 220, 220],
    pattern: 'checker',
  },
};

/**
 * Taken from the table's keys, so a style added above is listed here without a second edit.
 */
export const LOGO_PATHS: readonly string[] = Object.keys(STYLES);

const drawn = new Map<string, Buffer>();

/** Returns the PNG for a logo path, or null when there is no logo at that path. */
export function logoPng(path: string): Buffer | null {
  const style = STYLES[path];
  if (!style) return null;
  let png = drawn.get(path);
  // A logo is drawn on its first request and kept, which spares later ones filling 120,000 pixels
  // and deflating them. Callers share the one Buffer, so none may write into it.
  if (!png) {
    png = drawLogo(style);
    drawn.set(path, png);
  }
  return png;
}
