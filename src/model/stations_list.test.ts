/*
 * Tests the station lists against a fake HTTP client, so no request leaves the process. The first
 * group covers one online load, from the request through charset decoding and JSON to stations.
 * The second covers fetch, which stores the stations together with the player source, and what
 * remains after a failure. The last covers the selected index and its listeners, mainly on the
 * built-in offline list, which needs no server.
 */
import { FakeHttpClient, textResponse } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import { parseOrigin } from '../settings';
import { OfflineStations, OnlineStations, type StationsList } from './stations_list';

const origin = parseOrigin('TEST', 'https://api.test.example', '');

/**
 * The answer comes from a function called for each request, so a test can change it between two
 * fetches. The client is returned too, for tests that look at what was sent.
 */
function online(respond: () => HttpResponse | Promise<HttpResponse>) {
  const http = new FakeHttpClient(respond);
  return { list: new OnlineStations({ http, origin, udid: 'u-1' }), http };
}

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * One byte per character, for ASCII text only: a code above 0xff would be cut to its low 8 bits.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

describe('OnlineStations.loadStations', () => {
  it('asks the service once with the udid and the JSON content type', async () => {
    const { list, http } = online(() => textResponse(200, '[{"title":"A"}]'));
    await list.loadStations();
    // Compares the whole array of requests, so a repeated request fails here as well as a wrong
    // one.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: 'https://api.test.example/api/v1/radio-streams?udid=u-1',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        timeoutMs: 15_000,
      },
    ]);
  });

  it('takes the members in order, missing and null as empty, others ignored', async () => {
    // The answer has status 500 on purpose: the body alone decides, and a readable list is taken
    // whatever the status.
    const { list } = online(() =>
      textResponse(
        500,
        '[{"title":null,"url":"u","genre":"g","image":"i","extra":5},{"url":"v"},{"title":"T"}]',
      ),
    );
    const stations = await list.loadStations();
    expect(stations.map((s) => [s.url, s.title, s.genre, s.image])).toEqual([
      ['u', '', 'g', 'i'],
      ['v', '', '', ''],
      ['', 'T', '', ''],
    ]);
  });

  it('drops control and direction override characters from titles and genres, not from addresses', async () => {
    // JSON.stringify writes the control characters as escapes; raw ones inside a string would be a
    // JSON syntax error, and the load would fail before any title was cleaned.
    const body = JSON.stringify([
      {
        title: '\u202Eevil\u202C.mp3',
        url: 'http://x/a\u0000b',
        genre: 'Pop\nRock\u0007',
        image: 'i',
      },
    ]);
    const { list } = online(() => textResponse(200, body));
    const [station] = await list.loadStations();
    // The line break in the genre becomes a space and BEL disappears, while the address keeps its
    // NUL, exactly as sent.
    expect([station?.title, station?.genre, station?.url]).toEqual([
      'evil.mp3',
      'Pop Rock',
      'http://x/a\u0000b',
    ]);
  });

  // The two bodies differ only in the accented letters, so a wrong title can only come from the
  // charset that was picked.
  const json = ascii('[{"title":"Can');
  const tail = ascii('o"}]');
  // As UTF-8, 0xc3 0xa7 is (0x03 << 6) | 0x27 = 0xe7, the single byte that stands for ç in the
  // Latin-1 body.
  const utf8Body = concat(json, bytes(0xc3, 0xa7, 0xc3, 0xa3), tail); // "çã"
  const latin1Body = concat(json, bytes(0xe7, 0xe3), tail);

  // Without a charset only application/json means UTF-8. A text/plain body or one without the
  // header is read as Latin-1, so there each UTF-8 byte turns into a character of its own.
  it.each([
    ['application/json', utf8Body, 'Canção'],
    ['application/json; charset=utf-8', utf8Body, 'Canção'],
    ['text/plain', utf8Body, 'CanÃ§Ã£o'],
    [null, latin1Body, 'Canção'],
    ['application/json; charset=ISO-8859-1', latin1Body, 'Canção'],
    ['text/html; charset="utf-8"', utf8Body, 'Canção'],
  ])('decodes a body labelled %p', async (contentType, body, title) => {
    const { list } = online(() => ({ status: 200, contentType, body }));
    expect((await list.loadStations())[0]?.title).toBe(title);
  });

  // The rows fail at different steps: decoding, JSON syntax, then the shape of the data. In the
  // first, 0xe7 opens a three-byte UTF-8 sequence, but 0xe3 is no continuation byte. A member of
  // the wrong type is refused, not converted, unlike null, which counts as empty.
  it.each([
    ['invalid UTF-8', { status: 200, contentType: 'application/json', body: latin1Body }],
    [
      'non-ASCII under us-ascii',
      { status: 200, contentType: 'text/plain; charset=us-ascii', body: utf8Body },
    ],
    [
      'an unknown charset',
      { status: 200, contentType: 'text/plain; charset=x-nothing', body: ascii('[]') },
    ],
    ['a JSON syntax error', textResponse(200, '[{"title":"A"')],
    ['an HTML page', textResponse(200, '<html><body>502</body></html>', 'text/html')],
    ['a top-level object', textResponse(200, '{"title":"A"}')],
    ['a top-level string', textResponse(200, '"[]"')],
    ['an element that is not an object', textResponse(200, '[{"title":"A"},["B"]]')],
    ['a null element', textResponse(200, '[null]')],
    ['a number title', textResponse(200, '[{"title":5}]')],
    ['a flag url', textResponse(200, '[{"url":true}]')],
    ['an object genre', textResponse(200, '[{"genre":{}}]')],
    ['an array image', textResponse(200, '[{"image":[]}]')],
  ])('fails on %s', async (_case, response) => {
    const { list } = online(() => response);
    await expect(list.loadStations()).rejects.toThrow();
  });

  // The client's own error must reach the caller of fetch with its message unchanged.
  it('passes a connection failure on', async () => {
    const { list } = online(() => Promise.reject(new TypeError('Network request failed')));
    await expect(list.fetch()).rejects.toThrow('Network request failed');
  });
});

