/*
 * Records the snapshot of each render over a fake player, so that a needless render shows as an
 * extra row, and counts the store's listeners around an unmount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { mediaItems } from '../../../test/stream_transport';
import { FakeRadioPlayer } from './fake';
import type { PlayerSnapshot } from './types';
import { usePlayerSnapshot } from './use_player_snapshot';

describe('usePlayerSnapshot', () => {
  it('renders once per change of the snapshot, none for an event that changes nothing', async () => {
    const player = new FakeRadioPlayer();
    await player.init();
    const renders: PlayerSnapshot[] = [];
    await renderHook(() => {
      const snapshot = usePlayerSnapshot(player);
      renders.push(snapshot);
      return snapshot;
    });
    await act(() => player.setMediaSources({ mediaItems: mediaItems('CAIPIRA', 'MIX') }));
    await act(() => player.emit({ playbackStatus: 'playing' }));
    await act(() => player.emit({ playbackStatus: 'playing' }));
    await act(() => player.emit({}));
    await act(() => player.emit({ icyMetaDetails: 'Canção' }));
    // Five calls add only three rows to the first render's: the second 'playing' and the empty
    // event change nothing.
    expect(renders.map((s) => [s.status, s.source?.index, s.nowPlaying])).toEqual([
      ['stopped', undefined, ''],
      ['stopped', 0, ''],
      ['playing', 0, ''],
      ['playing', 0, 'Canção'],
    ]);
    // Compared by identity: `useSyncExternalStore` re-renders on a new object, so the store must
    // return the same one until something changes.
    expect(renders.at(-1)).toBe(player.store.getSnapshot());
  });

  it('removes its listener when the caller goes', async () => {
    const player = new FakeRadioPlayer();
    const { unmount } = await renderHook(() => usePlayerSnapshot(player));
    expect(player.store.listenerCount).toBe(1);
    await unmount();
    expect(player.store.listenerCount).toBe(0);
  });
});
