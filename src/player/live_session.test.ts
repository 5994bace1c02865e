/*
 * Drives a `LiveStreamSession` against a fake transport, a fake network and Jest's fake clock. The
 * tests play the transport's part: they call `report` on a connection to say that it plays,
 * buffers, fails or has a title, then compare the events sent, the session's status and the
 * connections made. `transport.connections` keeps closed connections too, while `transport.open`
 * leaves them out, so the first counts tries and the second shows what still runs.
 * `transport.last` moves on with each reconnect and has to be read again after one. Retries, stall
 * limits and the sleep timer run only as far as a test advances the clock.
 */
import { FakeTransport, mediaItems } from '../../test/stream_transport';
import { FakeNetworkState } from '../platform/network/fake';
import { LiveStreamSession } from './live_session';
import type { PlayerEvent } from './status';

/**
 * Builds a session that already has its sources and ICY metadata on, but is not playing. This
 * preparation sends no status, so the first one a test sees comes from its own action.
 */
function setUp(titles = ['CAIPIRA', 'MIX', 'REGIONAL']) {
  const transport = new FakeTransport();
  const events: PlayerEvent[] = [];
  const network = new FakeNetworkState();
  const volumes: number[] = [];
  const session = new LiveStreamSession(transport, (event) => events.push(event), {
    // A constant here keeps the retry waits exact, so a test can expect nothing at 499 ms and a
    // new connection at 500 ms.
    random: () => 0,
    network,
    setVolume: (v) => volumes.push(v),
  });
  session.setSources(mediaItems(...titles));
  session.setIcy(true);
  // A copy, so a list taken earlier does not change when the session sends more events.
  const sent = () => [...events];
  return {
    session,
    transport,
    network,
    volumes,
    sent,
    // Events that carry just a title have no status and are dropped here.
    statuses: () => sent().flatMap((e) => (e.playbackStatus ? [e.playbackStatus] : [])),
    clear: () => {
      // Emptied in place, because the session's callback and `sent` both hold this same array.
      events.length = 0;
    },
  };
}

beforeEach(() => {
  // Runs before a test builds its session, so the timers the session starts are on the fake clock
  // from the beginning.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('LiveStreamSession: playing', () => {
  it('reports loading, then playing once audio is heard', () => {
    const { session, transport, statuses } = setUp();
    session.play();
    expect(statuses()).toEqual(['loading']);
    transport.last.report.playing();
    expect(statuses()).toEqual(['loading', 'playing']);
    expect(session.status).toBe('playing');
    expect(transport.last.source.title).toBe('CAIPIRA');
  });

  it('sends each new title once, and none while ICY metadata is off', () => {
    const { session, transport, sent } = setUp();
    session.play();
    const { report } = transport.last;
    report.playing();
    report.title('Canção 1');
    report.title('Canção 1');
    report.title('Você 2');
    // 'Hidden' is dropped for good: turning the metadata on again does not send it afterwards.
    session.setIcy(false);
    report.title('Hidden');
    session.setIcy(true);
    report.title('');
    // The empty title is an event of its own, so the filter looks for undefined; a truthiness test
    // would lose the last ''.
    expect(
      sent().flatMap((e) => (e.icyMetaDetails === undefined ? [] : [e.icyMetaDetails])),
    ).toEqual(['Canção 1', 'Você 2', '']);
  });

  it('sends titles without control or override characters, and the same shown title once', () => {
    const { session, transport, sent } = setUp();
    session.play();
    const { report } = transport.last;
    // The repeat check works on the cleaned text: this title becomes 'evil.mp3', and the next one,
    // with its trailing NUL removed, is the same again and sends nothing. Inside a title CR and LF
    // each become a space, hence the two spaces in 'Artist  Song'.
    report.title('\u202Eevil\u202C.mp3');
    report.title('evil.mp3\u0000');
    report.title('Artist\r\nSong');
    expect(
      sent().flatMap((e) => (e.icyMetaDetails === undefined ? [] : [e.icyMetaDetails])),
    ).toEqual(['evil.mp3', 'Artist  Song']);
    expect(session.nowPlaying).toBe('Artist  Song');
  });

  it('seeks: closes the old connection, opens the new source and plays it', () => {
    const { session, transport, statuses } = setUp();
    session.play();
    transport.last.report.playing();
    session.seek(2, true);
    expect(transport.connections.map((c) => [c.index, c.closed])).toEqual([
      [0, true],
      [2, false],
    ]);
    // A late report from the old connection changes nothing.
    transport.connections[0]?.report.failed('late');
    transport.connections[0]?.report.title('old station');
    transport.last.report.playing();
    expect(statuses()).toEqual(['loading', 'playing', 'loading', 'playing']);
    // The seek emptied the title, and the late 'old station' from the closed connection must not
    // fill it again.
    expect(session.nowPlaying).toBe('');
  });

  it('seeks without play-when-ready to a stopped player on the new source', () => {
    const { session, transport } = setUp();
    session.play();
    transport.last.report.playing();
    session.seek(1, false);
    expect(transport.open).toEqual([]);
    expect(session.status).toBe('stopped');
    expect(session.source?.title).toBe('MIX');
  });

  // With three sources the valid indexes are 0 to 2: one value below, one just past the end, and
  // one that is no whole number.
  it.each([-1, 3, 1.5])('refuses to seek to source %p', (index) => {
    const { session } = setUp();
    expect(() => session.seek(index, true)).toThrow(RangeError);
  });

  it('does nothing on play without sources', () => {
    // The session has been given a list here, an empty one, so a 'loading' status would promise a
    // connection that cannot come.
    const { session, transport, statuses } = setUp([]);
    session.play();
    expect(transport.connections).toEqual([]);
    expect(statuses()).toEqual([]);
  });
});

