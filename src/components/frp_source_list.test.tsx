/*
 * Checks how the station carousel, the shared list, the player and the analytics events stay in
 * step. A test builds a list, mounts the block over it with a fake player, moves the selection or
 * the finger, then runs animation frames by hand and lets pending promises finish before it looks
 * at the outcome. A selection made on the list starts a carousel move, and the page change at its
 * end reports, seeks and selects again; a swipe enters that loop at the page change. The services
 * are renewed before each test, while the frame clock is shared by all of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { installAnimationFrames } from '../../test/animation_frames';
import { drawnCarouselPosition } from '../../test/carousel_probe';
import { sentEvents } from '../../test/events';
import { FingerDrag } from '../../test/gesture';
import { buttonLabels, renderWithServices } from '../../test/render';
import { FakeServices } from '../../test/services';
import { loadedOnlineStations } from '../../test/stations';
import { OnlineStations, type StationsList } from '../model/stations_list';
import { FakeHttpClient } from '../platform/http/fake';
import { FakeRadioPlayer } from '../platform/player/fake';
import { FRPSourceList } from './frp_source_list';

const SIX = ['CAIPIRA', 'MIX', 'REGIONAL', 'DUDAZ', 'RAVUZ', 'ROCK '];
const clock = installAnimationFrames();
/**
 * The result is counted in cards, so it can be compared directly with a station index. The
 * window's width is read at each call.
 */
const drawnPosition = () => drawnCarouselPosition(Dimensions.get('window').width);

let services: FakeServices;
beforeEach(() => {
  services = new FakeServices();
});

/**
 * Five turns of the microtask queue let short promise chains, such as the sending of an event, run
 * to their end inside act. This advances no animation, so tests run their frames first.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The recorder is added before the block mounts, so it catches every notification from then on,
 * including repeats of the same index. It stays on the list after an unmount.
 */
async function renderBlock(list: StationsList) {
  const player = new FakeRadioPlayer();
  await player.init();
  const selections: number[] = [];
  list.addListener(() => selections.push(list.index));
  const result = await renderWithServices(
    <FRPSourceList player={player} stationsList={list} />,
    services,
  );
  return { player, selections, ...result };
}

/**
 * The index is set before anyone listens, so the starting position does not appear among the
 * recorded selections.
 */
async function stations(titles: readonly string[], index = 0) {
  const { list } = await loadedOnlineStations(titles);
  list.index = index;
  return list;
}

/**
 * The element is looked up at each call, so an assertion sees the latest render.
 */
const name = () => screen.getByTestId('station-name');
const pageChanges = () => sentEvents(services).filter((e) => e.name === 'carousel_station_change');

