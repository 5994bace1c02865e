/*
 * Tests when the offline line shows, driving it through a fake network, a fake player and a fake
 * offline cache. The cache decides whether the strip works at all; after that, either a network
 * report or a failed station request brings it up. Changes are sent inside `act`, so the resulting
 * render is done before the screen is read.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithServices } from '../../test/render';
import { FakeNetworkState } from '../platform/network/fake';
import { FakeOfflineCache } from '../platform/offline_cache/fake';
import { FakeRadioPlayer } from '../platform/player/fake';
import { texts } from '../texts';
import { OfflineStrip } from './offline_strip';

/**
 * The default player is built anew on each call, so tests that don't pass one share no player
 * state.
 */
const props = (stationsUnreachable = false, player = new FakeRadioPlayer()) => ({
  player,
  stationsUnreachable,
});

describe('OfflineStrip', () => {
  it('follows the network where the page opens offline, laid over the page', async () => {
    const network = new FakeNetworkState();
    const { unmount } = await renderWithServices(<OfflineStrip {...props()} />, {
      network,
      offlineCache: new FakeOfflineCache(true),
    });
    expect(screen.queryByText(texts.offline)).toBeNull();

    await act(async () => network.set(false));
    expect(screen.getByText(texts.offline)).toBeTruthy();
    // Over the page: it takes no room and lets taps through to what is under it.
    const style = StyleSheet.flatten(screen.getByTestId('offline-strip').props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, pointerEvents: 'none' });

    await act(async () => network.set(true));
    expect(screen.queryByText(texts.offline)).toBeNull();

    await unmount();
    // Unmounting has to run the effect's cleanup; a count above 0 would mean the strip still
    // listens after it is gone.
    expect(network.listenerCount).toBe(0);
  });

  it('shows nothing on Android, and does not listen', async () => {
    const network = new FakeNetworkState();
    // Both reasons to show the strip hold here, the network being down and the stations
    // unreachable, so its absence comes from the cache alone.
    network.set(false);
    await renderWithServices(<OfflineStrip {...props(true)} />, {
      network,
      offlineCache: new FakeOfflineCache(),
    });
    expect(screen.queryByText(texts.offline)).toBeNull();
    expect(network.listenerCount).toBe(0);
  });

  // The browser says online whenever some network is up, also with a page from its offline copy.
  it.each([
    {
      seen: 'the network going and coming back',
      working: async (_: FakeRadioPlayer, network: FakeNetworkState) => {
        // The drop must come first: the strip forgets a failed request on an online report only if
        // it has seen an offline one since it subscribed.
        network.set(false);
        network.set(true);
      },
    },
    {
      seen: 'a stream playing',
      working: async (player: FakeRadioPlayer) => player.emit({ playbackStatus: 'playing' }),
    },
  ])('after a station request with no response, shows until $seen', async ({ working }) => {
    const network = new FakeNetworkState();
    const player = new FakeRadioPlayer();
    await player.init();
    await renderWithServices(<OfflineStrip {...props(true, player)} />, {
      network,
      offlineCache: new FakeOfflineCache(true),
    });
    // Reports of "online" alone, repeats included, do not hide it.
    await act(async () => network.set(true));
    expect(screen.getByText(texts.offline)).toBeTruthy();
    // A stream that is still loading proves no connection, so the failed request stands until the
    // status is `playing`.
    await act(async () => player.emit({ playbackStatus: 'loading' }));
    expect(screen.getByText(texts.offline)).toBeTruthy();

    await act(() => working(player, network));
    expect(screen.queryByText(texts.offline)).toBeNull();
  });
});
