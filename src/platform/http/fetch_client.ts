import type { HttpRequest, HttpResponse } from './types';

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

export async function sendWithFetch(
  request: HttpRequest,
  headers: Record<string, string>,
): Promise<HttpResponse> {
  const init: RequestInit = { method: request.method, headers };
  if (request.body !== undefined) init.body = request.body;
  const exchange = async (): Promise<HttpResponse> => {
    const res = await fetch(request.url, init);
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('content-type'), body };
  };
  const { timeoutMs } = request;
  if (timeoutMs === undefined) return exchange();

  const abort = new AbortController();
  init.signal = abort.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race settles even where fetch ignores its signal.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new HttpTimeoutError(`no answer within ${timeoutMs} ms: ${request.url}`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
