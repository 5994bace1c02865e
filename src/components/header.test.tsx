import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Dimensions } from 'react-native';

import { sentEvents } from '../../test/events';
import { installFrameClock, type FrameClock } from '../../test/frame_clock';
import { installMotionSettings, type MotionSettings } from '../../test/motion';
import { withServices } from '../../test/render';
import { FakeServices } from '../../test/services';
import { brandCss } from '../theme';
import { Header } from './header';
import { paintWave } from './wave';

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
const pathAt = (v: number) => paintWave(brandCss, v, { width: display.width, height: H })[0]?.d;
const drawn = () => screen.getByTestId('wave-path').props.d as string;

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
  it('is 45% of the screen height tall, the band reaching down to that line', async () => {
    await renderHeader();
    expect(screen.getByTestId('wave-header')).toHaveStyle({ height: H });
    expect(drawn()).toBe(pathAt(0));
    expect(drawn()).toContain(`L0 ${Math.round(H * 100) / 100}`);
  });

  it('moves one period every 3 s on the frame clock', async () => {
    await renderHeader();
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
    settings.restore();
    await renderHeader({ strict: true });
    await act(() => clock.frame(30));
    await waitFor(() => expect(sentEvents(services)).toHaveLength(2));
    // Whatever else was started has reached the wire by the next turn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const show = { name: 'show_header', title: 'Header', url: '/header', data: {} };
    expect(sentEvents(services)).toEqual([show, show]);
  });
});
