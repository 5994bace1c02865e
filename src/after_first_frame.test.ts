import { afterFirstFrame } from './after_first_frame';

describe('afterFirstFrame', () => {
  const realIdle = globalThis.requestIdleCallback;
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    globalThis.requestIdleCallback = realIdle;
  });

  it.each([
    ['an idle callback', true],
    ['a timer where there is no idle callback', false],
  ])('runs after the next frame, through %s', (_, hasIdle) => {
    jest.useFakeTimers();
    const idle = jest.fn((run: () => void) => {
      setTimeout(run, 50);
      return 1;
    });
    // @ts-expect-error: removed to stand for a browser without it
    globalThis.requestIdleCallback = hasIdle ? idle : undefined;
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => {
      frames.push(frame);
      return frames.length;
    });
    const run = jest.fn();

    afterFirstFrame(run);
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();

    frames.shift()?.(0);
    expect(run).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
    expect(idle).toHaveBeenCalledTimes(hasIdle ? 1 : 0);
  });
});
