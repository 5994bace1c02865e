/** @jest-environment jsdom */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jsonScript } from '../../../dev/html';
import { stationsRequestOf } from '../../model/stations_list';
import { HttpTimeoutError } from './fetch_client';
import { EARLY_REQUEST, httpClient } from './index.web';

// The web file is imported by its full name, because Jest resolves the app's modules to their
// native files. The early request is index.html's own script, run here as the page runs it.
const PAGE = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
const EARLY_SCRIPT = [...PAGE.matchAll(/<script>([\s\S]*?)<\/script>/g)]
  .map((m) => m[1] ?? '')
  .find((text) => text.includes('station-request'));

const LIST = stationsRequestOf();
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A fetch that answers each call with its number in the body, or never when `hang` is set. */
function fakeFetch({ hang = false } = {}) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  window.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init });
    if (hang) return new Promise<Response>(() => undefined);
    const n = String(calls.length);
    return {
      status: 200,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => bytes(n).buffer,
    } as unknown as Response;
  });
  return calls;
}

function openPage(): void {
  document.head.innerHTML = jsonScript('station-request', LIST);
  if (EARLY_SCRIPT === undefined) throw new Error('index.html sends no early request');
  window.eval(EARLY_SCRIPT);
}

const send = (url = LIST.url, timeoutMs?: number) =>
  httpClient.send({ method: 'GET', url, headers: LIST.headers, timeoutMs });
const text = (body: Uint8Array) => String.fromCharCode(...body);

afterEach(() => {
  delete (window as { [EARLY_REQUEST]?: unknown })[EARLY_REQUEST];
  jest.useRealTimers();
});

describe("the page's early station request", () => {
  it("is sent by the page with the list request's header, and taken by the first request for it only", async () => {
    const calls = fakeFetch();
    openPage();
    expect(calls.map((c) => [c.url, c.init?.headers])).toEqual([[LIST.url, LIST.headers]]);
    // Another address goes out on its own and leaves the early one in place.
    expect(text((await send('http://other.example/list')).body)).toBe('2');
    expect(text((await send()).body)).toBe('1');
    expect(text((await send()).body)).toBe('3');
  });

  it("is given up on at the request's time limit, and aborted", async () => {
    jest.useFakeTimers();
    const calls = fakeFetch({ hang: true });
    openPage();
    const sent = send(LIST.url, 15_000);
    const failed = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    jest.advanceTimersByTime(15_000);
    await failed;
    expect(calls[0]?.init?.signal?.aborted).toBe(true);
  });

  it('is left alone by a request with other headers, and not sent by a page without it', async () => {
    const calls = fakeFetch();
    openPage();
    await httpClient.send({ method: 'GET', url: LIST.url, headers: {} });
    expect(calls).toHaveLength(2);
    document.head.innerHTML = '';
    delete (window as { [EARLY_REQUEST]?: unknown })[EARLY_REQUEST];
    window.eval(EARLY_SCRIPT ?? '');
    expect(calls).toHaveLength(2);
  });
});
