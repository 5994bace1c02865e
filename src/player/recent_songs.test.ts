import { RECENT_SONGS_PER_STATION, RecentSongs } from './recent_songs';

/**
 * The two addresses differ in the port alone, so a history keyed by host would mix them up.
 */
const A = 'https://stream.test.example:8001/stream';
const B = 'https://stream.test.example:8002/stream';

/** A history on a clock that moves one minute per title. */
function history(options: { stations?: number } = {}) {
  // The clock moves on before it answers, so the first title is stamped 12:01. A reading taken for
  // a repeat would show up as a gap of more than one minute.
  let now = Date.UTC(2026, 0, 1, 12, 0);
  const songs = new RecentSongs({
    now: () => {
      now += 60_000;
      return now;
    },
    ...options,
  });
  return songs;
}

const titles = (songs: RecentSongs, url: string) => songs.of(url).map((s) => s.title);

describe('RecentSongs', () => {
  it('lists distinct titles newest first, each with the time it was first heard', () => {
    const songs = history();
    songs.heard(A, 'One');
    songs.heard(A, 'One');
    songs.heard(A, 'Two');
    songs.heard(A, 'Two');
    songs.heard(A, 'Three');
    expect(titles(songs, A)).toEqual(['Three', 'Two', 'One']);
    const [three, two, one] = songs.of(A);
    // The repeats took no time of their own: one minute between first hearings.
    expect((three?.heardAt ?? 0) - (two?.heardAt ?? 0)).toBe(60_000);
    expect((two?.heardAt ?? 0) - (one?.heardAt ?? 0)).toBe(60_000);
  });

  it('moves a title played again later to the top, with the time of the new play', () => {
    const songs = history();
    songs.heard(A, 'One');
    songs.heard(A, 'Two');
    // The list is Two, One at this point, so index 1 is the first play of One, at 12:01; its
    // replay below is stamped 12:03.
    const firstPlay = songs.of(A)[1]?.heardAt ?? 0;
    songs.heard(A, 'One');
    expect(titles(songs, A)).toEqual(['One', 'Two']);
    expect(songs.of(A)[0]?.heardAt).toBeGreaterThan(firstPlay);
  });

  it.each(['', ' ', '\t\n'])('keeps no entry for the empty title %j', (empty) => {
    const songs = history();
    songs.heard(A, 'One');
    const before = songs.of(A);
    songs.heard(A, empty);
    // An empty title between two sendings of the same one is still one play.
    songs.heard(A, 'One');
    // Compared by identity, not content: the view promises the same array until the station's list
    // changes.
    expect(songs.of(A)).toBe(before);
  });

  it(`keeps the last ${RECENT_SONGS_PER_STATION} titles of a station`, () => {
    const songs = history();
    for (let i = 1; i <= RECENT_SONGS_PER_STATION + 5; i++) songs.heard(A, `Song ${i}`);
    const kept = titles(songs, A);
    expect(kept).toHaveLength(RECENT_SONGS_PER_STATION);
    expect(kept[0]).toBe(`Song ${RECENT_SONGS_PER_STATION + 5}`);
    // With 35 titles sent and 30 kept, Song 1 to Song 5 have fallen off.
    expect(kept.at(-1)).toBe('Song 6');
    // Heard again after it fell off the list, it makes a new entry, and the bound holds.
    songs.heard(A, 'Song 1');
    // No entry matches Song 1 any more, so the new one is put before the latest 29, and Song 6
    // drops out.
    expect(titles(songs, A)).toHaveLength(RECENT_SONGS_PER_STATION);
    expect(titles(songs, A)[0]).toBe('Song 1');
  });

  it('keeps each station apart, and the stations heard least recently go past the limit', () => {
    const songs = history({ stations: 2 });
    const C = 'https://other.test.example/live';
    songs.heard(A, 'Same');
    songs.heard(B, 'Same');
    songs.heard(B, 'Only B');
    expect(titles(songs, A)).toEqual(['Same']);
    expect(titles(songs, B)).toEqual(['Only B', 'Same']);
    // Hearing A again puts it behind B in the order of last hearing. C then makes three stations
    // where two are allowed, and B goes; without this line it would be A.
    songs.heard(A, 'Again A');
    songs.heard(C, 'First C');
    expect(titles(songs, B)).toEqual([]);
    expect(titles(songs, A)).toEqual(['Again A', 'Same']);
    expect(titles(songs, C)).toEqual(['First C']);
  });

  it('follows the event stream: titles go to the source the player was on', () => {
    const songs = history();
    const onA = { index: 0, url: A };
    const onB = { index: 1, url: B };
    songs.follow({ playbackStatus: 'playing' }, onA);
    songs.follow({ icyMetaDetails: 'First on A' }, onA);
    // A change of station: the status with an empty title, then the new station's title.
    songs.follow({ playbackStatus: 'loading', icyMetaDetails: '' }, onB);
    songs.follow({ icyMetaDetails: 'First on B' }, onB);
    // Back on A, its title is sent again on connecting: the same play.
    songs.follow({ playbackStatus: 'loading', icyMetaDetails: '' }, onA);
    songs.follow({ icyMetaDetails: 'First on A' }, onA);
    songs.follow({ icyMetaDetails: 'Before any source' }, undefined);
    expect(titles(songs, A)).toEqual(['First on A']);
    expect(titles(songs, B)).toEqual(['First on B']);
  });

  it('tells its listeners of each change, and stops once removed', () => {
    const songs = history();
    const listener = jest.fn();
    const remove = songs.subscribe(listener);
    songs.heard(A, 'One');
    songs.heard(A, 'One');
    songs.heard(A, '');
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    songs.heard(A, 'Two');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