describe('LiveStreamSession: pause', () => {
  it('closes the connection on pause and opens a new one on play, at the live point', () => {
    const { session, transport, statuses } = setUp();
    session.play();
    transport.last.report.playing();
    session.toggle();
    expect(transport.open).toEqual([]);
    expect(session.status).toBe('paused');
    // Live audio is not resumed where it stopped: the closed connection stays closed and a second
    // one joins the stream as it is now.
    session.toggle();
    expect(transport.connections).toHaveLength(2);
    expect(transport.last.closed).toBe(false);
    transport.last.report.playing();
    expect(statuses()).toEqual(['loading', 'playing', 'paused', 'loading', 'playing']);
  });

  it('pauses while still loading: a tap on the hourglass stops trying', () => {
    const { session, transport } = setUp();
    session.play();
    session.toggle();
    expect(session.status).toBe('paused');
    expect(transport.open).toEqual([]);
    // A minute is well past the 10 s limit for starting and the first retry wait, so a timer left
    // running by the pause would show up as a second connection.
    jest.advanceTimersByTime(60_000);
    expect(transport.connections).toHaveLength(1);
  });

  it('does not retry while paused, even with a retry already waiting', () => {
    const { session, transport } = setUp();
    session.play();
    transport.last.report.playing();
    // This leaves a retry due in 500 ms, which the pause below has to cancel.
    transport.last.report.failed('dropped');
    expect(session.status).toBe('loading');
    session.pause();
    // Five minutes also outlasts the two minutes after which failures end in 'stopped', so the
    // status must still be 'paused' here.
    jest.advanceTimersByTime(300_000);
    expect(transport.connections).toHaveLength(1);
    expect(session.status).toBe('paused');
  });

  it('takes a pause by the system (headphones unplugged) as the user pausing', () => {
    const { session, transport, statuses } = setUp();
    session.play();
    transport.last.report.playing();
    transport.last.report.pausedBySystem();
    jest.advanceTimersByTime(60_000);
    expect(statuses()).toEqual(['loading', 'playing', 'paused']);
    expect(transport.open).toEqual([]);
    // Had the wish to play survived, a later event such as the network's return could start the
    // sound again through the speaker.
    expect(session.wantsPlaying).toBe(false);
  });
});

