/*
 * Mounts a component that uses the hook and presses back through the fake service, to show that
 * one subscription outlives a change of handler but not the component.
 */
import { act } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithServices } from '../../../test/render';
import { useBackAction } from './use_back_action';

function Guard({ answer, seen }: { answer: boolean; seen: boolean[] }) {
  useBackAction(() => {
    seen.push(answer);
    return answer;
  });
  return <View />;
}

describe('useBackAction', () => {
  it('offers the back action to the latest handler, subscribes once, and unsubscribes on unmount', async () => {
    const seen: boolean[] = [];
    const { services, rerender, unmount } = await renderWithServices(
      <Guard answer={true} seen={seen} />,
    );
    expect(await act(() => services.back.press())).toBe(true);

    // The new props bring a new closure. The false answer proves that it ran, and the count of 1
    // that no second subscription was made.
    await rerender(<Guard answer={false} seen={seen} />);
    expect(services.back.handlerCount).toBe(1);
    expect(await act(() => services.back.press())).toBe(false);
    expect(seen).toEqual([true, false]);

    await unmount();
    expect(services.back.handlerCount).toBe(0);
  });
});