describe('StationsList fetch', () => {
  it('online: replaces stations and source, keeps the index, does not notify', async () => {
    // Read again at each request, so the assignment below changes what the second fetch gets.
    let answer = '[{"title":"A","url":"ua"},{"title":"B","url":"ub"}]';
    const { list } = online(() => textResponse(200, answer));
    const listener = jest.fn();
    list.addListener(listener);
    await list.fetch();
    // Set after the listener was added: the final check therefore also demands that assigning the
    // index notifies no one.
    list.index = 1;
    answer = '[{"title":"C","url":"uc"},{"title":"D","url":"ud"},{"title":"E","url":"ue"}]';
    await list.fetch();
    expect(list.stations.map((s) => s.title)).toEqual(['C', 'D', 'E']);
    // The first item is the primary one even though index 1 is selected; the flag doesn't follow
    // the selection.
    expect(list.frpSource.mediaItems.map((m) => [m.url, m.isPrimary, m.isAac])).toEqual([
      ['uc', true, false],
      ['ud', false, false],
      ['ue', false, false],
    ]);
    // The index is kept as a number, not tied to a station: 1 meant B before the second load and
    // means D after it.
    expect(list.index).toBe(1);
    expect(list.listenerCount).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('online: an empty array fails and keeps the stations and the source of the last load', async () => {
    let answer = '[{"title":"A"}]';
    const { list } = online(() => textResponse(200, answer));
    await list.fetch();
    // Holds the very objects of the first load. toBe compares identity, so even an equal copy made
    // by the failed load would be noticed.
    const { stations, frpSource } = list;
    answer = '[]';
    // An empty array is valid JSON of the right shape, so it needs an error of its own. It must be
    // raised before either field is replaced, or stations and source would no longer match.
    await expect(list.fetch()).rejects.toThrow(RangeError);
    expect(list.stations).toBe(stations);
    expect(list.frpSource).toBe(frpSource);
  });

  it('online: a failed load keeps both fields', async () => {
    let fail = false;
    const { list } = online(() =>
      fail ? textResponse(200, 'nope') : textResponse(200, '[{"title":"A"}]'),
    );
    await list.fetch();
    const { stations, frpSource } = list;
    fail = true;
    await expect(list.fetch()).rejects.toThrow();
    expect(list.stations).toBe(stations);
    expect(list.frpSource).toBe(frpSource);
  });

  it('reading the source before any fetch is an error', () => {
    // Wrapped in a function because the getter itself throws, and the error has to be raised
    // inside expect.
    expect(() => online(() => textResponse(200, '[]')).list.frpSource).toThrow();
  });

  it('offline: six built-in stations on the configured hosts, notifying once', async () => {
    // The two origins are told apart by the results: streams use the first with a port for each
    // station, logos use the second and keep its port 8443.
    const list = new OfflineStations(
      parseOrigin('S', 'http://127.0.0.1', ''),
      parseOrigin('L', 'https://logos.example:8443', ''),
    );
    const listener = jest.fn();
    list.addListener(listener);
    await list.fetch();
    // Unlike the online list, which leaves its listeners uncalled after a fetch.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(list.stations.map((s) => [s.title, s.url, s.genre, s.image])).toEqual([
      [
        'ZADEROD CAIPIRA',
        'http://127.0.0.1:20055/stream',
        'FM',
        'https://logos.example:8443/zaderod/v3/zaderod.png',
      ],
      [
        'ZADEROD MIX',
        'http://127.0.0.1:20059/stream',
        'FM',
        'https://logos.example:8443/zaderod/v3/zaderod-mix.png',
      ],
      [
        'ZADEROD REGIONAL',
        'http://127.0.0.1:20050/stream',
        'FM',
        'https://logos.example:8443/zaderod/v3/zaderod-regional.png',
      ],
      [
        'DUDAZ MIX',
        'http://127.0.0.1:20063/stream',
        'FM',
        'https://logos.example:8443/zaderod/v3/dudaz-mix.png',
      ],
      [
        'RAVUZ MIX',
        'http://127.0.0.1:20067/stream',
        'FM',
        'https://logos.example:8443/zaderod/v3/ravuz-mix.png',
      ],
      [
        'DUZUDE ROCK ',
        'http://127.0.0.1:20030/stream',
        'FM',
        'https://logos.example:8443/zaderod/v3/duzude-rock.png',
      ],
    ]);
    // Comparing the filtered list with a one-element array proves both that there is just one
    // primary item and that it is the first.
    expect(list.frpSource.mediaItems.filter((m) => m.isPrimary)).toEqual([
      list.frpSource.mediaItems[0],
    ]);
  });
});

