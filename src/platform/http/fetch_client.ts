import type { HttpRequest, HttpResponse } from './types';

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** Reads a fetch response whole. */
async function responseOf(res: Response): Promise<HttpResponse> {
  const body = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, contentType: res.headers.get('content-type'), body };
}

/**
 * Settles as `exchange` does, or fails once the request's time limit has passed, calling `abort`
 * first. The race settles even where fetch ignores its signal.
 */
export async function timed(
  request: HttpRequest,
  exchange: Promise<HttpResponse>,
  abort: () => void,
): Promise<HttpResponse> {
  const { timeoutMs } = request;
  if (timeoutMs === undefined) return exchange;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort();
      reject(new HttpTimeoutError(`no answer within ${timeoutMs} ms: ${request.url}`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function sendWithFetch(
  request: HttpRequest,
  headers: Record<string, string>,
): Promise<HttpResponse> {
  const abort = new AbortController();
  const init: RequestInit = { method: request.method, headers };
  if (request.body !== undefined) init.body = request.body;
  if (request.timeoutMs !== undefined) init.signal = abort.signal;
  const exchange = (async () => responseOf(await fetch(request.url, init)))();
  return timed(request, exchange, () => abort.abort());
}
