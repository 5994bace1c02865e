import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { brandColor } from './settings';

/** "#d0a156" → 0xFFD0A156: upper-cased, "#" dropped, opaque alpha in front. */
export function parseBrandColor(text: string): number {
  const digits = text.toUpperCase().replace('#', '');
  if (!/^[0-9A-F]{6}$/.test(digits)) throw new Error(`not a colour text: "${text}"`);
  return Number.parseInt('FF' + digits, 16);
}

/** CSS form (#rrggbb) of an opaque ARGB number. */
export function cssColor(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

export const brandArgb = parseBrandColor(brandColor);
export const brandCss = cssColor(brandArgb);

/** Surface tinted with primary, as Material 3 draws raised surfaces. */
function tint(surface: number, primary: number, amount: number): string {
  const mix = (shift: number) => {
    const s = (surface >> shift) & 0xff;
    const p = (primary >> shift) & 0xff;
    return Math.round(s + (p - s) * amount);
  };
  return cssColor((mix(16) << 16) | (mix(8) << 8) | mix(0));
}

export function colorsFromScheme(scheme: DynamicScheme): MD3Theme['colors'] {
  const hex = hexFromArgb;
  return {
    ...MD3LightTheme.colors,
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    elevation: {
      level0: 'transparent',
      level1: tint(scheme.surface, scheme.primary, 0.05),
      level2: tint(scheme.surface, scheme.primary, 0.08),
      level3: tint(scheme.surface, scheme.primary, 0.11),
      level4: tint(scheme.surface, scheme.primary, 0.12),
      level5: tint(scheme.surface, scheme.primary, 0.14),
    },
  };
}

/** Light tonal-spot scheme from the brand colour; the app has no dark theme. */
export function makeTheme(seed: string = brandColor): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const roboto = configureFonts({ config: { fontFamily: 'Roboto' } });
  const fonts = {
    ...roboto,
    headlineSmall: { ...roboto.headlineSmall, fontSize: 24 },
    bodyLarge: { ...roboto.bodyLarge, fontSize: 16, fontWeight: '700' as const },
  };
  return { ...MD3LightTheme, dark: false, colors: colorsFromScheme(scheme), fonts };
}

export const appTheme = makeTheme();
