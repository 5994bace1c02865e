/**
 * Replaces the display's frame clock with one a test drives: `frame(time)` runs the callbacks
 * requested so far with that frame time. Call `restore()` when done.
 */
export function installFrameClock() {
  const pending = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  const request = globalThis.requestAnimationFrame;
  const cancel = globalThis.cancelAnimationFrame;
  globalThis.requestAnimationFrame = (callback) => {
    const id = nextId++;
    pending.set(id, callback);
    return id;
  };
  globalThis.cancelAnimationFrame = (id) => {
    if (id != null) pending.delete(id);
  };
  return {
    /** The number of frames requested and not yet run or cancelled. */
    get pending(): number {
      return pending.size;
    },
    frame(time: number): void {
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback(time);
    },
    restore(): void {
      globalThis.requestAnimationFrame = request;
      globalThis.cancelAnimationFrame = cancel;
    },
  };
}

export type FrameClock = ReturnType<typeof installFrameClock>;
