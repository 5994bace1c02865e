// The recent songs on the phone model (test/android/README.md): the titles heard with the
// screen off, or with no Activity at all, are in the list when the listener looks again.
import { fireEventAsync, screen, within } from '@testing-library/react-native';

import { NativeRadioPlayer } from '../../src/platform/player/index.native';
import { openHomeOnPhone, tapPlay } from './home_on_phone';
import { onPhoneInEachTest, phone } from './phone';

// Each case starts a station, leaves the app in one of two ways, sends stream titles while away,
// then returns and reads the recent songs sheet. The same player instance serves the whole case,
// even when the screen is mounted anew.
onPhoneInEachTest();

const away = [
  [
    'with the screen off',
    () => phone.background(),
    async () => {
      await phone.foreground();
    },
  ],
  [
    'with the Activity destroyed',
    () => phone.destroyActivity(() => screen.unmount()),
    async (player: NativeRadioPlayer) => {
      // The existing player is passed back in, so the new screen shows what it gathered while no
      // Activity existed.
      await phone.recreateActivity(async () => {
        await openHomeOnPhone(player);
      });
    },
  ],
] as const;

describe('the recent songs on the Android phone model', () => {
  it.each(away)('lists the titles heard %s', async (_, leave, comeBack) => {
    jest.setSystemTime(new Date(2026, 4, 1, 22, 10));
    const { stations, player } = await openHomeOnPhone(
      new NativeRadioPlayer({ network: phone.network }),
    );
    const url = stations.stations[0]?.url ?? '';
    await tapPlay();
    await leave();

    // The model drops a title unless this address is being heard, so the list also depends on
    // playback going on while away.
    phone.player.streamTitle(url, 'Primeira no Bolso');
    await phone.advance(3 * 60_000);
    phone.player.streamTitle(url, 'Primeira no Bolso');
    await phone.advance(60_000);
    phone.player.streamTitle(url, 'Segunda no Bolso');
    await phone.advance(1_000);

    await comeBack(player);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Tocadas recentemente' }));
    await phone.advance(500);
    const sheet = screen.getByTestId('recent-songs-sheet');
    const rows = within(sheet)
      .getAllByTestId('recent-song')
      .map((row) =>
        within(row)
          .getAllByText(/\S/)
          .slice(0, 2)
          .map((t) => t.props.children),
      );
    // The newest comes first. The first title arrives at 22:10 and again at 22:13, yet keeps one
    // row with its first time; the second arrives at 22:14.
    expect(rows).toEqual([
      ['Segunda no Bolso', '22:14'],
      ['Primeira no Bolso', '22:10'],
    ]);
  });
});
