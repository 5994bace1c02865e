import { sendWithFetch, timed } from './fetch_client';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/**
 * The station request that index.html's own script sends before any script file has arrived
 * (`dev/first_screen.tsx` writes which one); the app's first request for it takes its response.
 */
export const EARLY_REQUEST = '__stationRequest';

export interface EarlyRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly response: Promise<HttpResponse>;
  abort(): void;
}

type EarlyRequestWindow = { [EARLY_REQUEST]?: EarlyRequest };

const sameHeaders = (a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) =>
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(a).every(([name, value]) => b[name] === value);

/** Returns the early request if it is this request, once; it is gone from the page after. */
function takeEarly(request: HttpRequest, headers: Record<string, string>): EarlyRequest | null {
  if (typeof window === 'undefined') return null;
  const page = window as EarlyRequestWindow;
  const early = page[EARLY_REQUEST];
  if (early === undefined) return null;
  if (
    request.method !== 'GET' ||
    request.body !== undefined ||
    early.url !== request.url ||
    !sameHeaders(early.headers, headers)
  ) {
    return null;
  }
  delete page[EARLY_REQUEST];
  return early;
}

// Browsers do not let a page set User-Agent: Chromium drops it and sends its own. Leaving it out
// also keeps the analytics POST a simple CORS request.
export const httpClient = {
  setsUserAgent: false,
  send(request: HttpRequest) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'user-agent') headers[name] = value;
    }
    const early = takeEarly(request, headers);
    if (early !== null) return timed(request, early.response, () => early.abort());
    return sendWithFetch(request, headers);
  },
} satisfies HttpClient;
