/*
 * Renders FRPPlayerControls with a fake player and fake services and checks its status reports,
 * its now-playing text, the events and player calls behind each tap, and the size and order of the
 * buttons. Each test goes through setUp, which returns only after the start-up query has produced
 * its first report, so later expectations start from a known point; the one test whose answer must
 * stay pending renders by hand. Tests then drive the component with emit, redraw and presses. The
 * shared services object records the usage events and is replaced before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { OfflineStations } from '../model/stations_list';
import { FakeRadioPlayer } from '../platform/player/fake';
import type { PlayerEvent, StatusToken } from '../platform/player/types';
import { sentEvents } from '../../test/events';
import { buttonLabels, renderWithServices } from '../../test/render';
import { FakeServices } from '../../test/services';
import { FRPPlayerControls } from './frp_controls';

/**
 * Accepts three or six fractional digits and no zone suffix: "2024-01-02T03:04:05.678" matches,
 * while the same text with a trailing "Z" does not, because of the closing anchor.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;

let services: FakeServices;
beforeEach(() => {
  // The disc's resize runs on timers; faked, its frames run inside act.
  jest.useFakeTimers();
  // The tap tests expect exactly two recorded events, so events of an earlier test must not carry
  // over.
  services = new FakeServices();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Every option has a default: a player with its stream ready, the answer STOPPED, skip buttons
 * shown, no StrictMode. With `init: false` the player has no event stream yet, but the start-up
 * query still answers, so the wait below still ends.
 */
async function setUp(
  options: { init?: boolean; state?: string; showSkipButtons?: boolean; strict?: boolean } = {},
) {
  const player = new FakeRadioPlayer();
  // Has to be in place before the render, because the component asks for the state in its mount
  // effect.
  player.stateAnswer = () => Promise.resolve(options.state ?? 'STOPPED');
  if (options.init ?? true) await player.init();
  const stationsList = new OfflineStations();
  await stationsList.fetch();
  const onStatusChanged = jest.fn<void, [boolean]>();
  // Builds a new element on each call. React may skip rendering when it is handed the very same
  // element again, and then `redraw` would test nothing.
  const ui = () => {
    const controls = (
      <FRPPlayerControls
        player={player}
        stationsList={stationsList}
        onStatusChanged={onStatusChanged}
        showSkipButtons={options.showSkipButtons ?? true}
      />
    );
    return options.strict ? <StrictMode>{controls}</StrictMode> : controls;
  };
  const view = await renderWithServices(ui(), services);
  // The start-up result.
  await waitFor(() => expect(onStatusChanged).toHaveBeenCalled());
  return {
    ...view,
    player,
    stationsList,
    onStatusChanged,
    // Reads the mock at the time of the call, so it lists every report since mounting, with the
    // start-up one first.
    flags: () => onStatusChanged.mock.calls.map(([playing]) => playing),
    emit: (event: PlayerEvent) => act(() => player.emit(event)),
    /** A re-render of the parent with the same props. */
    redraw: () => view.rerender(ui()),
  };
}

const disc = () => screen.getByTestId('play-disc');

