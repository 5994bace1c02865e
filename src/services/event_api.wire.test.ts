/** @jest-environment node */
import { startBackend, type Backend } from '../../dev/server';
import { nodeHttpClient } from '../../test/node_http_client';
import { FakeAppInfo } from '../platform/app_info/fake';
import { analyticsWebsiteId, applicationId } from '../settings';
import { EventApiService } from './event_api';

// The bodies the analytics endpoint must receive, written out by hand.
const pageView =
  `{"payload":{"hostname":"${applicationId}","language":"pt-BR","referrer":"","screen":"1x1",` +
  `"title":"Página Inicial","url":"/home","website":"${analyticsWebsiteId}","name":"","data":{}},` +
  `"type":"event"}`;
/**
 * Only the timestamp varies; the data keys must stay in this order, because the body keeps the
 * order in which the Map was filled.
 */
const clickNext = (timestamp: string) =>
  `{"payload":{"hostname":"${applicationId}","language":"pt-BR","referrer":"","screen":"1x1",` +
  `"title":"Player","url":"/player","website":"${analyticsWebsiteId}","name":"click_next",` +
  `"data":{"botao":"botao-click_next","action":"next","timestamp":"${timestamp}"}},"type":"event"}`;

describe('usage events on the wire', () => {
  let backend: Backend;
  let api: EventApiService;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the endpoint is built from backend.origin once
    // the server has started.
    backend = await startBackend({ port: 0, streamPorts: false, quiet: true });
  });
  afterAll(() => backend.stop());
  beforeEach(() => {
    // The backend is shared by the tests, and the first one reads requests by position, so earlier
    // ones must be gone.
    backend.reset();
    api = new EventApiService({
      http: nodeHttpClient,
      appInfo: new FakeAppInfo({ version: '1.0.0', buildNumber: '7' }),
      endpoint: `${backend.origin}/api/send`,
      log: () => undefined,
    });
  });

  it('a page view and a click_next arrive byte for byte, as UTF-8 text/plain', async () => {
    const timestamp = '2026-12-19T20:32:46.123';
    await api.sendEvent('', 'Página Inicial', '/home');
    await api.sendEvent(
      'click_next',
      'Player',
      '/player',
      new Map([
        ['botao', 'botao-click_next'],
        ['action', 'next'],
        ['timestamp', timestamp],
      ]),
    );
    // Each send was awaited before the next, so the arrival order is fixed.
    const [first, second] = backend.analyticsRequests();
    // Decoding to bytes compares exactly what arrived. A request that never came decodes to an
    // empty buffer and fails the comparison.
    expect(Buffer.from(first?.bodyBase64 ?? '', 'base64')).toEqual(Buffer.from(pageView, 'utf8'));
    expect(Buffer.from(second?.bodyBase64 ?? '', 'base64')).toEqual(
      Buffer.from(clickNext(timestamp), 'utf8'),
    );
    // "á" as the two UTF-8 bytes, not an escape and not Latin-1.
    expect(Buffer.from(first?.bodyBase64 ?? '', 'base64').includes(Buffer.from([0xc3, 0xa1]))).toBe(
      true,
    );
    expect(first?.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The fake's version 1.0.0 follows the app token and its build number 7 follows the toolkit
    // token.
    expect(first?.headers['user-agent']).toBe(
      'Mozilla/5.0 (Linux; Android 13; Mobile) ZaderodApp/1.0.0 (KHTML, like Gecko) ReactNative/7',
    );
  });

  it('a response other than 200 is a failure carrying the response text', async () => {
    // sendEvent treats any status but 200 as a failure and puts the decoded body after its fixed
    // prefix, so falhou ends the message.
    backend.setAnalyticsFaults({ status: 500, body: 'falhou' });
    await expect(api.sendEvent('', 'Sobre', '/settings')).rejects.toThrow(
      'Failed to send event: falhou',
    );
  });
});
