import { useEffect, useReducer } from 'react';

import type { SleepTimerControl } from '../player/sleep_timer';

/** Whole minutes left, rounded up: "Desliga em 1 min" until the very end. */
export function minutesLeft(remainingMs: number, minuteMs: number): number {
  return Math.max(1, Math.ceil(remainingMs / minuteMs));
}

/**
 * Draws the caller again on each start, cancel and end of the timer, and while one runs, each
 * time the minutes left change. Returns the running timer's minutes left, or null.
 */
export function useSleepTimer(timer: SleepTimerControl): number | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => timer.subscribe(redraw), [timer]);
  const remaining = timer.remainingMs();
  const { minuteMs } = timer;
  useEffect(() => {
    if (remaining === null) return;
    // Just past the next whole minute, when the text changes.
    const id = setTimeout(redraw, (remaining % minuteMs) + 1);
    return () => clearTimeout(id);
  });
  return remaining === null ? null : minutesLeft(remaining, minuteMs);
}
