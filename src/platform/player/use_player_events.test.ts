/*
 * Mounts the hook with one handler, swaps it on a rerender and checks that each text reaches the
 * handler current at that moment, through a single subscription that unmounting ends.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FakeRadioPlayer } from './fake';
import { usePlayerEvents } from './use_player_events';

type Props = { onEvent: (text: string) => void };

describe('usePlayerEvents', () => {
  it('keeps one subscription across new handlers, the newest one called', async () => {
    const player = new FakeRadioPlayer();
    // Before this the player has no event stream, and the hook would subscribe to nothing.
    await player.init();
    const [first, second] = [jest.fn(), jest.fn()];
    const { rerender, unmount } = await renderHook(
      ({ onEvent }: Props) => usePlayerEvents(player, onEvent),
      { initialProps: { onEvent: first } },
    );
    await act(() => player.emitRaw('one'));
    await rerender({ onEvent: second });
    await act(() => player.emitRaw('two'));
    expect(player.subscriberCount).toBe(1);
    expect(first.mock.calls).toEqual([['one']]);
    expect(second.mock.calls).toEqual([['two']]);
    await unmount();
    expect(player.subscriberCount).toBe(0);
  });
});
