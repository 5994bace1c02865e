/*
 * Drives deferred work by hand to check when it runs: a callback must wait for a drawn frame and
 * then for spare time, and a list of async steps must pass through that wait one step at a time.
 * Frame callbacks collect in a map that is new for each test, and fake timers stand in for spare
 * time. The tests move both forward explicitly, so the order of drawing, running timers and
 * awaiting is what the assertions rest on.
 */
import { afterFirstFrame, oneAtATime } from './after_first_frame';

describe('afterFirstFrame and oneAtATime', () => {
  const realIdle = globalThis.requestIdleCallback;
  let frames: Map<number, FrameRequestCallback>;
  // Empties the map before running the callbacks, so a frame requested by one of them waits for
  // the next draw, as in a browser.
  const drawFrame = () => {
    const pending = [...frames.values()];
    frames.clear();
    for (const frame of pending) frame(0);
  };

  beforeEach(() => {
    jest.useFakeTimers();
    frames = new Map();
    let next = 1;
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => {
      frames.set(next, frame);
      return next++;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      frames.delete(Number(id));
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // The tests assign this global directly, which restoreAllMocks does not undo.
    globalThis.requestIdleCallback = realIdle;
  });

  it.each([
    ['an idle callback', true],
    ['a timer where there is no idle callback', false],
  ])('runs after the next frame, through %s', (_, hasIdle) => {
    // Goes through the fake setTimeout, so runAllTimers drives both cases alike.
    const idle = jest.fn((run: () => void) => setTimeout(run, 50) as unknown as number);
    // @ts-expect-error: removed to act as a browser without it
    globalThis.requestIdleCallback = hasIdle ? idle : undefined;
    const run = jest.fn();

    afterFirstFrame(run);
    // No frame has been drawn yet, so even running every timer must not start the callback.
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();

    drawFrame();
    expect(run).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
    expect(idle).toHaveBeenCalledTimes(hasIdle ? 1 : 0);
  });

  it.each([
    ['before the frame', false],
    ['between the frame and the spare time', true],
  ])('runs nothing once called off %s', (_, afterFrame) => {
    // @ts-expect-error: removed, so that the spare time comes from a fake timer
    globalThis.requestIdleCallback = undefined;
    const run = jest.fn();

    const cancel = afterFirstFrame(run);
    if (afterFrame) drawFrame();
    cancel();
    // Passes through both stages again, so a callback still pending in either one would run and
    // fail the test.
    drawFrame();
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });

  it('runs each step in spare time after a frame of its own, once the one before has succeeded', async () => {
    // @ts-expect-error: removed, so that the spare time comes from a fake timer
    globalThis.requestIdleCallback = undefined;
    const ran: string[] = [];
    let endFirst: (() => void) | undefined;
    const steps = [
      () => new Promise<void>((resolve) => (ran.push('first'), (endFirst = resolve))),
      () => (ran.push('second'), Promise.resolve()),
    ];
    const nextStep = async () => {
      drawFrame();
      jest.runAllTimers();
      await Promise.resolve();
    };

    oneAtATime(steps);
    expect(ran).toEqual([]);
    await nextStep();
    expect(ran).toEqual(['first']);
    // The next step waits for the previous one, however many frames pass.
    await nextStep();
    expect(ran).toEqual(['first']);
    endFirst?.();
    // Lets reactions to the resolved promise run before nextStep draws; a frame requested after
    // that draw would miss it.
    await Promise.resolve();
    await nextStep();
    expect(ran).toEqual(['first', 'second']);
  });

  it('ends at a step that fails', async () => {
    // @ts-expect-error: removed, so that the spare time comes from a fake timer
    globalThis.requestIdleCallback = undefined;
    const failing = jest.fn(() => Promise.reject(new Error('chunk failed')));
    const after = jest.fn(() => Promise.resolve());

    oneAtATime([failing, after]);
    // Two steps need two rounds at most, so the third leaves room for a wrongly started second
    // step to show.
    for (let frame = 0; frame < 3; frame++) {
      drawFrame();
      jest.runAllTimers();
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(failing).toHaveBeenCalledTimes(1);
    expect(after).not.toHaveBeenCalled();
  });

  it('starts no step once called off, and leaves the one under way alone', async () => {
    // @ts-expect-error: removed, so that the spare time comes from a fake timer
    globalThis.requestIdleCallback = undefined;
    const first = jest.fn(() => Promise.resolve());
    const second = jest.fn(() => Promise.resolve());

    const cancel = oneAtATime([first, second]);
    drawFrame();
    jest.runAllTimers();
    // Nothing has been awaited since the first step started, so this lands before any reaction to
    // its promise can run.
    cancel();
    await Promise.resolve();
    await Promise.resolve();
    drawFrame();
    jest.runAllTimers();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});
