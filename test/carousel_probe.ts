import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { carouselMetrics } from '../src/components/carousel_geometry';

/** The page position (in cards) that the carousel's track is drawn at, for a carousel `width` wide. */
export function drawnCarouselPosition(width: number): number {
  const metrics = carouselMetrics(width);
  const style = StyleSheet.flatten(screen.getByTestId('carousel-track').props.style);
  const [shift] = (style.transform ?? []) as { translateX: number }[];
  if (!shift) throw new Error('the carousel track has no translation');
  return (metrics.trackOffset - shift.translateX) / metrics.pageWidth;
}