describe('LiveStreamSession: audio focus', () => {
  // Columns: the case, the outcome, whether the loss is permanent, and what the listener does
  // meanwhile. A transient loss resumes by itself unless the listener pauses during it; a
  // permanent one does not.
  const regainAfter = [
    ['a call (transient)', 'playing', false, null],
    ['another player (permanent)', 'paused', true, null],
    ['a call the listener paused during', 'paused', false, 'pause'],
    ['a call the listener played during', 'playing', false, 'play'],
  ] as const;

  it.each(regainAfter)(
    'after %s: paused with no retry meanwhile, and %s once the focus is back',
    (_case, after, permanent, during) => {
      const { session, transport, network, statuses } = setUp();
      session.play();
      transport.last.report.playing();
      session.interrupt(permanent);
      // Both kinds of loss look the same to listeners at this point; they differ in what
      // `focusRegained` does.
      expect(statuses().at(-1)).toBe('paused');
      expect(transport.last.closed).toBe(true);
      // The network's return and every waiting timer start nothing while the focus is lost.
      network.set(false);
      network.set(true);
      jest.advanceTimersByTime(60_000);
      expect(transport.connections).toHaveLength(1);
      // A remote pause (the disc shows play during a call), or a tap on play.
      if (during === 'pause') session.pause();
      if (during === 'play') session.toggle();
      session.focusRegained();
      // The first connection is subtracted, leaving those opened since the loss. When the listener
      // taps play during the call, the tap and the returning focus must together open one
      // connection, not two.
      const opened = transport.connections.length - 1;
      expect(opened).toBe(after === 'playing' ? 1 : 0);
      // A resumed session is still 'loading', because the new connection has not reported any
      // audio yet.
      expect(session.status).toBe(after === 'playing' ? 'loading' : 'paused');
    },
  );

  it('does nothing on a loss of focus while paused', () => {
    const { session, transport, statuses } = setUp();
    // Nothing was playing when the focus went, so there is nothing to resume and no 'paused' to
    // announce.
    session.interrupt(false);
    session.focusRegained();
    expect(transport.connections).toHaveLength(0);
    expect(statuses()).toEqual([]);
  });
});

