// Checks a player's snapshot against its events: the snapshot changes once per change, and each
// event finds it already updated. The same journey runs on a facade and, mirrored, on the fake.
import type { MediaItem } from '../src/model/station';
import { FakeRadioPlayer } from '../src/platform/player/fake';
import type {
  CurrentSource,
  PlayerEvent,
  PlayerSnapshot,
  RadioPlayer,
} from '../src/platform/player/types';
import { mediaItems } from './stream_transport';

/** A snapshot in one line: status, source index ("-" for none) and now-playing text. */
export function snapshotLine({ status, source, nowPlaying }: PlayerSnapshot): string {
  return `${status} ${source?.index ?? '-'} ${JSON.stringify(nowPlaying)}`;
}

const sameSource = (a: CurrentSource | undefined, b: CurrentSource | undefined) =>
  a?.index === b?.index && a?.url === b?.url;

export interface SnapshotWatch {
  /** Every snapshot the store changed to, one per call of its listener. */
  readonly snapshots: PlayerSnapshot[];
  readonly events: PlayerEvent[];
  /** The events that found the snapshot not yet updated to what they say. */
  readonly stale: PlayerEvent[];
  lines(): string[];
}

/** Watches from now on; the player must be initialised. */
export function watchSnapshots(player: RadioPlayer): SnapshotWatch {
  const watch: SnapshotWatch = {
    snapshots: [],
    events: [],
    stale: [],
    lines: () => watch.snapshots.map(snapshotLine),
  };
  player.store.subscribe(() => watch.snapshots.push(player.store.getSnapshot()));
  if (player.events === undefined) throw new Error('watchSnapshots: the player has no stream yet');
  player.events.onEvent((event) => {
    watch.events.push(event);
    const now = player.store.getSnapshot();
    const updated =
      now === (watch.snapshots.at(-1) ?? now) &&
      (event.playbackStatus === undefined || event.playbackStatus === now.status) &&
      (event.icyMetaDetails === undefined || event.icyMetaDetails === now.nowPlaying) &&
      sameSource(now.source, player.currentSource);
    if (!updated) watch.stale.push(event);
  });
  return watch;
}

/** How a facade's test makes its transport do what the journey needs. */
export interface FacadeDriver {
  readonly player: RadioPlayer;
  readonly stations: readonly MediaItem[];
  /** Lets the stream of the station just sought play. */
  hear(): Promise<void>;
  /** The station playing sends an ICY title. */
  title(text: string): Promise<void>;
  /** Makes station i respond with something that can never play. */
  breakStation(i: number): void;
  /** Waits until the player has given up on a broken station. */
  giveUp(): Promise<void>;
}

/** The snapshots a facade goes through on `snapshotJourney`, sources given first. */
const JOURNEY_LINES = [
  'stopped 0 ""',
  'loading 0 ""',
  'playing 0 ""',
  'playing 0 "Canção"',
  'loading 1 ""',
  'error 1 ""',
  'stopped 1 ""',
  'stopped 2 ""',
  'loading 0 ""',
  'playing 0 ""',
  'playing 0 "Outra"',
  'stopped 0 ""',
];

/**
 * Gets the stations (no event), plays, takes a title (twice: the second sends nothing), fails
 * for good on another station, seeks without playing (twice: the second event changes nothing),
 * gets the same stations (nothing), plays with a title and gets other stations. Each step runs
 * on the facade, then on a fake given the same calls and the events the facade sent.
 */
async function snapshotJourney(
  driver: FacadeDriver,
): Promise<{ facade: SnapshotWatch; fake: SnapshotWatch; otherUrl: string | undefined }> {
  const { player, stations } = driver;
  const fakePlayer = new FakeRadioPlayer();
  await fakePlayer.init();
  const facade = watchSnapshots(player);
  const fake = watchSnapshots(fakePlayer);
  const step = async (call: (p: RadioPlayer) => Promise<void>, drive?: () => Promise<void>) => {
    const from = facade.events.length;
    await call(player);
    await drive?.();
    await call(fakePlayer);
    for (const event of facade.events.slice(from)) fakePlayer.emit(event);
  };
  const other = mediaItems('OTHER');
  await step((p) => p.setMediaSources({ mediaItems: stations }));
  await step((p) => p.seekToSource(0, true), driver.hear);
  await step(
    async () => undefined,
    () => driver.title('Canção'),
  );
  await step(
    async () => undefined,
    () => driver.title('Canção'),
  );
  driver.breakStation(1);
  await step((p) => p.seekToSource(1, true), driver.giveUp);
  await step((p) => p.seekToSource(2, false));
  await step((p) => p.seekToSource(2, false));
  await step((p) => p.setMediaSources({ mediaItems: [...stations] }));
  await step((p) => p.seekToSource(0, true), driver.hear);
  await step(
    async () => undefined,
    () => driver.title('Outra'),
  );
  await step((p) => p.setMediaSources({ mediaItems: other }));
  return { facade, fake, otherUrl: other[0]?.url };
}

/**
 * Runs the journey and checks it: the facade's snapshots, one per change; the event that changed
 * nothing (the second seek without playing) and the stations that came with none; no event that
 * found its snapshot stale; and the fake, given the same calls and events, holding the same.
 */
export async function expectSnapshotJourney(driver: FacadeDriver): Promise<void> {
  const { facade, fake, otherUrl } = await snapshotJourney(driver);
  expect(facade.lines()).toEqual(JOURNEY_LINES);
  expect(driver.player.store.getSnapshot().source?.url).toBe(otherUrl);
  expect(facade.events).toHaveLength(12);
  expect(facade.stale).toEqual([]);
  expect(fake.lines()).toEqual(facade.lines());
  expect(fake.stale).toEqual([]);
}
