// A plain audio element: for a server that refuses the cross-origin read the stream library
// needs, and where no ICY titles are asked for. The browser plays the stream as it is.
import { messageOf } from '../../error_message';
import type { StreamConnection, StreamReport } from '../../player/live_session';
import { watchProgress, type Every } from './progress_watch';

export interface AudioDeps {
  readonly createAudio: () => HTMLAudioElement;
  readonly removeAudio: (audio: HTMLAudioElement) => void;
  readonly every: Every;
  readonly onAudio?: (audio: HTMLAudioElement) => void;
}

export function connectAudio(url: string, report: StreamReport, deps: AudioDeps): StreamConnection {
  const { createAudio, removeAudio, every } = deps;
  const audio = createAudio();
  let closed = false;
  let stopWatch: () => void = () => undefined;
  const handlers: Record<string, () => void> = {
    playing: () => {
      report.playing();
      stopWatch();
      stopWatch = watchProgress(audio, report, every);
    },
    pause: () => {
      if (!audio.ended && audio.error === null) report.pausedBySystem();
    },
    ended: () => report.failed('stream ended'),
    error: () => report.failed(`audio element error ${audio.error?.code ?? ''}`.trim()),
  };
  for (const [name, fn] of Object.entries(handlers)) audio.addEventListener(name, fn);
  deps.onAudio?.(audio);
  audio.src = url;
  audio.play().catch((error: unknown) => {
    // NotAllowedError means the browser wants a tap first; AbortError, that it closed meanwhile.
    if (!closed) report.failed(messageOf(error));
  });
  return {
    close: () => {
      if (closed) return;
      closed = true;
      stopWatch();
      for (const [name, fn] of Object.entries(handlers)) audio.removeEventListener(name, fn);
      audio.pause();
      // Dropping the source closes the connection; the next play opens a new one at the live point.
      audio.removeAttribute('src');
      audio.load();
      removeAudio(audio);
    },
  };
}