describe('StationsList selection', () => {
  async function builtIn(): Promise<StationsList> {
    const list = new OfflineStations();
    await list.fetch();
    return list;
  }

  it('wraps next and previous around the ends, notifying every time', async () => {
    const list = await builtIn();
    // Starting from 0 among six stations, previous wraps to 5, next wraps back to 0, and another
    // next gives 1. Selecting 1 again changes nothing but is still reported.
    const seen: number[] = [];
    list.addListener(() => seen.push(list.index));
    list.previous();
    list.next();
    list.next();
    // The promise is not awaited, so the listener has to be called before select returns, or the
    // last 1 would be missing below.
    void list.select(1);
    expect(seen).toEqual([5, 0, 1, 1]);
  });

  it('with one station next and previous both select 0 and notify', async () => {
    const { list } = online(() => textResponse(200, '[{"title":"Só"}]'));
    await list.fetch();
    const listener = jest.fn();
    list.addListener(listener);
    // With a single station each step wraps back to 0, and the listener is told even though the
    // index stays the same.
    list.next();
    list.previous();
    expect(list.index).toBe(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('calls listeners in registration order; removal inside a notification skips no one', async () => {
    const list = await builtIn();
    const order: string[] = [];
    // Removes itself while the listeners are being called. If the list walked its live array, b
    // would move into the freed place and be skipped in the first round.
    const a = () => {
      order.push('a');
      list.removeListener(a);
    };
    list.addListener(a);
    list.addListener(() => order.push('b'));
    list.next();
    list.next();
    // The first next gives a and b, the second only b.
    expect(order).toEqual(['a', 'b', 'b']);
  });

  it('selected gives a blank station when there is none at the index', async () => {
    // Nothing is fetched here, so the list has no stations at all and the prepared answer is not
    // used.
    const { list } = online(() => textResponse(200, '[]'));
    // toEqual ignores the class, so a plain object can stand for the blank Station.
    expect(list.selected()).toEqual({ url: '', title: '', genre: '', image: '' });
    // Stepping through an empty list must leave the index at 0; a remainder by a length of zero
    // would make it NaN.
    list.next();
    list.previous();
    expect(list.index).toBe(0);
    const full = await builtIn();
    // Past the end of the six stations: the assignment is accepted, and selected answers with a
    // blank station instead of undefined.
    full.index = 9;
    expect(full.selected().title).toBe('');
  });
});
