import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { inLaterTask } from '../pace';
import { useServices } from '../platform/services';
import { noData } from '../services/event_api';
import { unawaited } from '../unawaited';
import { brandCss } from '../theme';
import { useFrameClock } from './use_frame_clock';
import { useAppInForeground, useReduceMotion } from './use_motion';
import { BAND_HEIGHT_SHARE, paintWave, WAVE_AMPLITUDE, waveValueAt } from './wave';

/** The player page's animated background: the brand-coloured band ending in a moving wave. */
export function Header() {
  const dimensions = useWindowDimensions();
  const [width, setWidth] = useState<number | undefined>(undefined);
  const height = dimensions.height * BAND_HEIGHT_SHARE;
  const { events } = useServices();

  const sent = useRef(false);
  useEffect(() => {
    // This runs once per mounted header: StrictMode's second run of this effect keeps the same ref.
    if (sent.current) return;
    sent.current = true;
    inLaterTask(() => unawaited(events.sendEvent('show_header', 'Header', '/header', noData)));
  }, [events]);

  return (
    <View
      testID="wave-header"
      style={[styles.area, { height }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <WaveBand width={width ?? dimensions.width} height={height} />
    </View>
  );
}

/**
 * The animated part, kept in a separate component so that each frame re-renders this path and
 * nothing else on the page.
 */
function WaveBand({ width, height }: { width: number; height: number }) {
  const foreground = useAppInForeground();
  const reduceMotion = useReduceMotion();
  const still = reduceMotion !== false;
  const value = useWaveController(foreground && !still);
  const paths = paintWave(brandCss, still ? 0 : value, { width, height });
  return (
    // The troughs reach below the band's height, where the drawing is not clipped. (The style is an
    // array because the web typings of Svg take no single style object.)
    <Svg width={width} height={height + WAVE_AMPLITUDE} style={[styles.svg]}>
      {paths.map((path, i) => (
        <Path key={i} testID="wave-path" d={path.d} fill={path.color} />
      ))}
    </Svg>
  );
}

/**
 * The animation controller: it runs from 0 up to 1 every cycle on the frame clock, for ever.
 * While it is not running it requests no frames; on resume it goes on from the clock's time.
 */
function useWaveController(running: boolean): number {
  const [value, setValue] = useState(0);
  const start = useRef<number | undefined>(undefined);
  useFrameClock((frameTimeMs) => {
    start.current ??= frameTimeMs;
    setValue(waveValueAt(frameTimeMs - start.current));
  }, running);
  return value;
}

const styles = StyleSheet.create({
  area: { width: '100%', pointerEvents: 'none' },
  svg: { overflow: 'visible' },
});
