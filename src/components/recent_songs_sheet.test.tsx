/*
 * Plays song titles into a fake player behind the rendered player controls, opens the recent songs
 * sheet with a tap and checks what it lists, shares, reports and logs. Each sheet test starts with
 * `setUp`, which renders the controls; `hear` then moves the fake clock and emits a title, and
 * `openSheet` brings up the list that `rows` reads back. The clock starts at 14:32, so an expected
 * time is 14:32 plus the minutes passed to `hear` so far. The services are rebuilt before each
 * test and hold the sent events, shared texts and log lines the checks look at.
 */
import {
  act,
  fireEvent,
  fireEventAsync,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { OfflineStations } from '../model/stations_list';
import { FakeRadioPlayer } from '../platform/player/fake';
import { sentEvents } from '../../test/events';
import { renderWithServices } from '../../test/render';
import { FakeServices } from '../../test/services';
import { FRPPlayerControls } from './frp_controls';
import { clockTime, shareText } from './recent_songs_sheet';

describe('clockTime', () => {
  // Months count from zero, so 4 is May. The dates are built from local parts and read back as
  // local parts, so the expected texts do not depend on the machine's time zone. Seconds are cut,
  // not rounded: 14:32:59 stays 14:32.
  it.each([
    [new Date(2026, 4, 1, 14, 32, 59), '14:32'],
    [new Date(2026, 4, 1, 9, 5), '09:05'],
    [new Date(2026, 4, 1, 0, 0), '00:00'],
    [new Date(2026, 4, 1, 23, 59, 59, 999), '23:59'],
  ])('%s is %s on the device clock', (date, text) => {
    expect(clockTime(date.getTime())).toBe(text);
  });
});

it('shares the song and the station in one sentence', () => {
  expect(shareText('Águas de Março', 'Rádio Canção')).toBe(
    'Ouvindo Águas de Março na Rádio Canção',
  );
});

let services: FakeServices;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 4, 1, 14, 32) });
  services = new FakeServices();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The stations are fetched before their source goes to the player, and both are ready before the
 * first render. The player is the one inside `services`, so the tests and the controls work on the
 * same object.
 */
async function setUp() {
  const player = services.player;
  await player.init();
  const stationsList = new OfflineStations();
  await stationsList.fetch();
  await player.setMediaSources(stationsList.frpSource);
  await renderWithServices(
    <FRPPlayerControls
      player={player}
      stationsList={stationsList}
      onStatusChanged={() => undefined}
      showSkipButtons
    />,
    services,
  );
  return { player, stationsList };
}

/** A title from the stream, `minutes` after the last one. */
async function hear(player: FakeRadioPlayer, title: string, minutes = 0) {
  await act(async () => {
    // The clock moves before the title is emitted, so `minutes` is the gap in front of this title.
    // `act` lets the redraw it causes finish before the test reads the screen.
    jest.advanceTimersByTime(minutes * 60_000);
    player.emit({ icyMetaDetails: title });
  });
}

async function openSheet() {
  await fireEventAsync.press(screen.getByRole('button', { name: 'Tocadas recentemente' }));
  // The sheet's code is loaded on demand, so it may not be there right after the press;
  // `findByTestId` waits for it.
  return screen.findByTestId('recent-songs-sheet');
}

/**
 * Reduces each row to its title and time. A row's texts come in the order title, time, share
 * label, and the slice drops the label.
 */
const rows = (sheet: ReturnType<typeof screen.getByTestId>) =>
  within(sheet)
    .queryAllByTestId('recent-song')
    .map((row) =>
      within(row)
        .queryAllByText(/./)
        .map((t) => t.props.children as string)
        .slice(0, 2),
    );

