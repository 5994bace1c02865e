/*
 * Drives the frame hook by hand to pin down who gets each frame and how many requests stay
 * outstanding. Every test starts with a newly installed clock and restores it afterwards. Each
 * test renders the hook, then checks the handler's calls, the clock's pending count or both.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFrameClock, type FrameClock } from '../../test/frame_clock';
import { useFrameClock } from './use_frame_clock';

let clock: FrameClock;
beforeEach(() => {
  clock = installFrameClock();
});
afterEach(() => clock.restore());

describe('useFrameClock', () => {
  it('delivers one frame time per frame to the newest handler', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = await renderHook(
      ({ onFrame }: { onFrame: (time: number) => void }) => useFrameClock(onFrame, true),
      {
        initialProps: { onFrame: first },
      },
    );
    await act(() => clock.frame(16));
    await rerender({ onFrame: second });
    // The rerender leaves the effect and its pending request alone; only the ref's content
    // changes, so the frame asked for under `first` goes to `second`.
    await act(() => clock.frame(33));
    await act(() => clock.frame(50));
    expect(first.mock.calls).toEqual([[16]]);
    expect(second.mock.calls).toEqual([[33], [50]]);
    expect(clock.pending).toBe(1);
  });

  it('asks for no frame while stopped and resumes when started', async () => {
    const onFrame = jest.fn();
    const { rerender } = await renderHook(
      ({ running }: { running: boolean }) => useFrameClock(onFrame, running),
      {
        initialProps: { running: true },
      },
    );
    await rerender({ running: false });
    expect(clock.pending).toBe(0);
    await rerender({ running: true });
    await act(() => clock.frame(100));
    expect(onFrame.mock.calls).toEqual([[100]]);
  });

  it('cancels the pending frame on unmount', async () => {
    const onFrame = jest.fn();
    const { unmount } = await renderHook(() => useFrameClock(onFrame, true));
    // One frame runs first, so the id to cancel is the one `tick` asked for, not the one from
    // mounting.
    await act(() => clock.frame(16));
    await unmount();
    expect(clock.pending).toBe(0);
  });

  it('keeps ticking after a handler that throws', async () => {
    const onFrame = jest.fn(() => {
      throw new Error('boom');
    });
    await renderHook(() => useFrameClock(onFrame, true));
    // Called without act, so the handler's error reaches this expectation directly.
    expect(() => clock.frame(16)).toThrow('boom');
    expect(clock.pending).toBe(1);
  });
});
