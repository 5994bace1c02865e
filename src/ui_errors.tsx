import { Component, type ErrorInfo, type ReactNode } from 'react';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

/** The full text of an error: its stack when there is one. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Routes errors the UI reports through the default presentation and then prints their full text
 * once more. Nothing is fatal: the app keeps running. Returns the uninstall function.
 */
export function installUiErrorHandler(
  errorUtils: ErrorUtilsShape | undefined = (globalThis as { ErrorUtils?: ErrorUtilsShape })
    .ErrorUtils,
  print: (line: string) => void = (line) => console.log(line),
): () => void {
  // Browsers have no ErrorUtils; there React's own reporting and the boundary below serve.
  if (!errorUtils) return () => undefined;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error) => {
    previous(error, false);
    print(errorText(error));
  });
  return () => errorUtils.setGlobalHandler(previous);
}

interface BoundaryProps {
  children: ReactNode;
  /** Drawn in place of the failed subtree; nothing by default. */
  fallback?: ReactNode;
  /** A change of key lets the subtree try again. */
  resetKey?: unknown;
  print?: (line: string) => void;
}

/**
 * Keeps an error thrown while building a view inside that view: React has presented it already
 * (console.error); the boundary prints its text once more and draws the fallback.
 */
export class UiErrorBoundary extends Component<BoundaryProps, { failed: boolean; key: unknown }> {
  override state = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromProps(props: BoundaryProps, state: { key: unknown }) {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    (this.props.print ?? ((line: string) => console.log(line)))(errorText(error));
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
