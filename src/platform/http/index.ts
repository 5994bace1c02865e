/*
 * Passes requests to the shared fetch sender with a copy of all their headers.
 */
import { sendWithFetch } from './fetch_client';
import type { HttpClient, HttpRequest } from './types';

export const httpClient = {
  setsUserAgent: true,
  send(request: HttpRequest) {
    return sendWithFetch(request, { ...request.headers });
  },
} satisfies HttpClient;
