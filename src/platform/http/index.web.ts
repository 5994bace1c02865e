import { sendWithFetch } from './fetch_client';
import type { HttpClient, HttpRequest } from './types';

// Browsers do not let a page set User-Agent: Chromium drops it and sends its own. Leaving it out
// also keeps the analytics POST a simple CORS request.
export const httpClient = {
  setsUserAgent: false,
  send(request: HttpRequest) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'user-agent') headers[name] = value;
    }
    return sendWithFetch(request, headers);
  },
} satisfies HttpClient;
