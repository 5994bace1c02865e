// The audio element says little about a live stream that stalls: its playback position does.
import type { StreamReport } from '../../player/live_session';

/** How often playback progress is looked at, and how long it may stand still while playing. */
export const PROGRESS_POLL_MS = 250;
export const STILL_MS = 1000;

export type Every = (ms: number, fn: () => void) => () => void;

/** Reports buffering when `currentTime` stops advancing, and playing again when it moves on. */
export function watchProgress(
  audio: HTMLAudioElement,
  report: StreamReport,
  every: Every,
): () => void {
  let last = audio.currentTime;
  let stillFor = 0;
  let still = false;
  return every(PROGRESS_POLL_MS, () => {
    const now = audio.currentTime;
    if (now !== last) {
      last = now;
      stillFor = 0;
      if (still) {
        still = false;
        report.playing();
      }
      return;
    }
    stillFor += PROGRESS_POLL_MS;
    if (!still && stillFor >= STILL_MS) {
      still = true;
      report.buffering();
    }
  });
}
