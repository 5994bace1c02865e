/*
 * Runs the hook against a loaded list and checks, through `listenerCount` and the tags heard, that
 * a rerender swaps the called closure without registering again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { loadedOnlineStations } from '../../test/stations';
import { useStationsListListener } from './use_stations_list';

describe('useStationsListListener', () => {
  it('calls the newest listener on each notification and unregisters on unmount', async () => {
    const { list } = await loadedOnlineStations(['A', 'B', 'C']);
    const heard: string[] = [];
    const { rerender, unmount } = await renderHook(
      ({ tag }: { tag: string }) => useStationsListListener(list, () => heard.push(tag)),
      { initialProps: { tag: 'first' } },
    );
    expect(list.listenerCount).toBe(1);
    await act(() => list.next());
    await rerender({ tag: 'second' });
    expect(list.listenerCount).toBe(1);
    await act(() => list.next());
    await unmount();
    expect(list.listenerCount).toBe(0);
    // Nothing is registered any more, so this move must not add a third tag to `heard`.
    await act(() => list.next());
    expect(heard).toEqual(['first', 'second']);
  });
});
