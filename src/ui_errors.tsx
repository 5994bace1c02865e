import { Component, type ErrorInfo, type ReactNode } from 'react';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

/** Returns the full text of an error: its stack when there is one. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Routes errors the UI reports through the default presentation and then logs their full text
 * once more. Nothing is fatal: the app keeps running. Returns a function that uninstalls it.
 */
export function installUiErrorHandler(
  errorUtils: ErrorUtilsShape | undefined = (globalThis as { ErrorUtils?: ErrorUtilsShape })
    .ErrorUtils,
  print: (line: string) => void = (line) => console.log(line),
): () => void {
  // Browsers have no ErrorUtils; there, React's own reporting and the boundary below do the job.
  if (!errorUtils) return () => undefined;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error) => {
    previous(error, false);
    print(errorText(error));
  });
  return () => errorUtils.setGlobalHandler(previous);
}

/** What a boundary's fallback is given: the error, and a way to render the subtree again. */
export interface UiFailure {
  readonly error: unknown;
  /** Clears the failure and mounts the subtree afresh. */
  readonly retry: () => void;
}

interface BoundaryProps {
  children: ReactNode;
  /** Rendered in place of the failed subtree; nothing by default. */
  fallback?: ReactNode | ((failure: UiFailure) => ReactNode);
  /** A change of key lets the subtree try again. */
  resetKey?: unknown;
  print?: (line: string) => void;
}

interface BoundaryState {
  // The error is boxed because a component may throw undefined.
  failure: { readonly error: unknown } | null;
  key: unknown;
}

/**
 * Keeps an error thrown while rendering a view inside that view. React has already presented it
 * (console.error); the boundary logs its text once more and renders the fallback.
 */
export class UiErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null, key: this.props.resetKey };

  static getDerivedStateFromProps(
    props: BoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    return props.resetKey === state.key ? null : { failure: null, key: props.resetKey };
  }

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    (this.props.print ?? ((line: string) => console.log(line)))(errorText(error));
  }

  private readonly _retry = (): void => this.setState({ failure: null });

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function'
      ? fallback({ error: failure.error, retry: this._retry })
      : (fallback ?? null);
  }
}
