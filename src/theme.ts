import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandColor } from './settings';
import { brandScheme } from './theme_scheme';

/** Parses a brand colour into an opaque ARGB number: "#d0a156" → 0xFFD0A156. */
export function parseBrandColor(text: string): number {
  const digits = text.toUpperCase().replace('#', '');
  if (!/^[0-9A-F]{6}$/.test(digits)) throw new Error(`not a colour text: "${text}"`);
  return Number.parseInt('FF' + digits, 16);
}

/** Returns the CSS form (#rrggbb) of an opaque ARGB number. */
export function cssColor(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** Returns a #rrggbb colour at an opacity, as CSS; Material's state layers are made this way. */
export function stateLayer(color: string, opacity: number): string {
  const argb = parseBrandColor(color);
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

export const brandArgb = parseBrandColor(brandColor);
export const brandCss = cssColor(brandArgb);

/** Returns the surface tinted with primary, as Material 3 draws raised surfaces. */
function tint(surface: string, primary: string, amount: number): string {
  const s = parseBrandColor(surface);
  const p = parseBrandColor(primary);
  const mix = (shift: number) => {
    const from = (s >> shift) & 0xff;
    return Math.round(from + (((p >> shift) & 0xff) - from) * amount);
  };
  return cssColor((mix(16) << 16) | (mix(8) << 8) | mix(0));
}

export type SchemeColors = { readonly [role in keyof typeof brandScheme]: string };

export function colorsFromScheme(scheme: SchemeColors): MD3Theme['colors'] {
  return {
    ...MD3LightTheme.colors,
    ...scheme,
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

/**
 * Makes the light tonal-spot theme from the brand colour's scheme, which is worked out ahead of
 * time (see scripts/theme_scheme.ts); the app has no dark theme.
 */
export function makeTheme(scheme: SchemeColors = brandScheme): MD3Theme {
  const roboto = configureFonts({ config: { fontFamily: 'Roboto' } });
  const fonts = {
    ...roboto,
    headlineSmall: { ...roboto.headlineSmall, fontSize: 24 },
    bodyLarge: { ...roboto.bodyLarge, fontSize: 16, fontWeight: '700' as const },
  };
  return { ...MD3LightTheme, dark: false, colors: colorsFromScheme(scheme), fonts };
}

export const appTheme = makeTheme();