describe('FRPSourceList', () => {
  it('starts on the selected card with its name, sending and seeking nothing', async () => {
    const { player } = await renderBlock(await stations(SIX, 3));
    // The frames are run although nothing should move: a late move or report would otherwise go
    // unnoticed by the checks below.
    await clock.frames(30);
    await settle();
    expect(drawnPosition()).toBe(3);
    expect(name()).toHaveTextContent('DUDAZ');
    expect(sentEvents(services)).toEqual([]);
    expect(player.callsOf('seekToSource')).toEqual([]);
  });

  it('next: one carousel_station_change and one seek for i + 1; the list selects it twice', async () => {
    const list = await stations(SIX, 1);
    const { player, selections } = await renderBlock(list);
    await act(() => list.next());
    await clock.frames(40);
    await settle();
    expect(sentEvents(services)).toEqual([
      {
        name: 'carousel_station_change',
        title: 'Player',
        url: '/player',
        data: { station: 'REGIONAL', index: 2 },
      },
    ]);
    expect(player.callsOf('seekToSource')).toEqual([
      { op: 'seekToSource', index: 2, playWhenReady: true },
    ]);
    // The first 2 comes from next() moving the list from 1. That starts the carousel, whose page
    // change to card 2 calls select(2), which notifies the listeners again although the index is
    // unchanged.
    expect(selections).toEqual([2, 2]);
    expect(drawnPosition()).toBe(2);
  });

  it.each([
    // This one crosses all the cards: those passed on the way are not reported, sought or selected.
    ['next on the last of six', SIX, 5, 'next', [0, 0], 0],
    ['previous on the first of six', SIX, 0, 'previous', [5, 5], 5],
    ['next on the second of two', ['A', 'B'], 1, 'next', [0, 0], 0],
    ['previous on the first of two', ['A', 'B'], 0, 'previous', [1, 1], 1],
  ] as const)(
    '%s goes round to the station it selects',
    async (_case, titles, index, move, expectedSelections, rest) => {
      const list = await stations(titles, index);
      const { player, selections } = await renderBlock(list);
      await act(() => (move === 'next' ? list.next() : list.previous()));
      await clock.frames(60);
      await settle();
      expect(selections).toEqual(expectedSelections);
      expect(pageChanges().map((e) => e.data.index)).toEqual([rest]);
      expect(player.callsOf('seekToSource').map((c) => c.index)).toEqual([rest]);
      expect(list.index).toBe(rest);
      expect(drawnPosition()).toBe(rest);
    },
  );

  it('a swipe past half-way reports, seeks and selects the neighbour, and rests there', async () => {
    const list = await stations(SIX, 2);
    const { player, selections } = await renderBlock(list);
    const width = Dimensions.get('window').width;
    const drag = await FingerDrag.begin(screen.getByTestId('station-carousel'), { x: 500, y: 90 });
    // Two half-widths to the left add up to one whole card, from 2 to 3.
    await drag.move(-width / 2, 0, 120, 6);
    await drag.move(-width / 2, 0, 120, 6);
    await drag.release();
    await clock.frames(40);
    await settle();
    expect(pageChanges().map((e) => e.data)).toEqual([{ station: 'DUDAZ', index: 3 }]);
    expect(player.callsOf('seekToSource').map((c) => c.index)).toEqual([3]);
    // There is one entry here, not two as after next(): the list first hears of the move from the
    // page change.
    expect(selections).toEqual([3]);
    expect(drawnPosition()).toBe(3);
  });

  describe('the name under the carousel', () => {
    it('follows the selection only at the player’s next event', async () => {
      const list = await stations(SIX, 0);
      const { player } = await renderBlock(list);
      await act(() => list.next());
      await clock.frames(40);
      // The list is already on 1, but nothing has rendered the block again, so the old name stays
      // until the player's snapshot changes.
      expect(list.index).toBe(1);
      expect(name()).toHaveTextContent('CAIPIRA');
      await act(() => player.emit({ playbackStatus: 'loading' }));
      expect(name()).toHaveTextContent('MIX');
    });

    it('reads the name again when its parent re-renders', async () => {
      const list = await stations(SIX, 0);
      const { player, rerender } = await renderBlock(list);
      // No frames are run, so the carousel reports no page; the re-render alone has to pick up the
      // new name.
      await act(() => list.select(4));
      expect(name()).toHaveTextContent('CAIPIRA');
      await rerender(<FRPSourceList player={player} stationsList={list} />);
      expect(name()).toHaveTextContent('RAVUZ');
    });
  });

  it.each([
    ['the centre card', 'REGIONAL'],
    ['a side card', 'DUDAZ'],
  ])('a tap on %s sends only click_station_card', async (_case, title) => {
    const list = await stations(SIX, 2);
    const { player, selections } = await renderBlock(list);
    await fireEvent.press(screen.getByRole('button', { name: title }));
    await clock.frames(30);
    await settle();
    expect(sentEvents(services)).toEqual([
      { name: 'click_station_card', title, url: '/stations', data: { station: title } },
    ]);
    expect(player.callsOf('seekToSource')).toEqual([]);
    expect(selections).toEqual([]);
    // Even a tap on the neighbouring card leaves the carousel where it was.
    expect(drawnPosition()).toBe(2);
  });

  it('a press that ends a drag is no tap; the next plain tap is', async () => {
    // Browsers click a card when the mouse goes down and up on it, even after a carousel drag.
    const list = await stations(SIX, 2);
    await renderBlock(list);
    const card = screen.getByRole('button', { name: 'REGIONAL' });
    const drag = await FingerDrag.begin(screen.getByTestId('station-carousel'), { x: 500, y: 90 });
    await drag.move(-40);
    expect(drag.granted).toBe(true);
    await drag.release();
    // This press stands for the click that follows the drag's release, and it is swallowed. The
    // suppression covers that one press, so the next one counts.
    await fireEvent.press(card);
    await settle();
    expect(sentEvents(services)).toEqual([]);
    // A key press comes with no touch before it.
    await fireEvent.press(card);
    // A new touch that does not move must not bring the suppression back. With the press before
    // it, that makes two events in all.
    await FingerDrag.begin(screen.getByTestId('station-carousel'), { x: 300, y: 90 });
    await fireEvent.press(card);
    await settle();
    expect(sentEvents(services).map((e) => e.name)).toEqual([
      'click_station_card',
      'click_station_card',
    ]);
  });

  it('an empty list shows no card and an empty name, and reports nothing', async () => {
    const list = new OnlineStations({ http: new FakeHttpClient() });
    const { player } = await renderBlock(list);
    await act(() => list.select(0));
    await clock.frames(30);
    await settle();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(name()).toHaveTextContent('', { exact: true });
    expect(sentEvents(services)).toEqual([]);
    expect(player.callsOf('seekToSource')).toEqual([]);
  });

  it('10,000 stations mount no more cards than six do', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => `S${i}`);
    const list = await stations(many, 5000);
    await renderBlock(list);
    await clock.frames(1);
    // The window is three cards to each side of the selected one: 5000 - 3 to 5000 + 3, seven in
    // all.
    expect(buttonLabels()).toEqual(['S4997', 'S4998', 'S4999', 'S5000', 'S5001', 'S5002', 'S5003']);
  });

  it('removes its list listener and its player subscription when it goes away', async () => {
    const list = await stations(SIX, 0);
    const { player, unmount } = await renderBlock(list);
    // These are the component's listener and the test's recorder.
    expect(list.listenerCount).toBe(2);
    expect(player.store.listenerCount).toBe(1);
    await unmount();
    // The one left is the test's recorder, which the unmount does not touch.
    expect(list.listenerCount).toBe(1);
    expect(player.store.listenerCount).toBe(0);
    // The list still changes and notifies after the unmount, so a listener left behind would show
    // up as an event or a seek.
    await act(() => list.next());
    await clock.frames(40);
    await settle();
    expect(sentEvents(services)).toEqual([]);
    expect(player.callsOf('seekToSource')).toEqual([]);
  });
});
