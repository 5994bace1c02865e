// Station servers that no radio server is: for the browser tests and the benchmarks, on a port of
// their own. Every answer allows the cross-origin read the web player makes.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Icy-MetaData, Range',
  'Access-Control-Expose-Headers': 'icy-metaint',
};

/** Writes `chunk` again and again, as fast as the socket takes it, until the client goes. */
function flood(res: ServerResponse, chunk: Buffer): void {
  const more = () => {
    while (!res.destroyed && res.write(chunk));
  };
  res.on('drain', more);
  more();
}

export interface Hostile {
  readonly server: Server;
  readonly origin: string;
  /** GET requests for the dead playlist's entries so far. */
  deadAsked: number;
}

/**
 * `/zeros`: audio/mpeg of zero bytes, as fast as the socket takes them. `/metaint-1`: an ICY
 * interval of one byte, a title block after each. `/dead.m3u`: 2,000 entries that answer 503.
 */
export function hostileServer(): Promise<Hostile> {
  const state = { deadAsked: 0 };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'GET' && path.startsWith('/dead/')) state.deadAsked += 1;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Methods': 'GET' }).end();
    } else if (path === '/zeros') {
      res.writeHead(200, { ...CORS, 'Content-Type': 'audio/mpeg' });
      flood(res, Buffer.alloc(64 * 1024));
    } else if (path === '/metaint-1') {
      const icy = req.headers['icy-metadata'] === '1';
      res.writeHead(200, {
        ...CORS,
        'Content-Type': 'audio/mpeg',
        ...(icy ? { 'icy-metaint': '1' } : {}),
      });
      // One byte of "audio", then a 16-byte block holding a title.
      const block = Buffer.from("\xffStreamTitle='a';", 'latin1');
      block[0] = 1;
      flood(res, Buffer.concat(Array.from({ length: 2048 }, () => Buffer.from([0xff, ...block]))));
    } else if (path === '/dead.m3u') {
      const entries = Array.from({ length: 2000 }, (_, i) => `/dead/${i}`);
      res.writeHead(200, { ...CORS, 'Content-Type': 'audio/x-mpegurl' }).end(entries.join('\n'));
    } else {
      res.writeHead(503, { ...CORS, 'Content-Type': 'text/plain' }).end('busy');
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve(Object.assign(state, { server, origin: `http://127.0.0.1:${port}` }) as Hostile);
    });
  });
}
