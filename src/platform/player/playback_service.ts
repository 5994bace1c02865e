// The track player's headless task: the library starts it with its media service, and media
// buttons, the notification and the lock screen send their commands through it.
import TrackPlayer, { Event, type ServiceHandler } from 'react-native-track-player';

import type { RemoteSkip } from './types';

/** Who carries out the remote commands: the app's one player, once it is set up. */
export interface RemoteCommandTarget {
  play(): void;
  pause(): void;
  toggle(): void;
  skip(direction: RemoteSkip): void;
  /** Another app took the audio focus (`paused`), for good or not, or gave it back. */
  focusChanged(paused: boolean, permanent: boolean): void;
}

let target: RemoteCommandTarget | null = null;
let subscriptions: { remove(): void }[] = [];
let startWithoutScreen: (() => Promise<void>) | null = null;

/** Sets the player that remote commands reach. */
export function setRemoteCommandTarget(next: RemoteCommandTarget): void {
  target = next;
}

/**
 * What the task does when it starts before any screen has set the player up: after a process
 * death, a media button, the resumption card or a restart by the system start a fresh runtime
 * with the service alone.
 */
export function setStartWithoutScreen(start: () => Promise<void>): void {
  startWithoutScreen = start;
}

export const playbackService: ServiceHandler = async () => {
  // The task runs again when Android restarts the service: one set of listeners only.
  for (const s of subscriptions) s.remove();
  // Each handler acts on the player at once: with the screen off nothing else runs to do it.
  subscriptions = [
    TrackPlayer.addEventListener(Event.RemotePlay, () => target?.play()),
    TrackPlayer.addEventListener(Event.RemotePause, () => target?.pause()),
    TrackPlayer.addEventListener(Event.RemoteStop, () => target?.pause()),
    TrackPlayer.addEventListener(Event.RemotePlayPause, () => target?.toggle()),
    TrackPlayer.addEventListener(Event.RemoteNext, () => target?.skip('next')),
    TrackPlayer.addEventListener(Event.RemotePrevious, () => target?.skip('previous')),
    TrackPlayer.addEventListener(Event.RemoteDuck, ({ paused, permanent }) =>
      target?.focusChanged(paused, permanent),
    ),
    // The resumption card's play, when it finds the process alive but nothing set up.
    TrackPlayer.addEventListener(Event.PlaybackResume, () => target?.play()),
  ];
  if (target === null) await startWithoutScreen?.().catch(() => undefined);
  // Never settles: React Native runs JavaScript timers in the background only while a headless
  // task is alive, and reconnecting a dropped stream with the screen off needs them.
  await new Promise<never>(() => undefined);
};
