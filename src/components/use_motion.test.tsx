/*
 * Checks the two hooks that decide whether animation may run, against motion settings each test
 * installs for itself and the shared hook restores. Settings go in before rendering, because the
 * hooks read them and subscribe on mount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installMotionSettings, type MotionSettings } from '../../test/motion';
import { useAppInForeground, useReduceMotion } from './use_motion';

let settings: MotionSettings;
afterEach(() => settings.restore());

describe('useAppInForeground', () => {
  it('follows the app state and removes its listener on unmount', async () => {
    settings = installMotionSettings({ appState: 'background' });
    const { result, unmount } = await renderHook(() => useAppInForeground());
    expect(result.current).toBe(false);
    await act(() => settings.setAppState('active'));
    expect(result.current).toBe(true);
    await act(() => settings.setAppState('background'));
    expect(result.current).toBe(false);
    await unmount();
    expect(settings.listenerCount).toBe(0);
  });
});

describe('useReduceMotion', () => {
  it('is unknown until the first result, then follows changes; removes its listener', async () => {
    settings = installMotionSettings();
    // Held before the render, since the hook asks its question on mount; the test then chooses
    // when the answer arrives.
    const answer = settings.holdReduceMotionAnswer();
    const { result, unmount } = await renderHook(() => useReduceMotion());
    expect(result.current).toBeUndefined();
    // The async callback lets the promise's `then` run inside act, before the next expectation
    // reads the state.
    await act(async () => answer(true));
    expect(result.current).toBe(true);
    await act(() => settings.setReduceMotion(false));
    expect(result.current).toBe(false);
    await unmount();
    expect(settings.listenerCount).toBe(0);
  });

  it('keeps a change that comes before the first result', async () => {
    settings = installMotionSettings();
    const answer = settings.holdReduceMotionAnswer();
    const { result } = await renderHook(() => useReduceMotion());
    await act(() => settings.setReduceMotion(true));
    // The late false is dropped because the change has already set `changed`; without that flag it
    // would overwrite the newer true.
    await act(async () => answer(false));
    expect(result.current).toBe(true);
  });
});