describe('LiveStreamSession: recovery', () => {
  it('reconnects a dropped stream after half a second, then plays on', () => {
    const { session, transport, statuses } = setUp();
    session.play();
    transport.last.report.playing();
    transport.last.report.failed('dropped');
    expect(statuses().at(-1)).toBe('loading');
    // One millisecond short of the first retry wait of 500 ms, to pin the limit from both sides.
    jest.advanceTimersByTime(499);
    expect(transport.connections).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(transport.connections).toHaveLength(2);
    expect(transport.last.index).toBe(0);
    transport.last.report.playing();
    expect(statuses()).toEqual(['loading', 'playing', 'loading', 'playing']);
  });

  it('waits longer after each failed try, and starts short again once it has played', () => {
    const { session, transport } = setUp();
    session.play();
    const connectTimes: number[] = [];
    // Set after `play`, so the first connection is neither recorded nor failed by it. The next
    // four fail as soon as they are made, and the fifth recorded stays open.
    transport.onConnect = (c) => {
      connectTimes.push(Date.now());
      if (connectTimes.length <= 4) c.report.failed('refused');
    };
    transport.last.report.failed('refused');
    jest.advanceTimersByTime(10_000);
    // The first entry has no predecessor and comes out as 0, so it is cut off below.
    const gaps = connectTimes.map((t, i) => t - (connectTimes[i - 1] ?? t));
    // Each wait is 1.5 times the one before, starting from 500 ms: 750, 1125, 1687.5 rounded to
    // 1688, then 2531. The sixth connection is thus made after 6594 ms, and at 10 s it is still
    // within its time to start.
    expect(gaps.slice(1)).toEqual([750, 1125, 1688, 2531]);
    // Playing resets the wait: the next retry comes after 500 ms again, not after the longer wait
    // that would have followed 2531. That makes the seventh connection.
    transport.last.report.playing();
    transport.last.report.failed('dropped');
    jest.advanceTimersByTime(500);
    expect(transport.connections).toHaveLength(7);
  });

  it('gives up after two minutes of failures: error, then stopped, and nothing more', () => {
    const { session, transport, sent } = setUp();
    transport.onConnect = (c) => c.report.failed('500 received from the server');
    session.play();
    // Still trying 10 s before the two minutes are over; the next step crosses the limit.
    jest.advanceTimersByTime(110_000);
    expect(session.status).toBe('loading');
    jest.advanceTimersByTime(10_000);
    const tail = sent().slice(-2);
    // The error carries the text of the failure, and 'stopped' follows as a separate event, so the
    // session does not rest in 'error'.
    expect(tail).toEqual([
      { playbackStatus: 'error', data: '500 received from the server' },
      { playbackStatus: 'stopped' },
    ]);
    expect(session.status).toBe('stopped');
    // Counted here instead of written as a number, since how many tries fit into two minutes
    // depends on the growing waits.
    const tries = transport.connections.length;
    jest.advanceTimersByTime(600_000);
    expect(transport.connections).toHaveLength(tries);
    expect(transport.open).toEqual([]);
    // A play afterwards starts a new run of tries.
    session.play();
    // This connection fails at once as well, but its retry waits for the clock, so exactly one is
    // added.
    expect(transport.connections).toHaveLength(tries + 1);
  });

  it('fails a connection that never starts playing, so it is never stuck in loading', () => {
    const { session, transport } = setUp();
    session.play();
    // A connection has 10 s to report playing; no failure is reported here, so the session's own
    // timer must end it.
    jest.advanceTimersByTime(9_999);
    expect(transport.connections).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(transport.connections[0]?.closed).toBe(true);
    jest.advanceTimersByTime(500);
    expect(transport.connections).toHaveLength(2);
    // Silent connections count towards giving up just like failed ones, so the session also ends
    // in 'stopped' here.
    jest.advanceTimersByTime(200_000);
    expect(session.status).toBe('stopped');
  });

  it('reconnects a stall that lasts, but not a short buffering', () => {
    const { session, transport, statuses } = setUp();
    session.play();
    transport.last.report.playing();
    transport.last.report.buffering();
    // Three seconds of buffering are tolerated, and playing again must cancel the stall timer: the
    // following 10 s would otherwise bring a reconnect.
    jest.advanceTimersByTime(3_000);
    transport.last.report.playing();
    jest.advanceTimersByTime(10_000);
    expect(transport.connections).toHaveLength(1);
    transport.last.report.buffering();
    // Four seconds without audio end the connection; the replacement follows after the usual first
    // wait of 500 ms.
    jest.advanceTimersByTime(4_000);
    expect(transport.connections[0]?.closed).toBe(true);
    jest.advanceTimersByTime(500);
    expect(transport.connections).toHaveLength(2);
    // Buffering is shown as 'loading'. The reconnect after the long stall adds no second
    // 'loading', since the status has not changed.
    expect(statuses()).toEqual(['loading', 'playing', 'loading', 'playing', 'loading']);
  });

  it('gives up at once when trying again cannot help: error, then stopped', () => {
    const { session, transport, sent } = setUp();
    session.play();
    // The second argument marks the failure as final, so the two minutes of retries are skipped.
    transport.last.report.failed('HTTP 404', true);
    jest.advanceTimersByTime(60_000);
    expect(transport.connections).toHaveLength(1);
    expect(sent().slice(-2)).toEqual([
      { playbackStatus: 'error', data: 'HTTP 404' },
      { playbackStatus: 'stopped' },
    ]);
    expect(session.wantsPlaying).toBe(false);
  });

  it('handles a transport that throws with the same retries', () => {
    const { session, transport } = setUp();
    let first = true;
    // Throws on the first connection only. `play` must not let the error out, but treat it like a
    // reported failure.
    transport.onConnect = () => {
      if (first) {
        first = false;
        throw new Error('no MediaSource');
      }
    };
    session.play();
    expect(session.status).toBe('loading');
    jest.advanceTimersByTime(500);
    // The attempt that threw is counted too, so two means a single retry.
    expect(transport.connections).toHaveLength(2);
  });
});

