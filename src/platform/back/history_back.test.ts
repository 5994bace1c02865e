/*
 * Tests `HistoryBackAction` against a fake browser tab that keeps its own session history. While
 * handlers are registered, an extra marker entry for the app's page sits on top of the history, so
 * a back press stays on the page and fires popstate. The tests press back or call `exit`, then
 * check the page shown, the number of entries and the listeners left.
 */
import { HistoryBackAction, type HistoryWindow } from './history_back';

type PopStateListener = (event: { readonly state: unknown }) => void;

/** One browser tab: its session history and the page it shows. Same-page moves fire popstate. */
class FakeTab implements HistoryWindow {
  entries: { page: string; state: unknown }[];
  at: number;
  closed = false;
  private readonly _listeners = new Set<PopStateListener>();

  constructor(earlierPages: string[], appState: unknown = null) {
    this.entries = [
      ...earlierPages.map((page) => ({ page, state: null })),
      { page: 'app', state: appState },
    ];
    this.at = this.entries.length - 1;
  }

  /**
   * The members reach the tab through `this.tab`, because `this` inside them is the history
   * object.
   */
  readonly history = {
    tab: this,
    get length() {
      return this.tab.entries.length;
    },
    get state() {
      return this.tab.entries[this.tab.at]?.state;
    },
    pushState(data: unknown) {
      const tab = this.tab;
      // As in a browser, a push drops the entries ahead of the current one and fires no popstate.
      // From the search page and the app at index 1, it leaves three entries and index 2.
      tab.entries.splice(tab.at + 1);
      tab.entries.push({ page: tab.page, state: data });
      tab.at += 1;
    },
    go(delta: number) {
      this.tab.go(delta);
    },
  };

  get page(): string {
    return this.entries[this.at]?.page ?? '';
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  addEventListener(_type: 'popstate', listener: PopStateListener): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: PopStateListener): void {
    this._listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
  }

  /** The browser's back button. */
  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    const target = this.entries[this.at + delta];
    // A move beyond either end of the history does nothing.
    if (target === undefined) return;
    // Compared before the index moves, since `page` depends on it. Going to another page fires no
    // popstate.
    const samePage = target.page === this.page;
    this.at += delta;
    // Runs over a copy, so listeners may be added or removed during the event.
    if (samePage) for (const listener of [...this._listeners]) listener({ state: target.state });
  }
}

function setUp(earlierPages = ['https://search.example/']) {
  const tab = new FakeTab(earlierPages);
  return { tab, back: new HistoryBackAction(() => tab) };
}

describe('HistoryBackAction', () => {
  it('gives the back button to the newest handler that takes it, and stays on the page', () => {
    const { tab, back } = setUp();
    const taken: string[] = [];
    back.addHandler(() => {
      taken.push('older');
      return true;
    });
    back.addHandler(() => {
      taken.push('newer');
      return true;
    });
    tab.back();
    // The first press uses up the marker. Without a new one, this press would land on the search
    // page and call no handler.
    tab.back();
    expect(taken).toEqual(['newer', 'newer']);
    expect(tab.page).toBe('app');
    expect(tab.closed).toBe(false);
  });

  it('leaves for the page before when no handler takes the back button', () => {
    const { tab, back } = setUp();
    back.addHandler(() => false);
    tab.back();
    // One press moves two entries, from the marker past the app's own entry to the search page.
    expect(tab.page).toBe('https://search.example/');
    expect(tab.listenerCount).toBe(0);
  });

  // With an earlier page, `exit` goes there. With none, the history holds only the app's entries,
  // so the tab is closed instead.
  it.each([
    [
      'goes back to the page before the app',
      ['https://search.example/'],
      'https://search.example/',
      false,
    ],
    ['closes the tab the app opened', [], 'app', true],
  ])('on exit after a taken back press, %s', (_case, earlier, page, closed) => {
    const { tab, back } = setUp(earlier);
    back.addHandler(() => true);
    tab.back();
    back.exit();
    expect(tab.page).toBe(page);
    expect(tab.closed).toBe(closed);
    expect(tab.listenerCount).toBe(0);
  });

  it('stops listening when the last handler goes, and pushes one marker at a time', () => {
    const { tab, back } = setUp();
    const remove = back.addHandler(() => true);
    const removeOther = back.addHandler(() => true);
    // Search page, app and one marker: the two handlers share it.
    expect(tab.entries).toHaveLength(3);
    remove();
    expect(tab.listenerCount).toBe(1);
    removeOther();
    expect(tab.listenerCount).toBe(0);

    back.addHandler(() => true);
    // Registering again after the last removal still leaves three entries, so markers do not pile
    // up.
    expect(tab.entries).toHaveLength(3);
    expect(tab.listenerCount).toBe(1);
  });

  it('after a reload on the marker entry, pushes no second marker and still exits to the page before', () => {
    const { tab, back } = setUp();
    const unload = back.addHandler(() => true);
    unload();
    // A new instance on the same tab plays the reload: the history and its state survive, the old
    // object's fields do not.
    const reloaded = new HistoryBackAction(() => tab);
    reloaded.addHandler(() => true);
    expect(tab.entries.map((e) => e.page)).toEqual(['https://search.example/', 'app', 'app']);
    tab.back();
    reloaded.exit();
    expect(tab.page).toBe('https://search.example/');
  });

  it('does nothing without a window', () => {
    // The window getter may return undefined; adding, exiting and removing must all cope with
    // that.
    const back = new HistoryBackAction(() => undefined);
    const remove = back.addHandler(() => true);
    expect(() => {
      back.exit();
      remove();
    }).not.toThrow();
  });
});
