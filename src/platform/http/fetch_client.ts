import type { HttpRequest, HttpResponse } from './types';

export async function sendWithFetch(
  request: HttpRequest,
  headers: Record<string, string>,
): Promise<HttpResponse> {
  const init: RequestInit = { method: request.method, headers };
  if (request.body !== undefined) init.body = request.body;
  if (request.signal !== undefined) init.signal = request.signal;
  const res = await fetch(request.url, init);
  const body = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, contentType: res.headers.get('content-type'), body };
}
