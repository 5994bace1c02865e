import { act } from '@testing-library/react-native';

export const FRAME_MS = 1000 / 60;

/**
 * Installs fake timers with a 60 fps frame clock that the test steps through. The preset's own
 * requestAnimationFrame fires after 0 ms, which would run an animation to its end at once.
 */
export function installAnimationFrames() {
  const original = globalThis.requestAnimationFrame;
  const originalCancel = globalThis.cancelAnimationFrame;
  beforeEach(() => {
    jest.useFakeTimers();
    globalThis.requestAnimationFrame = (callback) =>
      setTimeout(() => callback(Date.now()), FRAME_MS) as unknown as number;
    globalThis.cancelAnimationFrame = (id) => clearTimeout(id);
  });
  afterEach(() => {
    globalThis.requestAnimationFrame = original;
    globalThis.cancelAnimationFrame = originalCancel;
    jest.useRealTimers();
  });
  return {
    /** Runs `count` frames. */
    async frames(count = 1): Promise<void> {
      for (let i = 0; i < count; i++) {
        await act(() => {
          jest.advanceTimersByTime(FRAME_MS);
        });
      }
    },
  };
}
