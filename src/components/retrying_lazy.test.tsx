/*
 * Checks that a failed load of code can be tried again while a successful one is kept. The first
 * group drives the bare attempt function and compares attempts by identity; the second renders the
 * lazy component under an error boundary and follows it through failure, new mounts and
 * preloading. Loads are scripted promises, so the tests move forward by flushing microtasks and
 * need neither a network nor timers.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { Text } from 'react-native';

import { UiErrorBoundary } from '../ui_errors';
import { LoadFailedError, retryingLazy, retryingLoad } from './retrying_lazy';

/**
 * Stands in for a dynamic import: each call resolves to the next result, asynchronously, and the
 * last one repeats.
 */
function scriptedLoad<T>(...answers: (T | Error)[]) {
  return jest.fn(() => {
    // Takes answers off the front until one is left, which is then read without removing it. With
    // (offline, 'module') the first call rejects and all later ones resolve to 'module'.
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as T);
  });
}

const flush = () =>
  act(async () => {
    // One finished load passes through several chained promises before React renders its result,
    // and each needs a microtask turn. Twenty is a generous bound, not an exact count; `act`
    // applies the resulting state updates.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe('retryingLoad', () => {
  it('shares the load under way and keeps its success', async () => {
    const load = scriptedLoad('module');
    const attempt = retryingLoad(load);
    const first = attempt();
    // Same object, not merely an equal one: two callers during a load must share a single attempt.
    expect(attempt()).toBe(first);
    expect(await first.settled).toEqual({ ok: true, value: 'module' });
    expect(attempt()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failing load until it has failed, then starts a new one and keeps its success', async () => {
    const offline = new TypeError('Failed to fetch');
    const load = scriptedLoad<string>(offline, 'module');
    const attempt = retryingLoad(load);
    const first = attempt();
    // The attempt has no outcome yet, and only an outcome with `ok: false` lets a new load start.
    expect(attempt()).toBe(first);
    const failed = await first.settled;
    expect(failed.ok).toBe(false);
    // The check narrows the union so that `error` can be read; the expectation above already fails
    // the test if the load succeeded.
    if (!failed.ok) {
      expect(failed.error).toBeInstanceOf(LoadFailedError);
      expect(failed.error.cause).toBe(offline);
      expect(failed.error.message).toMatch(/Failed to fetch/);
    }

    const second = attempt();
    expect(second).not.toBe(first);
    expect(await second.settled).toEqual({ ok: true, value: 'module' });
    expect(attempt()).toBe(second);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('takes a load that throws at once as a failed one', async () => {
    // This loader throws before any promise exists. The call must still return an attempt, whose
    // `settled` resolves with the failure.
    const attempt = retryingLoad(() => {
      throw new Error('no such chunk');
    });
    const outcome = await attempt().settled;
    expect(outcome.ok).toBe(false);
  });
});

function Loadable({ label }: { label: string }) {
  return <Text testID="loadable">{label}</Text>;
}

/** The lazy component under a boundary that shows what reached it. */
function Page({ Lazy }: { Lazy: (props: { label: string }) => ReactNode }) {
  // The fallback shows the error's name, so a test can tell a LoadFailedError from any other error
  // that reaches the boundary.
  return (
    <UiErrorBoundary
      print={() => undefined}
      fallback={({ error }) => (
        <Text testID="failed">{error instanceof Error ? error.name : 'not an error'}</Text>
      )}
    >
      <Lazy label="Sobre" />
    </UiErrorBoundary>
  );
}

describe('retryingLazy', () => {
  let presented: jest.SpyInstance;
  beforeEach(() => {
    // React reports errors caught by a boundary through `console.error`; silencing it keeps the
    // expected failures out of the test output.
    presented = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => presented.mockRestore());

  it('hands a failed load to the boundary without loading again; the next mount loads again and renders it', async () => {
    const load = scriptedLoad<typeof Loadable>(new TypeError('Failed to fetch'), Loadable);
    const Lazy = retryingLazy(load);

    const first = await renderAsync(<Page Lazy={Lazy} />);
    expect(screen.queryByTestId('loadable')).toBeNull();
    await flush();
    expect(screen.getByTestId('failed')).toHaveTextContent('LoadFailedError');
    // React rendering the failed mount again does not start another load.
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    // The attempt is held in the mount's state, so only unmounting makes the next render ask for a
    // new one.
    await first.unmountAsync();

    const second = await renderAsync(<Page Lazy={Lazy} />);
    await flush();
    expect(screen.getByTestId('loadable')).toHaveTextContent('Sobre');
    await second.unmountAsync();

    // There is no flush this time: the kept success already has its outcome, so the third mount
    // renders at once. The two loads counted are the failure and the success.
    await renderAsync(<Page Lazy={Lazy} />);
    expect(screen.getByTestId('loadable')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('forgets a failed preload: the first render loads again', async () => {
    const load = scriptedLoad<typeof Loadable>(new TypeError('Failed to fetch'), Loadable);
    const Lazy = retryingLazy(load);
    // A preload resolves even when its load fails, so callers need not handle a rejection.
    await expect(Lazy.preload()).resolves.toBeUndefined();
    await renderAsync(<Page Lazy={Lazy} />);
    await flush();
    expect(screen.getByTestId('loadable')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('renders a preloaded component in the first commit, with no empty one before it', async () => {
    const Lazy = retryingLazy(scriptedLoad(Loadable));
    await Lazy.preload();
    // Had the component suspended, the empty fallback would be committed first and a second phase
    // would follow. A single 'mount' shows that the preloaded outcome was used directly.
    const commits: string[] = [];
    await renderAsync(
      <Profiler id="page" onRender={(_id, phase) => commits.push(phase)}>
        <Page Lazy={Lazy} />
      </Profiler>,
    );
    expect(screen.getByTestId('loadable')).toHaveTextContent('Sobre');
    expect(commits).toEqual(['mount']);
  });
});
