/*
 * Checks that the snapshot store replaces its value and calls its listeners only when a field
 * really changes. Most cases start from a store already holding `ON_A`, apply an update, then
 * compare the snapshot's identity and the listener's call count with those from before.
 */
import { PlayerSnapshotStore, type PlayerSnapshot } from './player_store';

const ON_A: PlayerSnapshot = {
  status: 'playing',
  nowPlaying: 'Canção',
  source: { index: 0, url: 'http://a/stream' },
};

/**
 * The update comes before the subscription, so the listener counts only the calls the test itself
 * causes. `before` is the store's own frozen object, not the one passed in.
 */
function storeAt(snapshot: PlayerSnapshot) {
  const store = new PlayerSnapshotStore();
  store.update(snapshot);
  const listener = jest.fn();
  store.subscribe(listener);
  return { store, listener, before: store.getSnapshot() };
}

describe('PlayerSnapshotStore', () => {
  it('starts stopped, with no title and no source', () => {
    expect(new PlayerSnapshotStore().getSnapshot()).toEqual({
      status: 'stopped',
      nowPlaying: '',
      source: undefined,
    });
  });

  it('keeps the same object and calls no one for the same values, the source a new object', () => {
    const { store, listener, before } = storeAt(ON_A);
    store.update({ ...ON_A, source: { index: 0, url: 'http://a/stream' } });
    // Here the source is the very object the store holds, so it matches by identity; the update
    // above had to match by index and address.
    store.update({ ...before });
    // `toBe`, not `toEqual`: `useSyncExternalStore` compares snapshots by identity, so an equal
    // copy would still cause a render.
    expect(store.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  // Each row differs from `ON_A` in one value, so leaving any one of them out of the store's
  // comparison fails its own row.
  it.each<[string, Partial<PlayerSnapshot>]>([
    ['the status', { status: 'loading' }],
    ['the title', { nowPlaying: '' }],
    ['the source index', { source: { index: 1, url: 'http://a/stream' } }],
    ['the source address', { source: { index: 0, url: 'http://b/stream' } }],
    ['the source gone', { source: undefined }],
  ])('a change of %s makes one new snapshot and one call', (_field, change) => {
    const { store, listener, before } = storeAt(ON_A);
    store.update({ ...ON_A, ...change });
    const after = store.getSnapshot();
    expect(after).not.toBe(before);
    expect(after).toEqual({ ...ON_A, ...change });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Object.isFrozen(after)).toBe(true);
    // `Object.freeze` is shallow, so the nested source needs its own check.
    if (after.source !== undefined) expect(Object.isFrozen(after.source)).toBe(true);
  });

  it('does not share the source object it was given', () => {
    const source = { index: 2, url: 'http://c/stream' };
    const store = new PlayerSnapshotStore();
    store.update({ ...ON_A, source });
    // Changes the caller's object after the update: a store that kept the reference would now show
    // index 3.
    source.index = 3;
    expect(store.getSnapshot().source).toEqual({ index: 2, url: 'http://c/stream' });
  });

  it('calls a listener until it is removed, and only that one stops', () => {
    const store = new PlayerSnapshotStore();
    const [kept, removed] = [jest.fn(), jest.fn()];
    store.subscribe(kept);
    const remove = store.subscribe(removed);
    store.update({ ...ON_A });
    remove();
    store.update({ ...ON_A, status: 'paused' });
    // Stopped to playing reaches both listeners, playing to paused only the kept one: two calls
    // against one.
    expect(kept).toHaveBeenCalledTimes(2);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(store.listenerCount).toBe(1);
  });
});