describe('LiveStreamSession: changing station', () => {
  it('hands the output over to another station, but stops it on pause', () => {
    const { session, transport } = setUp();
    session.seek(0, true);
    // Kept in a variable, because `transport.last` is the new station's connection after the next
    // seek.
    const first = transport.last;
    session.seek(2, true);
    // `handedOver` is set when another station follows straight away, and stays false for a pause,
    // where nothing takes over the output.
    expect(first).toMatchObject({ closed: true, handedOver: true });
    session.pause();
    expect(transport.last).toMatchObject({ index: 2, closed: true, handedOver: false });
  });

  it('says each change of station in one event: its status and an empty title', () => {
    const { session, transport, sent, clear } = setUp();
    session.play();
    transport.last.report.playing();
    transport.last.report.title('Canção');
    clear();
    session.seek(2, true);
    // Again while the new station is still loading: the name under the carousel follows.
    session.seek(1, true);
    session.seek(0, false);
    // Status and title travel together, so no listener sees the new station with the old song. The
    // second event equals the first and is sent all the same: the usual skipping of repeats does
    // not apply to a change of station.
    expect(sent()).toEqual([
      { playbackStatus: 'loading', icyMetaDetails: '' },
      { playbackStatus: 'loading', icyMetaDetails: '' },
      { playbackStatus: 'stopped', icyMetaDetails: '' },
    ]);
  });

  it('does nothing on a seek to the source already playing or reconnecting', () => {
    const { session, transport, sent, clear } = setUp();
    session.seek(1, true);
    transport.last.report.playing();
    transport.last.report.title('Canção');
    clear();
    session.seek(1, true);
    transport.last.report.failed('dropped');
    // The retry is still waiting at this point. The seek neither opens a connection ahead of it
    // nor clears the title, so the one event left is the 'loading' of the drop.
    session.seek(1, true);
    expect(transport.connections).toHaveLength(1);
    expect(sent()).toEqual([{ playbackStatus: 'loading' }]);
    expect(session.nowPlaying).toBe('Canção');
  });

  // Skipping wraps around at both ends of the three sources: next from 2 gives 0, and previous
  // from 0 gives 2.
  it.each([
    ['next', 2, 0],
    ['previous', 0, 2],
    ['next', 0, 1],
  ] as const)('%s from source %i goes to %i and plays it', (direction, from, to) => {
    const { session, transport } = setUp();
    // Leaves the player stopped on the source, so the check on `wantsPlaying` shows that the skip
    // itself starts playback.
    session.seek(from, false);
    expect(session.skip(direction)).toBe(to);
    expect(transport.last.index).toBe(to);
    expect(session.wantsPlaying).toBe(true);
  });

  it('skips nowhere without sources', () => {
    const session = new LiveStreamSession(new FakeTransport(), () => undefined);
    expect(session.skip('next')).toBeNull();
  });
});

