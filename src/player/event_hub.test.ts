/*
 * Checks that an event's JSON text holds just the members that are set, in a fixed order, and that
 * the hub delivers to text and typed listeners alike in the order they subscribed.
 */
import { PlayerEventHub, playerEventText } from './event_hub';
import type { PlayerEvent } from './status';

describe('playerEventText', () => {
  it.each<[PlayerEvent, string]>([
    [{}, '{}'],
    [{ playbackStatus: 'playing' }, '{"playbackStatus":"playing"}'],
    [{ icyMetaDetails: '' }, '{"icyMetaDetails":""}'],
    [{ data: 'HTTP 404', playbackStatus: 'error' }, '{"playbackStatus":"error","data":"HTTP 404"}'],
    [
      { icyMetaDetails: 'Canção "ao vivo"', playbackStatus: 'loading' },
      '{"playbackStatus":"loading","icyMetaDetails":"Canção \\"ao vivo\\""}',
    ],
  ])('%j → %s', (event, text) => {
    expect(playerEventText(event)).toBe(text);
  });
});

describe('PlayerEventHub', () => {
  it('gives each listener, text or typed, what comes after it subscribed, in subscription order', () => {
    const hub = new PlayerEventHub();
    const heard: string[] = [];
    // Nobody listens yet, and the hub keeps nothing to replay, so 'loading' must be missing from
    // `heard`.
    hub.emit({ playbackStatus: 'loading' });
    hub.subscribe((text) => heard.push(`text ${text}`));
    const stop = hub.onEvent((event) => heard.push(`typed ${event.playbackStatus}`));
    hub.subscribe((text) => heard.push(`again ${text}`));
    hub.emit({ playbackStatus: 'playing' });
    stop();
    hub.emit({ playbackStatus: 'paused' });
    expect(heard).toEqual([
      'text {"playbackStatus":"playing"}',
      'typed playing',
      'again {"playbackStatus":"playing"}',
      'text {"playbackStatus":"paused"}',
      'again {"playbackStatus":"paused"}',
    ]);
    // The two text listeners remain; the function `onEvent` returned removed its own listener and
    // left their order alone.
    expect(hub.subscriberCount).toBe(2);
  });
});