describe('FRPPlayerControls status', () => {
  // The start-up answer is compared with its case: "PLAYING" counts as playing, but "playing", the
  // spelling the event stream uses, does not.
  it.each([
    ['PLAYING', true, 'Pausar'],
    ['STOPPED', false, 'Tocar'],
    ['playing', false, 'Tocar'],
  ])('start-up result %s: one call with %s, the disc says %s', async (state, flag, label) => {
    const { flags } = await setUp({ state });
    expect(flags()).toEqual([flag]);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  it('follows the event stream, calling once per change of status', async () => {
    const { emit, flags } = await setUp();
    await emit({ playbackStatus: 'loading' });
    expect(screen.getByRole('button', { name: 'Carregando' })).toBeOnTheScreen();
    // A repeated status must add no report; the second "playing" below checks the same for the
    // other flag.
    await emit({ playbackStatus: 'loading' });
    await emit({ playbackStatus: 'playing', icyMetaDetails: 'Artista - CANÇÃO' });
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeOnTheScreen();
    expect(screen.getByText('artista - canção')).toBeOnTheScreen();
    await emit({ playbackStatus: 'playing' });
    await emit({ playbackStatus: 'paused' });
    await emit({ playbackStatus: 'error' });
    expect(screen.getByRole('button', { name: 'Tocar' })).toBeOnTheScreen();
    // In order: start-up, loading, playing, paused, error. Paused and error both report false, one
    // call each, since a report marks a change of status and not a change of the flag.
    expect(flags()).toEqual([false, false, true, false, false]);
  });

  it('re-applies the latest event on redraws without calling again', async () => {
    const { emit, flags, redraw } = await setUp();
    await emit({ playbackStatus: 'playing' });
    await redraw();
    await redraw();
    expect(flags()).toEqual([false, true]);
  });

  // In development StrictMode runs mount effects, cleans them up and runs them again. The first
  // run's answer is dropped by its `live` flag, so the tracker's single query has to serve the
  // second run as well.
  it('calls once per change and queries once under StrictMode', async () => {
    const { emit, flags, player } = await setUp({ strict: true });
    await emit({ playbackStatus: 'loading' });
    await emit({ playbackStatus: 'playing' });
    expect(flags()).toEqual([false, false, true]);
    expect(player.callsOf('getState')).toHaveLength(1);
    expect(player.subscriberCount).toBe(1);
  });

  it('subscribes at the first build after the stream exists and leaves on unmount', async () => {
    const { player, redraw, unmount } = await setUp({ init: false });
    // Creating the stream triggers no render, so the component cannot notice it until the redraw
    // below.
    await player.init();
    expect(player.subscriberCount).toBe(0);
    await redraw();
    expect(player.subscriberCount).toBe(1);
    await act(() => player.emit({ icyMetaDetails: 'Agora' }));
    expect(screen.getByText('agora')).toBeOnTheScreen();
    await unmount();
    expect(player.subscriberCount).toBe(0);
  });

  it('ignores a result that comes after unmount', async () => {
    const player = new FakeRadioPlayer();
    let answer: (state: string) => void = () => undefined;
    // Keeps the promise pending and stores its `resolve` in `answer` once the mount effect asks
    // for the state. setUp would not do here, as it waits for a report that must never come.
    player.stateAnswer = () => new Promise((resolve) => (answer = resolve));
    const stationsList = new OfflineStations();
    const onStatusChanged = jest.fn();
    const { unmount } = await renderWithServices(
      <FRPPlayerControls
        player={player}
        stationsList={stationsList}
        onStatusChanged={onStatusChanged}
        showSkipButtons
      />,
      services,
    );
    await unmount();
    await act(async () => answer('PLAYING'));
    expect(onStatusChanged).not.toHaveBeenCalled();
  });
});

describe('FRPPlayerControls now playing', () => {
  // The press dispatches a reset, which leaves the shown text alone. With no build between the
  // reset and the next event, that event has no older metadata to fall back on and the line
  // empties.
  it('keeps the old text after next until the next build, then an event without metadata empties it', async () => {
    const { emit } = await setUp();
    await emit({ icyMetaDetails: 'Canção' });
    await fireEvent.press(screen.getByRole('button', { name: 'Próxima estação' }));
    expect(screen.getByText('canção')).toBeOnTheScreen();
    await emit({ playbackStatus: 'loading' });
    expect(screen.queryByText('canção')).toBeNull();
  });

  it('shows the latest metadata again when a redraw comes first', async () => {
    const { emit, redraw } = await setUp();
    await emit({ icyMetaDetails: 'Canção' });
    await fireEvent.press(screen.getByRole('button', { name: 'Estação anterior' }));
    // The difference from the test above: this build applies the latest event again, bringing
    // "Canção" back after the reset, so the following event without metadata keeps it.
    await redraw();
    await emit({ playbackStatus: 'loading' });
    expect(screen.getByText('canção')).toBeOnTheScreen();
  });

  it('is a polite live region, so that screen readers say the new song', async () => {
    const { emit } = await setUp();
    await emit({ icyMetaDetails: 'Artista - Canção' });
    expect(screen.getByTestId('now-playing')).toHaveTextContent('artista - canção');
    expect(screen.getByTestId('now-playing')).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  it('empties on a metadata text ""', async () => {
    const { emit } = await setUp();
    await emit({ icyMetaDetails: 'Canção' });
    await emit({ icyMetaDetails: '' });
    expect(screen.queryByText('canção')).toBeNull();
  });
});

describe('FRPPlayerControls taps', () => {
  // The event PlayerController sends for a tap. `playbackStatus` is left out entirely when not
  // given, and sits between `action` and `timestamp`, because the tap test compares the key order
  // too.
  const row = (name: string, action: string, playbackStatus?: string) => ({
    name,
    title: 'Player',
    url: '/player',
    data: {
      botao: `botao-${name}`,
      action,
      ...(playbackStatus === undefined ? {} : { playbackStatus }),
      timestamp: expect.stringMatching(TIMESTAMP),
    },
  });
  // The second event of a tap, sent without data by the callbacks of FRPPlayerControls. It follows
  // the `row` event because the button reports before it calls its handler.
  const own = (name: string) => ({ name, title: 'Player', url: '/player', data: {} });

  // Columns: button label, start-up state, expected playPause calls, events in order, station
  // index afterwards. The index starts at 0, so previous wraps round to 5, the last of six
  // stations.
  it.each([
    ['Próxima estação', 'STOPPED', [], [row('click_next', 'next'), own('click_next')], 1],
    [
      'Estação anterior',
      'STOPPED',
      [],
      [row('click_previous', 'previous'), own('click_previous')],
      5,
    ],
    [
      'Tocar',
      'STOPPED',
      ['playPause'],
      [row('click_play', 'play', 'paused'), own('click_play')],
      0,
    ],
    [
      'Pausar',
      'PLAYING',
      ['playPause'],
      [row('click_pause', 'pause', 'playing'), own('click_pause')],
      0,
    ],
  ])('%s (state %s)', async (label, state, playerOps, sent, index) => {
    const { player, stationsList } = await setUp({ state });
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(sentEvents(services)).toHaveLength(2));
    expect(sentEvents(services)).toEqual(sent);
    // toEqual ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(sentEvents(services)[0]?.data ?? {})).toEqual(
      Object.keys(sent[0]?.data ?? {}),
    );
    // The fake records other calls too, such as the start-up getState, hence the filter.
    expect(player.calls.map((c) => c.op).filter((op) => op === 'playPause')).toEqual(playerOps);
    expect(stationsList.index).toBe(index);
  });

  it('the hourglass sends "click_disabled", then plays', async () => {
    const { emit, player } = await setUp();
    await emit({ playbackStatus: 'loading' });
    await fireEvent.press(screen.getByRole('button', { name: 'Carregando' }));
    await waitFor(() => expect(sentEvents(services)).toHaveLength(2));
    // While loading, the two events differ in name: the button row picks its name from
    // `isLoading`, the callback only from `isPlaying`, which is false here.
    expect(sentEvents(services)).toEqual([row('click_disabled', 'disabled'), own('click_play')]);
    expect(player.callsOf('playPause')).toHaveLength(1);
  });
});

describe('FRPPlayerControls layout', () => {
  it('animates a change of size instead of jumping', async () => {
    const { emit } = await setUp();
    await act(() => jest.advanceTimersByTime(500));
    await emit({ playbackStatus: 'playing' });
    // The new target is 80, but no animation frame has run yet.
    expect(disc()).toHaveStyle({ width: 90 });
    // Half of the 120 ms resize. The bounce curve gives about 0.77 at that point, so the width is
    // near 90 - 10 × 0.77 = 82.3, strictly between both ends.
    await act(() => jest.advanceTimersByTime(60));
    const width = StyleSheet.flatten(disc().props.style).width as number;
    expect(width).toBeGreaterThan(80);
    expect(width).toBeLessThan(90);
    await act(() => jest.advanceTimersByTime(500));
    expect(disc()).toHaveStyle({ width: 80 });
  });

  // The now-playing line is a button too: it opens the recent songs.
  it('shows the disc alone without skip buttons', async () => {
    await setUp({ showSkipButtons: false });
    expect(buttonLabels()).toEqual(['Tocadas recentemente', 'Tocar']);
  });

  it('shows previous, the disc and next in that order', async () => {
    await setUp();
    expect(buttonLabels()).toEqual([
      'Tocadas recentemente',
      'Estação anterior',
      'Tocar',
      'Próxima estação',
    ]);
  });

  // Only playing shrinks the disc; loading keeps the idle size although its icon differs.
  it.each<[StatusToken, number]>([
    ['playing', 80],
    ['loading', 90],
    ['stopped', 90],
    ['paused', 90],
  ])('the disc is %s → %i across', async (status, size) => {
    const { emit } = await setUp({ state: 'PLAYING' });
    // Reaching 80 first makes the rows that expect 90 prove a real resize and not just an initial
    // size.
    await waitFor(() => expect(disc()).toHaveStyle({ width: 80, height: 80 }));
    await emit({ playbackStatus: status });
    await waitFor(() => expect(disc()).toHaveStyle({ width: size, height: size }));
  });
});
