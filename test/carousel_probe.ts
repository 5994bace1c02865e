import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { carouselMetrics } from '../src/components/carousel_geometry';

/** Returns the position (in cards) at which the carousel's track is drawn, for a given `width`. */
export function drawnCarouselPosition(width: number): number {
  const metrics = carouselMetrics(width);
  const style = StyleSheet.flatten(screen.getByTestId('carousel-track').props.style);
  // The track stands at a share of the width and moves from there by a translation in pixels.
  const left = String(style.left);
  if (!left.endsWith('%')) throw new Error(`the carousel track stands at ${left}`);
  const [shift] = (style.transform ?? []) as { translateX: number }[];
  if (!shift) throw new Error('the carousel track has no translation');
  const offset = (parseFloat(left) / 100) * width + shift.translateX;
  return (metrics.trackOffset - offset) / metrics.pageWidth;
}
