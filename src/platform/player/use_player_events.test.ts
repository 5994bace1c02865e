/*
 * Mounts the hook on a fake player and swaps its handler between two events. Each event must reach
 * only the handler current when it was sent, while the player counts one subscriber until the
 * unmount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FakeRadioPlayer } from './fake';
import type { PlayerEventListener } from './types';
import { usePlayerEvents } from './use_player_events';

type Props = { onEvent: PlayerEventListener };

describe('usePlayerEvents', () => {
  it('keeps one subscription across new handlers, the newest one called', async () => {
    const player = new FakeRadioPlayer();
    // The stream is undefined until `init`, and the hook subscribes on a render that finds one.
    await player.init();
    const [first, second] = [jest.fn(), jest.fn()];
    const { rerender, unmount } = await renderHook(
      ({ onEvent }: Props) => usePlayerEvents(player, onEvent),
      { initialProps: { onEvent: first } },
    );
    await act(() => player.emit({ playbackStatus: 'loading' }));
    await rerender({ onEvent: second });
    await act(() => player.emit({ icyMetaDetails: 'Canção' }));
    expect(player.subscriberCount).toBe(1);
    expect(first.mock.calls).toEqual([[{ playbackStatus: 'loading' }]]);
    expect(second.mock.calls).toEqual([[{ icyMetaDetails: 'Canção' }]]);
    await unmount();
    expect(player.subscriberCount).toBe(0);
  });
});
