import { request as httpRequest } from 'node:http';

import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http/types';

/**
 * An HttpClient on Node's own http module, for tests against the local backend, because React
 * Native's Jest setup replaces the global fetch with a mock. It encodes the body as UTF-8, as
 * fetch does.
 */
export const nodeHttpClient: HttpClient = {
  setsUserAgent: true,
  send(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
      const headers: Record<string, string | number> = { ...req.headers };
      if (body) headers['Content-Length'] = body.length;
      const r = httpRequest(req.url, { method: req.method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'] ?? null,
            body: new Uint8Array(Buffer.concat(chunks)),
          }),
        );
        res.on('error', reject);
      });
      r.on('error', reject);
      r.end(body);
    });
  },
};
