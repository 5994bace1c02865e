import { useWindowDimensions, type DimensionValue } from 'react-native';

/** Returns a length that is `share` of the screen's height, in pixels from the window's size. */
export function useScreenHeightShare(share: number): DimensionValue {
  return useWindowDimensions().height * share;
}
