/*
 * Pins down the text and headers of usage events and the ways sending one can fail. The body
 * builder and timestamp formatter are tested as pure functions, with exact strings because member
 * order and escaping matter. The service runs against a fake HTTP client and fake app information,
 * both made anew for each test, so recorded requests and log calls start from zero. A send builds
 * the body, reads the app information, logs the User-Agent and only then posts, and the failure
 * cases check how far along that path each one got.
 */
import { FakeAppInfo } from '../platform/app_info/fake';
import { FakeHttpClient, textResponse } from '../platform/http/fake';
import {
  buildEventBody,
  EventApiService,
  formatTimestamp,
  userAgentText,
  type EventData,
} from './event_api';

/**
 * Passed explicitly so that the expected text does not depend on the values in the settings.
 */
const site = { hostname: 'com.zaderod.radio', website: '2b9e7c41-8a5f-4d2e-b6c3-1f0a9d7e5b28' };

describe('buildEventBody', () => {
  it('writes a page view compactly, members in order, non-ASCII unescaped', () => {
    expect(buildEventBody('', 'Página Inicial', '/home', new Map(), site)).toBe(
      '{"payload":{"hostname":"com.zaderod.radio","language":"pt-BR","referrer":"","screen":"1x1",' +
        '"title":"Página Inicial","url":"/home","website":"2b9e7c41-8a5f-4d2e-b6c3-1f0a9d7e5b28",' +
        '"name":"","data":{}},"type":"event"}',
    );
  });

  it('keeps data keys in insertion order, numbers as numbers, escapes only what JSON needs', () => {
    const data: EventData = new Map<string, string | number>([
      ['station', 'Rádio "Zé"\n'],
      ['index', 3],
      ['1', 'after'],
    ]);
    const body = buildEventBody('carousel_station_change', 'Player', '/player', data, site);
    expect(body).toContain('"data":{"station":"Rádio \\"Zé\\"\\n","index":3,"1":"after"}');
  });
});

describe('formatTimestamp', () => {
  // Months count from zero, so 4 gives "05". The dates are built and read in local time, which
  // makes the results the same in every time zone. Microseconds are padded to three digits after
  // the milliseconds: 0 ms and 7 µs give ".000007".
  it.each([
    [new Date(2024, 4, 1, 14, 3, 7, 123), 0, '2024-05-01T14:03:07.123'],
    [new Date(2024, 4, 1, 14, 3, 7, 123), 456, '2024-05-01T14:03:07.123456'],
    [new Date(999, 0, 2, 3, 4, 5, 6), 0, '0999-01-02T03:04:05.006'],
    [new Date(2025, 11, 31, 23, 59, 59, 0), 7, '2025-12-31T23:59:59.000007'],
  ])('%s with %i µs → %s', (date, micros, text) => {
    expect(formatTimestamp(date, micros)).toBe(text);
  });
});

describe('EventApiService.sendEvent', () => {
  const endpoint = 'https://analytics.test.example/api/send';
  let http: FakeHttpClient;
  let log: jest.Mock;
  let api: EventApiService;
  beforeEach(() => {
    http = new FakeHttpClient(() => textResponse(200, 'ok'));
    log = jest.fn();
    api = new EventApiService({
      http,
      appInfo: new FakeAppInfo({ version: '1.2.3', buildNumber: '45' }),
      endpoint,
      log,
    });
  });

  it('posts the body with the User-Agent and prints it once', async () => {
    await api.sendEvent('click_next', 'Player', '/player');
    const ua =
      'Mozilla/5.0 (Linux; Android 13; Mobile) ZaderodApp/1.2.3 (KHTML, like Gecko) ReactNative/45';
    expect(userAgentText('1.2.3', '45')).toBe(ua);
    expect(log.mock.calls).toEqual([['userAgent: ' + ua]]);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://analytics.test.example/api/send',
      headers: { 'User-Agent': ua, 'Content-Type': 'text/plain; charset=utf-8' },
    });
    // Parsed rather than compared as text, since hostname and website come from the settings here.
    expect(JSON.parse(http.requests[0]?.body ?? '')).toMatchObject({
      payload: { name: 'click_next', title: 'Player', url: '/player', data: {} },
      type: 'event',
    });
  });

  // Only 200 counts as success, so even 201 and 204 reject.
  it.each([201, 204, 301, 500])(
    'fails on status %i with the response text, after printing',
    async (status) => {
      // The byte 0xe3 is "ã" in Latin-1 and is not valid UTF-8 before 0x6f. The content type names
      // no charset, so the expected "não" depends on the body being decoded as Latin-1.
      http.respond = () => ({
        status,
        contentType: 'text/plain',
        body: Uint8Array.from([0x6e, 0xe3, 0x6f]),
      });
      await expect(api.sendEvent('', 'Sobre', '/settings')).rejects.toThrow(
        'Failed to send event: não',
      );
      expect(log).toHaveBeenCalledTimes(1);
    },
  );

  it('fails without sending when the app information cannot be read', async () => {
    const appInfo = new FakeAppInfo();
    // The app information is awaited before the log line and the request, so its failure leaves
    // both undone.
    appInfo.failWith(new Error('no info'));
    api = new EventApiService({ http, appInfo, endpoint, log });
    await expect(api.sendEvent('', 'Sobre', '/settings')).rejects.toThrow('no info');
    expect(http.requests).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
  });

  it('passes a network failure on', async () => {
    http.respond = () => Promise.reject(new TypeError('Network request failed'));
    await expect(api.sendEvent('', 'Sobre', '/settings')).rejects.toThrow('Network request failed');
  });
});