describe('LiveStreamSession: sources', () => {
  it('plays on when given the same stations again', () => {
    const { session, transport, statuses } = setUp();
    session.play();
    transport.last.report.playing();
    // The result says whether the sources changed. False means the open connection is kept and no
    // status is sent.
    expect(session.setSources(mediaItems('CAIPIRA', 'MIX', 'REGIONAL'))).toBe(false);
    expect(transport.open).toHaveLength(1);
    expect(statuses()).toEqual(['loading', 'playing']);
  });

  it('stops what plays when the sources are replaced', () => {
    const { session, transport } = setUp();
    session.seek(2, true);
    transport.last.report.playing();
    session.setSources(mediaItems('ONLY'));
    expect(transport.open).toEqual([]);
    expect(session.status).toBe('stopped');
    // Index 2 does not exist in a list of one, so the session goes back to the first source.
    expect(session.index).toBe(0);
  });

  it('keeps a seek that comes before any source and plays it once the sources arrive', () => {
    const transport = new FakeTransport();
    // Built by hand, because `setUp` would hand over the sources straight away.
    const session = new LiveStreamSession(transport, () => undefined, { random: () => 0 });
    // Before any list is known the index cannot be checked against it, so the seek is remembered
    // and not refused.
    session.seek(1, true);
    expect(transport.connections).toEqual([]);
    session.setSources(mediaItems('CAIPIRA', 'MIX'));
    expect(session.index).toBe(1);
    expect(transport.last.source.title).toBe('MIX');
    expect(session.status).toBe('loading');
  });

  it('an early seek without play-when-ready only picks the source', () => {
    const transport = new FakeTransport();
    const session = new LiveStreamSession(transport, () => undefined, { random: () => 0 });
    session.seek(1, false);
    session.setSources(mediaItems('CAIPIRA', 'MIX'));
    expect(session.index).toBe(1);
    expect(transport.connections).toEqual([]);
  });

  it('keeps a play that comes before any source, as loading; a second tap takes it back', () => {
    const transport = new FakeTransport();
    const events: PlayerEvent[] = [];
    const session = new LiveStreamSession(transport, (event) => events.push(event), {
      random: () => 0,
    });
    // There is nothing to connect to yet, but the tap is answered with 'loading' and remembered
    // until the sources arrive.
    session.toggle();
    expect(session.status).toBe('loading');
    session.toggle();
    // Taking the tap back gives 'stopped' and not 'paused', as no station has been started.
    expect(session.status).toBe('stopped');
    session.toggle();
    session.setSources(mediaItems('CAIPIRA', 'MIX'));
    expect(transport.last.source.title).toBe('CAIPIRA');
    expect(session.status).toBe('loading');
    // Three toggles send the first three statuses. `setSources` sends the other two: it stops
    // first, as for any new list, then starts the play that was waiting.
    expect(events.map((event) => event.playbackStatus)).toEqual([
      'loading',
      'stopped',
      'loading',
      'stopped',
      'loading',
    ]);
  });
});

