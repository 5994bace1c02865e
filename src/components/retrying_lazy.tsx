import { Suspense, use, useState, type ComponentType, type ReactNode } from 'react';

/** Code of the app loaded on demand could not be loaded; the network is the likely cause. */
export class LoadFailedError extends Error {
  override name = 'LoadFailedError';

  constructor(cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Could not load code of the app: ${reason}`, { cause });
  }
}

export type LoadOutcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: LoadFailedError };

/** One attempt at a load. `outcome` is set once it has ended, before `settled` resolves. */
export interface LoadAttempt<T> {
  outcome?: LoadOutcome<T>;
  /** Resolves with the outcome; never rejects. */
  readonly settled: Promise<LoadOutcome<T>>;
}

/**
 * Returns the attempt of `load` under way or done; once one has failed, the next call starts a
 * new one. A success is kept for good.
 */
export function retryingLoad<T>(load: () => Promise<T>): () => LoadAttempt<T> {
  let latest: LoadAttempt<T> | undefined;
  return () => {
    if (latest !== undefined && latest.outcome?.ok !== false) return latest;
    // A load that throws at once fails like one that rejects.
    const loading = new Promise<T>((resolve) => resolve(load()));
    const attempt: { outcome?: LoadOutcome<T>; settled: Promise<LoadOutcome<T>> } = {
      settled: loading.then(
        (value) => (attempt.outcome = { ok: true, value }),
        (error: unknown) => (attempt.outcome = { ok: false, error: new LoadFailedError(error) }),
      ),
    };
    latest = attempt;
    return attempt;
  };
}

/** A component loaded on its first render, with `preload` to fetch it ahead. */
export interface RetryingLazy<P extends object> {
  (props: P): ReactNode;
  /** Starts the load; settles when it has ended, whichever way. */
  preload(): Promise<void>;
}

function Loaded<P extends object>({
  attempt,
  props,
}: {
  attempt: LoadAttempt<ComponentType<P>>;
  props: P;
}) {
  // This suspends while the load runs; a finished load renders at once, with no empty frame.
  const outcome = attempt.outcome ?? use(attempt.settled);
  if (!outcome.ok) throw outcome.error;
  const Component = outcome.value;
  return <Component {...props} />;
}

/**
 * Like React.lazy, but a failed load is not kept: React.lazy throws the same rejection on every
 * later render, so one network blip would break that screen until the app restarts. Here the
 * error goes to the nearest error boundary, and the next mount (the next visit, or the boundary's
 * retry) loads again. Nothing is rendered while the load runs.
 */
export function retryingLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): RetryingLazy<P> {
  const attempt = retryingLoad(load);
  function RetryingLazyPart(props: P) {
    // The attempt is taken once per mount, by a component that commits while the load runs: a
    // failed load is tried again only by a new mount, never by React re-rendering the failed one.
    const [current] = useState(attempt);
    return (
      <Suspense fallback={null}>
        <Loaded attempt={current} props={props} />
      </Suspense>
    );
  }
  return Object.assign(RetryingLazyPart, {
    preload: () => attempt().settled.then(() => undefined),
  });
}
