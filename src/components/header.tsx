import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { inLaterTask } from '../pace';
import { useServices } from '../platform/services';
import { noData } from '../services/event_api';
import { unawaited } from '../unawaited';
import { brandCss } from '../theme';
import { useFrameClock } from './use_frame_clock';
import { useAppInForeground, useReduceMotion } from './use_motion';
import { useScreenHeightShare } from './screen_share';
import { BAND_HEIGHT_SHARE, paintWave, WAVE_AMPLITUDE, waveValueAt } from './wave';

/**
 * The drawing's own width, in which the wave is sampled at every unit. It is stretched to the
 * header's width, so every frame shows the same wave at any width without measuring the header
 * (sampled every 0.9 px at 360 px, every 1.9 px at 768: the outline strays from the sine by less
 * than a thousandth of a pixel).
 */
export const WAVE_DRAWING_WIDTH = 400;
/** The wave's strip begins this far above its crests, under the solid band, so no seam shows. */
export const WAVE_OVERLAP = 1;
/** The rest line of the wave, from the top of its strip. */
const STRIP_REST_LINE = WAVE_AMPLITUDE + WAVE_OVERLAP;
const STRIP_HEIGHT = STRIP_REST_LINE + WAVE_AMPLITUDE;

/**
 * The player page's animated background: the brand-coloured band ending in a moving wave. The
 * band is laid out by the page (its width) and the screen (45% of its height): the solid part is a
 * view down to the crests, and the wave a strip across the band's bottom line, its drawing
 * stretched sideways only, so that no frame waits for a measurement.
 */
export function Header() {
  const height = useScreenHeightShare(BAND_HEIGHT_SHARE);
  const { events } = useServices();

  const sent = useRef(false);
  useEffect(() => {
    // This runs once per mounted header: StrictMode's second run of this effect keeps the same ref.
    if (sent.current) return;
    sent.current = true;
    inLaterTask(() => unawaited(events.sendEvent('show_header', 'Header', '/header', noData)));
  }, [events]);

  return (
    <View testID="wave-header" style={[styles.area, { height }]}>
      <View testID="wave-band" style={styles.solid} />
      <View style={styles.strip}>
        <WaveBand />
      </View>
    </View>
  );
}

/**
 * The animated part, kept in a separate component so that each frame re-renders this path and
 * nothing else on the page.
 */
function WaveBand() {
  const foreground = useAppInForeground();
  const reduceMotion = useReduceMotion();
  const still = reduceMotion !== false;
  const value = useWaveController(foreground && !still);
  const paths = paintWave(brandCss, still ? 0 : value, {
    width: WAVE_DRAWING_WIDTH,
    height: STRIP_REST_LINE,
  });
  return (
    <Svg
      testID="wave-drawing"
      width="100%"
      height="100%"
      viewBox={`0 0 ${WAVE_DRAWING_WIDTH} ${STRIP_HEIGHT}`}
      preserveAspectRatio="none"
    >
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
  solid: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: WAVE_AMPLITUDE,
    backgroundColor: brandCss,
  },
  // The troughs reach below the band's height; nothing clips them.
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -WAVE_AMPLITUDE,
    height: STRIP_HEIGHT,
  },
});
