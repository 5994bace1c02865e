import type { BackAction } from './types';

type PopStateListener = (event: { readonly state: unknown }) => void;

/** What the back action uses of a browser window. */
export interface HistoryWindow {
  readonly history: {
    readonly length: number;
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: PopStateListener): void;
  removeEventListener(type: 'popstate', listener: PopStateListener): void;
  close(): void;
}

const MARKER_KEY = 'zaderodBackMarker';
const MARKER = { [MARKER_KEY]: true };

const isMarker = (state: unknown) =>
  typeof state === 'object' && state !== null && MARKER_KEY in state;

/**
 * The browser's back button as the app's back action. A marker entry is pushed over the app's
 * page, so that a back press only pops the marker (a `popstate` within the page) instead of
 * leaving it. When a handler takes the action the marker is pushed again; otherwise, and on
 * `exit()`, the page is left the way the user asked: back to the page before the app, or, when
 * the app opened the tab, by closing the tab (a browser lets a page close a tab whose history
 * holds that one document only).
 */
export class HistoryBackAction implements BackAction {
  private _handlers: (() => boolean)[] = [];
  private _listening: HistoryWindow | undefined;
  private _opensTab: boolean | undefined;

  constructor(private readonly _getWindow: () => HistoryWindow | undefined) {}

  addHandler(handler: () => boolean): () => void {
    // The handler is wrapped, so that a function added twice is removed one registration at a time.
    const entry = () => handler();
    this._handlers.push(entry);
    this._listen();
    return () => {
      this._handlers = this._handlers.filter((h) => h !== entry);
      if (this._handlers.length === 0) this._stopListening();
    };
  }

  exit(): void {
    const win = this._getWindow();
    if (win === undefined) return;
    this._stopListening();
    this._leave(win, isMarker(win.history.state) ? 2 : 1);
  }

  private _listen(): void {
    if (this._listening !== undefined) return;
    const win = this._getWindow();
    if (win === undefined) return;
    const { history } = win;
    if (isMarker(history.state)) {
      // After a reload on the marker entry, the marker is there already.
      this._opensTab ??= history.length <= 2;
    } else {
      this._opensTab ??= history.length <= 1;
      history.pushState(MARKER, '');
    }
    win.addEventListener('popstate', this._onPopState);
    this._listening = win;
  }

  private _stopListening(): void {
    this._listening?.removeEventListener('popstate', this._onPopState);
    this._listening = undefined;
  }

  private readonly _onPopState: PopStateListener = (event) => {
    const win = this._listening;
    // Arriving on the marker (with the forward button) is not a back action.
    if (win === undefined || isMarker(event.state)) return;
    for (const handler of [...this._handlers].reverse()) {
      if (handler()) {
        win.history.pushState(MARKER, '');
        return;
      }
    }
    // The marker is gone already; one more step leaves the app's page.
    this._stopListening();
    this._leave(win, 1);
  };

  private _leave(win: HistoryWindow, steps: number): void {
    if (this._opensTab) win.close();
    else win.history.go(-steps);
  }
}