describe('the recent songs sheet', () => {
  it('lists the shown station’s titles newest first with their times, and follows new ones', async () => {
    const { player, stationsList } = await setUp();
    // The clock reads 14:32 here, 14:33 at the repeat, 14:34 at the empty title and 14:36 at the
    // second song. The repeat neither adds a row nor moves the first time, and the empty title
    // adds nothing.
    await hear(player, 'Primeira Canção');
    await hear(player, 'Primeira Canção', 1);
    await hear(player, '', 1);
    await hear(player, 'Segunda Canção', 2);
    const sheet = await openSheet();
    expect(within(sheet).getByText(stationsList.stations[0]?.title ?? '')).toBeOnTheScreen();
    expect(rows(sheet)).toEqual([
      ['Segunda Canção', '14:36'],
      ['Primeira Canção', '14:32'],
    ]);
    expect(sentEvents(services)).toEqual([
      {
        name: 'open_recent_songs',
        title: 'Player',
        url: '/player',
        data: { station: stationsList.stations[0]?.title },
      },
    ]);

    // Heard while the sheet is open.
    await hear(player, 'Terceira Canção', 3);
    expect(rows(sheet)[0]).toEqual(['Terceira Canção', '14:39']);
  });

  it('shows another station’s list once it is the one shown, empty at first', async () => {
    const { player, stationsList } = await setUp();
    await hear(player, 'Só na Primeira');
    // The station changes before the sheet opens, because the tap fixes which station the sheet
    // shows. The title heard earlier stays with the first station.
    await act(() => stationsList.select(1));
    const sheet = await openSheet();
    expect(within(sheet).getByText('Nenhuma música tocada ainda nesta estação.')).toBeOnTheScreen();
    expect(rows(sheet)).toEqual([]);
    expect(sentEvents(services)[0]?.data).toEqual({ station: stationsList.stations[1]?.title });
  });

  it.each([
    ['the back action', () => services.back.press()],
    // What Android's back does while a Modal shows: the Modal asks to close.
    [
      "Android's back on the Modal",
      () => fireEvent(screen.getByTestId('recent-songs-modal'), 'requestClose'),
    ],
    [
      'a tap outside',
      () =>
        fireEvent.press(screen.getByTestId('recent-songs-scrim', { includeHiddenElements: true })),
    ],
    ['the handle', () => fireEvent.press(screen.getByRole('button', { name: 'Fechar' }))],
  ])('closes on %s, and stops following the history', async (_, close) => {
    const { player } = await setUp();
    await openSheet();
    // The open sheet is the one listener. A count of zero after closing shows that unmounting
    // dropped the subscription.
    expect(player.recentSongs.listenerCount).toBe(1);
    await act(async () => {
      // Some of the closing actions return a promise and some may not; awaiting covers both.
      await close();
    });
    expect(screen.queryByTestId('recent-songs-sheet')).toBeNull();
    expect(player.recentSongs.listenerCount).toBe(0);
    // The back action went to the sheet, not to the exit question.
    expect(services.back.exits).toBe(0);
    expect(screen.getByTestId('now-playing')).toBeOnTheScreen();
  });

  it('shares a row through the share sheet and reports it', async () => {
    const { player, stationsList } = await setUp();
    await hear(player, 'Velha');
    await hear(player, 'Nova', 1);
    const sheet = await openSheet();
    const station = stationsList.stations[0]?.title ?? '';
    // Newest comes first, so index 1 is "Velha", the older song.
    const oldRow = within(sheet).getAllByTestId('recent-song')[1];
    if (oldRow === undefined) throw new Error('no second row');
    await fireEventAsync.press(within(oldRow).getByRole('button', { name: 'Compartilhar' }));
    await waitFor(() => expect(services.share.shared).toEqual([`Ouvindo Velha na ${station}`]));
    // The first event comes from opening the sheet, the second from the share button.
    expect(sentEvents(services).map((e) => [e.name, e.data])).toEqual([
      ['open_recent_songs', { station }],
      ['share_song', { station }],
    ]);
    expect(screen.queryByText('Copiado')).toBeNull();
  });

  it('says "Copiado" where the text went to the clipboard, and logs a share that failed', async () => {
    const { player, stationsList } = await setUp();
    await hear(player, 'Canção');
    await openSheet();
    services.share.mode = 'clipboard';
    await fireEventAsync.press(screen.getByRole('button', { name: 'Compartilhar' }));
    expect(await screen.findByText('Copiado')).toBeOnTheScreen();
    expect(services.share.clipboard).toBe(`Ouvindo Canção na ${stationsList.stations[0]?.title}`);
    // Five seconds is past the three the notice stays up; `waitFor` then allows for its hiding to
    // finish.
    await act(() => jest.advanceTimersByTime(5_000));
    await waitFor(() => expect(screen.queryByText('Copiado')).toBeNull());

    // A refused clipboard comes back as a failed outcome, so the reason goes to the log and no
    // notice appears.
    services.share.mode = 'clipboard-refused';
    await fireEventAsync.press(screen.getByRole('button', { name: 'Compartilhar' }));
    await waitFor(() =>
      expect(services.lines).toContain('Could not share: Document is not focused.'),
    );
    expect(screen.queryByText('Copiado')).toBeNull();
  });
});