describe('LiveStreamSession: the network', () => {
  /** A session whose connections fail at once while the network is gone, as a browser's do. */
  function setUpOffline() {
    const result = setUp();
    const { transport, network } = result;
    transport.onConnect = (c) => {
      // Looks at the network at the moment of connecting, so tries made after `set(true)` stay
      // open.
      if (!network.online) c.report.failed('net::ERR_INTERNET_DISCONNECTED');
    };
    return result;
  }

  it('reconnects at once when the network returns during the wait before a retry', () => {
    const { session, transport, network, statuses } = setUpOffline();
    session.play();
    transport.last.report.playing();
    network.set(false);
    transport.last.report.failed('dropped');
    // Offline, each try fails as soon as it is made, so after 20 s the session is waiting for its
    // next one.
    jest.advanceTimersByTime(20_000);
    const tries = transport.connections.length;

    network.set(true);
    expect(transport.connections).toHaveLength(tries + 1);
    // The failed tries are no longer open; the single open connection is the one the network's
    // return started.
    expect(transport.open).toHaveLength(1);
    transport.last.report.playing();
    expect(statuses().at(-1)).toBe('playing');
    // The wait that was running is gone: no second connection after it.
    jest.advanceTimersByTime(10_000);
    expect(transport.connections).toHaveLength(tries + 1);
  });

  it('gives up offline as it would online, and plays again once the network is back', () => {
    const { session, transport, network, statuses } = setUpOffline();
    session.seek(2, true);
    transport.last.report.playing();
    network.set(false);
    transport.last.report.failed('dropped');
    // Well past the two minutes of retries, so the session has given up before the network
    // returns.
    jest.advanceTimersByTime(5 * 60_000);
    expect(statuses().slice(-2)).toEqual(['error', 'stopped']);
    const tries = transport.connections.length;

    network.set(true);
    // The session is 'stopped' by now, yet it plays again by itself, because it gave up for want
    // of a network. It also kept the station, index 2.
    expect(transport.connections).toHaveLength(tries + 1);
    expect(transport.last.index).toBe(2);
    transport.last.report.playing();
    expect(session.status).toBe('playing');
  });

  // Both stops come after the session has given up, when nothing plays. They must still withdraw
  // the pending wish to play once the network is back.
  it.each([
    ['a pause from the lock screen', (s: LiveStreamSession) => s.pause()],
    ['the sleep timer running out', (s: LiveStreamSession) => s.sleepTimer.set(15)],
  ])('does not play again on the return after %s', (_, stop) => {
    const { session, transport, network } = setUpOffline();
    session.play();
    transport.last.report.playing();
    network.set(false);
    transport.last.report.failed('dropped');
    jest.advanceTimersByTime(5 * 60_000);
    stop(session);
    // Lets the 15-minute sleep timer run out in the second case; in the first the time passes
    // without effect.
    jest.advanceTimersByTime(15 * 60_000);
    const tries = transport.connections.length;
    network.set(true);
    expect(transport.connections).toHaveLength(tries);
    expect(session.wantsPlaying).toBe(false);
  });

  it('does not play again on the return when the failure was not for want of a network', () => {
    const { session, transport, network } = setUp();
    // The network is up during all of these failures, so its later loss and return say nothing
    // about the server, and the session stays stopped.
    transport.onConnect = (c) => c.report.failed('500 received from the server');
    session.play();
    jest.advanceTimersByTime(5 * 60_000);
    network.set(false);
    network.set(true);
    expect(session.wantsPlaying).toBe(false);
  });

  it.each([
    ['playing', (_s: LiveStreamSession, t: FakeTransport) => t.last.report.playing()],
    ['paused', (s: LiveStreamSession) => s.pause()],
  ])('leaves a stream that is %s alone when the network comes and goes', (_, bringTo) => {
    const { session, transport, network } = setUp();
    session.play();
    bringTo(session, transport);
    // One for the playing case and none for the paused one; coming and going must change neither.
    const open = transport.open.length;
    network.set(false);
    network.set(true);
    // A repeated 'online' without a loss in between must not reconnect either.
    network.set(true);
    expect(transport.connections).toHaveLength(1);
    expect(transport.open).toHaveLength(open);
  });

  it('stops listening to the network when disposed', () => {
    const { session, network } = setUp();
    // The session subscribes as it is built. Without removal on `dispose`, the network state would
    // keep calling a session that is no longer used.
    expect(network.listenerCount).toBe(1);
    session.dispose();
    expect(network.listenerCount).toBe(0);
  });
});

describe('LiveStreamSession: the sleep timer', () => {
  it('is cancelled by a pause, which restores a fade under way', () => {
    const { session, transport, volumes } = setUp();
    session.play();
    transport.last.report.playing();
    session.sleepTimer.set(15);
    // 895 s of the 900 are over, so the fade is almost done and the volume is below a tenth.
    jest.advanceTimersByTime(15 * 60_000 - 5_000);
    expect(volumes.at(-1)).toBeLessThan(0.1);
    session.pause();
    // Without this the next play would start nearly silent, since the fade had already lowered the
    // volume.
    expect(volumes.at(-1)).toBe(1);
    expect(session.sleepTimer.minutes).toBeNull();
  });

  it('pauses by itself at the end, keeps the station and plays it again at full volume', () => {
    const { session, transport, volumes, statuses } = setUp();
    session.seek(1, true);
    transport.last.report.playing();
    session.sleepTimer.set(15);
    jest.advanceTimersByTime(15 * 60_000);
    // The timer ends in 'paused', not 'stopped', so a later play goes on with the same station.
    expect(statuses().at(-1)).toBe('paused');
    expect(transport.open).toEqual([]);
    // The fade's last step is undone once the sound is off, leaving the volume ready for the next
    // play.
    expect(volumes.at(-1)).toBe(1);
    session.play();
    expect(transport.last.index).toBe(1);
  });
});
