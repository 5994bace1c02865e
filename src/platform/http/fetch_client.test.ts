/*
 * Checks the time limit of `sendWithFetch` against a stubbed global fetch that records the abort
 * signal of each call. Fake timers drive the two timed cases, and the hook after each test puts
 * the real fetch and clock back.
 */
import { sendWithFetch } from './fetch_client';

describe('sendWithFetch', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  function answerAfter(ms: number | null) {
    const signals: (AbortSignal | undefined)[] = [];
    global.fetch = jest.fn((_url: unknown, init?: RequestInit) => {
      signals.push(init?.signal ?? undefined);
      // Never settles and ignores its signal, so only the limit itself can end the wait.
      if (ms === null) return new Promise<Response>(() => undefined);
      return new Promise<Response>((resolve) =>
        setTimeout(
          () =>
            resolve({
              status: 200,
              headers: { get: () => 'application/json' },
              arrayBuffer: async () => new TextEncoder().encode('[]').buffer,
            } as unknown as Response),
          ms,
        ),
      );
    }) as typeof fetch;
    return signals;
  }

  it('fails once the time limit passes, aborting the request', async () => {
    jest.useFakeTimers();
    const signals = answerAfter(null);
    const sent = sendWithFetch(
      { method: 'GET', url: 'https://x.example/', headers: {}, timeoutMs: 15_000 },
      {},
    );
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const failed = expect(sent).rejects.toThrow('no answer within 15000 ms');
    // The limit's timer is set before `sendWithFetch` first awaits, so the clock can move straight
    // away: 14,999 ms is still inside the limit, one more reaches it.
    jest.advanceTimersByTime(14_999);
    expect(signals[0]?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await failed;
    expect(signals[0]?.aborted).toBe(true);
  });

  it('keeps a response that comes in time and leaves no timer behind', async () => {
    jest.useFakeTimers();
    answerAfter(14_000);
    const sent = sendWithFetch(
      { method: 'GET', url: 'https://x.example/', headers: {}, timeoutMs: 15_000 },
      {},
    );
    jest.advanceTimersByTime(14_000);
    expect((await sent).status).toBe(200);
    // The stub's own timer has fired by now; a limit left running would count as 1.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sets no limit when none is asked for', async () => {
    const signals = answerAfter(0);
    await sendWithFetch({ method: 'POST', url: 'https://x.example/', headers: {}, body: 'á' }, {});
    // One entry shows that fetch ran once, and undefined that it got no signal.
    expect(signals).toEqual([undefined]);
  });
});
