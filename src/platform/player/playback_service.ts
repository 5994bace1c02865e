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
}

let target: RemoteCommandTarget | null = null;
let subscriptions: { remove(): void }[] = [];

/** Sets the player that remote commands reach. */
export function setRemoteCommandTarget(next: RemoteCommandTarget): void {
  target = next;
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
  ];
  // Never settles: React Native runs JavaScript timers in the background only while a headless
  // task is alive, and reconnecting a dropped stream with the screen off needs them.
  await new Promise<never>(() => undefined);
};
