/*
 * Tests what the page and dialog boundaries show, log and retry when their content fails. A failed
 * load is retried after a wait, while a render error is left alone. Time is moved by hand: `wait`
 * advances the timers and `flush` then lets promises settle, and a retried load needs both, in
 * that order, before its result can be seen.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeTimersWithQuietBoundaries, renderWithServices } from '../../test/render';
import {
  DialogBoundary,
  LOAD_RETRY_MS,
  PAGE_ERROR_TEXT,
  PageBoundary,
  RETRY_LABEL,
} from './page_boundary';
import { retryingLazy } from './retrying_lazy';

/**
 * A load passes through several chained promises before React renders its result, so one turn of
 * the microtask queue may not be enough; twenty turns leave room without moving the clock.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function Loadable() {
  return <Text testID="loadable">loaded</Text>;
}

/**
 * Renders, inside `Boundary`, a component whose first load fails as a dynamic import does when
 * offline, and whose second load works.
 */
async function renderOfflineOnce(Boundary: typeof PageBoundary) {
  const load = jest
    .fn<Promise<typeof Loadable>, []>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockResolvedValue(Loadable);
  // Made once per call and outside any component, so the first failure and the later success
  // belong to the same lazy component, and no test sees another's load.
  const Lazy = retryingLazy(load);
  const result = await renderWithServices(
    <Boundary>
      <Lazy />
    </Boundary>,
  );
  return { load, ...result };
}

fakeTimersWithQuietBoundaries();

describe('PageBoundary', () => {
  it('shows the fallback for code that could not be loaded, and the page after the wait', async () => {
    const { load, services } = await renderOfflineOnce(PageBoundary);
    await flush();
    expect(screen.getByText(PAGE_ERROR_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeOnTheScreen();
    expect(services.lines).toEqual([expect.stringMatching(/^LoadFailedError: .*Failed to fetch/)]);

    // Tests both sides of the limit: after 2999 ms there is still one load, and one more
    // millisecond starts the second.
    await wait(LOAD_RETRY_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await wait(1);
    await flush();
    expect(screen.getByTestId('loadable')).toBeOnTheScreen();
    expect(screen.queryByText(PAGE_ERROR_TEXT)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a render error to the button, with no automatic retry', async () => {
    let draws = 0;
    function Broken(): never {
      draws += 1;
      throw new Error('cannot draw');
    }
    const { services } = await renderWithServices(
      <PageBoundary>
        <Broken />
      </PageBoundary>,
    );
    // React may call a throwing component more than once for a single failure, so the count is
    // compared with this baseline and not with 1.
    const drawsBefore = draws;
    await wait(LOAD_RETRY_MS * 10);
    expect(draws).toBe(drawsBefore);
    expect(screen.getByText(PAGE_ERROR_TEXT)).toBeOnTheScreen();
    expect(services.lines).toHaveLength(1);
  });

  it('clears its timer once the page is gone', async () => {
    const setTimer = jest.spyOn(globalThis, 'setTimeout');
    const clearTimer = jest.spyOn(globalThis, 'clearTimeout');
    const { unmount } = await renderOfflineOnce(PageBoundary);
    await flush();
    // Other code may set timers too, so the retry timer is picked out by its delay; `calls` and
    // `results` share an index, which links each delay to the timer it returned.
    const retryTimers = setTimer.mock.results.filter(
      (_r, i) => setTimer.mock.calls[i]?.[1] === LOAD_RETRY_MS,
    );
    expect(retryTimers).toHaveLength(1);
    await unmount();
    expect(clearTimer).toHaveBeenCalledWith(retryTimers[0]?.value);
  });
});

describe('DialogBoundary', () => {
  it('shows nothing for a dialog that could not be loaded, and the dialog once a later try loads it', async () => {
    const { load, services } = await renderOfflineOnce(DialogBoundary);
    await flush();
    expect(screen.queryByTestId('loadable')).toBeNull();
    expect(screen.queryByText(PAGE_ERROR_TEXT)).toBeNull();
    // The dialog's failure is invisible on screen, so the log line is the one trace of it.
    expect(services.lines).toHaveLength(1);

    await wait(LOAD_RETRY_MS);
    await flush();
    expect(screen.getByTestId('loadable')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
