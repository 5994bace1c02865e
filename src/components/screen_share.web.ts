import type { DimensionValue } from 'react-native';

/**
 * Returns a length that is `share` of the screen's height, as a CSS length that the browser works
 * out, so that a render made without a window (0x0 at build time) is right at every size. The
 * small viewport is the visible height with the browser's toolbars shown, which is the height that
 * react-native-web reports for the window when the page opens.
 */
export function useScreenHeightShare(share: number): DimensionValue {
  // React Native's type has no viewport units; react-native-web passes the length on to CSS.
  // (0.45 * 100 is 45.00000000000001.)
  const length: string = `${Number((share * 100).toPrecision(12))}svh`;
  return length as DimensionValue;
}
