import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { sentEvents } from '../../test/events';
import { installFrameClock, type FrameClock } from '../../test/frame_clock';
import { installMotionSettings, type MotionSettings } from '../../test/motion';
import { withServices } from '../../test/render';
import { FakeServices } from '../../test/services';
import { brandCss } from '../theme';
import { Header, WAVE_DRAWING_WIDTH, WAVE_OVERLAP } from './header';
import { paintWave, WAVE_AMPLITUDE } from './wave';

let clock: FrameClock;
let settings: MotionSettings;
let services: FakeServices;
beforeEach(() => {
  clock = installFrameClock();
  services = new FakeServices();
});
afterEach(() => {
  clock.restore();
  settings.restore();
});

const display = Dimensions.get('window');
const H = display.height * 0.45;
// The wave's strip: from just above the crests, under the solid band, down to the troughs.
const REST_LINE = WAVE_AMPLITUDE + WAVE_OVERLAP;
const STRIP_HEIGHT = REST_LINE + WAVE_AMPLITUDE;
const pathAt = (v: number) =>
  paintWave(brandCss, v, { width: WAVE_DRAWING_WIDTH, height: REST_LINE })[0]?.d;
const drawn = () => screen.getByTestId('wave-path').props.d as string;
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Returns the points of the drawing's path where the page shows them: the drawing is stretched
 * sideways to `width` (its view box to the strip, without keeping proportions), one unit tall per
 * pixel, and its strip's top is `WAVE_AMPLITUDE + WAVE_OVERLAP` above the band's bottom line.
 */
function pagePoints(d: string, viewWidth: number, width: number, bandHeight: number) {
  const numbers = d.replace(/[MLZ]/g, ' ').trim().split(/\s+/).map(Number);
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i + 1 < numbers.length; i += 2) {
    points.push({
      x: ((numbers[i] ?? 0) * width) / viewWidth,
      y: bandHeight - REST_LINE + (numbers[i + 1] ?? 0),
    });
  }
  return points;
}

async function renderHeader(options: { reduceMotion?: boolean; strict?: boolean } = {}) {
  settings = installMotionSettings({ reduceMotion: options.reduceMotion ?? false });
  const view = await render(
    withServices(options.strict ? <StrictMode>{<Header />}</StrictMode> : <Header />, services),
  );
  // This lets the reduce-motion query resolve.
  await act(async () => undefined);
  return view;
}

describe('Header', () => {
  it('is 45% of the screen height tall: solid down to the crests, the wave across that line', async () => {
    await renderHeader();
    expect(screen.getByTestId('wave-header')).toHaveStyle({ height: H });
    expect(styleOf('wave-band')).toMatchObject({ top: 0, bottom: WAVE_AMPLITUDE });
    expect(drawn()).toBe(pathAt(0));
    // What the native view receives: stretched to the strip, without keeping proportions.
    expect(screen.getByTestId('wave-drawing').props).toMatchObject({
      width: '100%',
      height: '100%',
      align: 'none',
    });
  });

  // The drawing is stretched to the header's width, which it never measures.
  it.each([360, 411.5, 768])('at %p px the page shows the wave of the band', async (width) => {
    await renderHeader();
    const { vbWidth, vbHeight } = screen.getByTestId('wave-drawing').props;
    expect(vbWidth).toBe(WAVE_DRAWING_WIDTH);
    expect(vbHeight).toBe(STRIP_HEIGHT);
    const points = pagePoints(drawn(), vbWidth, width, H);
    // The outline: the strip's top-left corner, down to the rest line, the samples of the wave,
    // the rest line at the right edge, and back up.
    const wave = points.slice(2, -2);
    expect(wave.length).toBeGreaterThan(300);
    for (const { x, y } of wave) {
      expect(y).toBeCloseTo(H - WAVE_AMPLITUDE * Math.sin((2 * Math.PI * x) / width), 1);
    }
    expect(points.at(-2)?.x).toBe(width);
    expect(points.at(-2)?.y).toBeCloseTo(H, 5);
    // The strip begins under the solid band, whose bottom is the crests' line.
    for (const corner of [points[0], points.at(-1)]) {
      expect(corner?.y).toBeLessThan(H - WAVE_AMPLITUDE);
    }
  });

  it('moves one period every 3 s on the frame clock', async () => {
    await renderHeader();
    // The first frame sets the zero point, whatever its time. From 1000, frame 1750 is 750 of 3000
    // ms, so 0.25; 3400 gives 2400 / 3000 = 0.8; 4000 is a full period and wraps to 0.
    await act(() => clock.frame(1000));
    expect(drawn()).toBe(pathAt(0));
    await act(() => clock.frame(1750));
    expect(drawn()).toBe(pathAt(0.25));
    await act(() => clock.frame(3400));
    expect(drawn()).toBe(pathAt(0.8));
    await act(() => clock.frame(4000));
    expect(drawn()).toBe(pathAt(0));
  });

  it('asks for no frames while the app is in the background', async () => {
    await renderHeader();
    expect(clock.pending).toBe(1);
    await act(() => settings.setAppState('background'));
    expect(clock.pending).toBe(0);
    await act(() => settings.setAppState('active'));
    expect(clock.pending).toBe(1);
  });

  it('draws the still wave while the system asks for reduced motion', async () => {
    await renderHeader();
    await act(() => clock.frame(0));
    await act(() => clock.frame(750));
    await act(() => settings.setReduceMotion(true));
    expect(clock.pending).toBe(0);
    expect(drawn()).toBe(pathAt(0));
    await act(() => settings.setReduceMotion(false));
    // The start time outlives the pause: 1500 ms after the first frame at 0 is half a period. A
    // start taken afresh on resume would draw 0 here.
    await act(() => clock.frame(1500));
    expect(drawn()).toBe(pathAt(0.5));
  });

  it('never moves when reduced motion is asked for from the start', async () => {
    await renderHeader({ reduceMotion: true });
    expect(clock.pending).toBe(0);
    expect(drawn()).toBe(pathAt(0));
  });

  it('releases its frame and its listeners on unmount', async () => {
    const { unmount } = await renderHeader();
    await act(() => clock.frame(16));
    await unmount();
    expect(clock.pending).toBe(0);
    expect(settings.listenerCount).toBe(0);
  });

  it('sends "show_header" once per header state', async () => {
    const first = await renderHeader();
    await act(() => clock.frame(10));
    await act(() => clock.frame(20));
    await first.rerender(withServices(<Header />, services));
    await first.unmount();
    // The next renderHeader overwrites the variable, and afterEach restores just the later
    // settings, so the first ones are put back here.
    settings.restore();
    await renderHeader({ strict: true });
    await act(() => clock.frame(30));
    // One event is expected from the plain mount, despite its frames and redraw, and one from the
    // StrictMode mount, despite its doubled effect. This wait ends as soon as two have arrived, so
    // a surplus third shows up only in the comparison after the extra turn.
    await waitFor(() => expect(sentEvents(services)).toHaveLength(2));
    // Whatever else was started has reached the wire by the next turn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const show = { name: 'show_header', title: 'Header', url: '/header', data: {} };
    expect(sentEvents(services)).toEqual([show, show]);
  });
});
