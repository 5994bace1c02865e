/*
 * Runs the sleep timer through whole countdowns under Jest's fake timers, which move the date
 * along with the timeouts. The timer works out its place from the clock at each step, so the tests
 * can let time pass evenly or jump ahead. What it does to the player is recorded in one list,
 * where the order of volume changes and pause can be checked.
 */
import { systemClock } from './live_session';
import { SleepTimer, sleepTimingsFromQuery, type SleepTimings } from './sleep_timer';

const TIMINGS: SleepTimings = { minuteMs: 60_000, fadeMs: 30_000, stepMs: 200 };

function setUp() {
  // Volumes and pauses share one array, since the pause has to come before the volume returns to
  // 1.
  const actions: (number | 'pause')[] = [];
  const done = jest.fn();
  const timer = new SleepTimer(
    { setVolume: (v) => actions.push(v), pause: () => actions.push('pause') },
    { clock: systemClock, timings: TIMINGS },
  );
  timer.onDone(done);
  const changes = jest.fn();
  timer.subscribe(changes);
  return { timer, actions, done, changes };
}

beforeEach(() => {
  // Has to come before a test starts a timer, or its timeout would be a real one.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SleepTimer', () => {
  it('leaves the volume alone until the last 30 s, fades it to silence, pauses, then restores it', () => {
    const { timer, actions, done, changes } = setUp();
    timer.set(15);
    expect(timer.remainingMs()).toBe(15 * 60_000);
    // The fade is due after 870,000 ms; this stops one millisecond short of it.
    jest.advanceTimersByTime(15 * 60_000 - 30_001);
    expect(actions).toEqual([]);

    jest.advanceTimersByTime(30_001);
    // The last two actions are the pause and the restored volume, not part of the fade.
    const fade = actions.slice(0, -2) as number[];
    // One level per step, falling every time, from full to (almost) nothing.
    expect(fade.length).toBeGreaterThanOrEqual(149);
    expect(fade[0]).toBeCloseTo(1, 2);
    // The last level is set with 200 ms of 30,000 left: (200 / 30,000)² is about 0.00004.
    expect(fade.at(-1)).toBeLessThan(0.001);
    fade.slice(1).forEach((v, i) => expect(v).toBeLessThan(fade[i] ?? 0));
    // Half-way through, already well down: the fall is even to the ear, not a drop at the end.
    expect(fade[Math.floor(fade.length / 2)]).toBeLessThan(0.3);
    expect(actions.slice(-2)).toEqual(['pause', 1]);

    expect(done).toHaveBeenCalledTimes(1);
    expect(timer.minutes).toBeNull();
    expect(timer.remainingMs()).toBeNull();
    // Set, then done.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['cancelled', (timer: SleepTimer) => timer.set(null)],
    ['cancelled by a pause', (timer: SleepTimer) => timer.cancel()],
  ])('undoes a fade under way when %s, and never pauses', (_, stop) => {
    const { timer, actions, done } = setUp();
    timer.set(15);
    jest.advanceTimersByTime(15 * 60_000 - 10_000);
    stop(timer);
    // Down to about a ninth (10 s of the fade to go), then straight back.
    expect(actions.at(-2)).toBeCloseTo(1 / 9, 2);
    expect(actions.at(-1)).toBe(1);
    jest.advanceTimersByTime(60 * 60_000);
    expect(actions).not.toContain('pause');
    expect(done).not.toHaveBeenCalled();
    expect(timer.minutes).toBeNull();
  });

  it('starts anew on another choice: the first deadline is forgotten', () => {
    const { timer, actions } = setUp();
    timer.set(15);
    jest.advanceTimersByTime(10 * 60_000);
    timer.set(30);
    expect(timer.minutes).toBe(30);
    // This goes past the first deadline at 15 minutes, yet stays short of the new fade, which
    // starts 29.5 minutes after the second choice.
    jest.advanceTimersByTime(25 * 60_000);
    expect(actions).toEqual([]);
    jest.advanceTimersByTime(5 * 60_000);
    expect(actions.slice(-2)).toEqual(['pause', 1]);
  });

  it('ends at once when its timer fires long after the deadline (the app was asleep)', () => {
    const { timer, actions, done } = setUp();
    timer.set(15);
    // The wall clock moves on without the timer firing, then it fires.
    jest.setSystemTime(Date.now() + 20 * 60_000);
    // The timeout meant to start the fade now fires, but the clock is already 34.5 minutes on, so
    // there is no fade, just the end.
    jest.advanceTimersByTime(15 * 60_000 - 30_000);
    expect(actions).toEqual(['pause', 1]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(timer.minutes).toBeNull();
  });

  it('a cancel with no timer running changes nothing', () => {
    const { timer, actions, changes } = setUp();
    // Not even a volume of 1 may be sent, as no fade has to be undone.
    timer.cancel();
    expect(actions).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
  });

  it.each([0, -15, Number.NaN, Number.POSITIVE_INFINITY])('refuses %p minutes', (minutes) => {
    const { timer } = setUp();
    expect(() => timer.set(minutes)).toThrow(RangeError);
    expect(timer.minutes).toBeNull();
  });
});

describe('sleepTimingsFromQuery', () => {
  // A missing parameter reads as 0 and `abc` as NaN; neither is above 0, so both are refused like
  // -1. In the last row the step is 3000 / 20 = 150, below the usual 200.
  it.each([
    [false, '?sleep_minute_ms=200&sleep_fade_ms=3000', undefined],
    [true, '', undefined],
    [true, '?sleep_minute_ms=200', undefined],
    [true, '?sleep_minute_ms=abc&sleep_fade_ms=3000', undefined],
    [true, '?sleep_minute_ms=-1&sleep_fade_ms=3000', undefined],
    [true, '?sleep_minute_ms=200&sleep_fade_ms=3000', { minuteMs: 200, fadeMs: 3000, stepMs: 150 }],
  ])('enabled %p, %p: %p', (enabled, search, expected) => {
    expect(sleepTimingsFromQuery(enabled, search)).toEqual(expected);
  });
});
