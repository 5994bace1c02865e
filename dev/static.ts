// Serves an exported web build as a production host would: text compressed for a browser that
// accepts it, files whose names carry a content hash cached forever, everything else revalidated
// on each load, and a 404 for what is not there. The app changes no URL path, so the only page
// is `/` (index.html).
import { readFileSync, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** The formats that are not already compressed. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.json',
  '.webmanifest',
  '.css',
  '.svg',
  '.ttf',
  '.ico',
  '.map',
  '.txt',
]);

/** Metro and Expo name scripts and assets after a hash of their content (32 hex digits). */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export interface StaticServer {
  readonly origin: string;
  stop(): Promise<void>;
}

export interface StaticOptions {
  readonly host?: string;
  /** Rewrites index.html as it is served (the benchmarks add their own watcher to the page). */
  readonly index?: (html: string) => string;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** Picks the encoding to respond with: brotli over gzip, and neither if the browser refuses it. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

// The errors stat gives for a path that names no file; none of them is the server's fault.
const NOT_A_FILE = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ERR_INVALID_ARG_VALUE']);

/** Returns the file's stat, or undefined if the path names nothing (`/index.html/x`, NUL bytes). */
function statOf(file: string): Stats | undefined {
  try {
    return statSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== undefined && NOT_A_FILE.has(code)) return undefined;
    throw error;
  }
}

interface Body {
  readonly mtimeMs: number;
  readonly encoded: Map<Encoding, Buffer>;
}

/** Serves an exported web build on `port` (0 picks a free one). */
export function serveStatic(
  root: string,
  port: number,
  { host = '127.0.0.1', index }: StaticOptions = {},
): Promise<StaticServer> {
  const base = normalize(root) + sep;
  // Each file is compressed once per encoding, as a host that precompresses its files would do.
  const bodies = new Map<string, Body>();

  const bodyOf = (file: string, mtimeMs: number, encoding: Encoding): Buffer => {
    let body = bodies.get(file);
    if (body?.mtimeMs !== mtimeMs) {
      body = { mtimeMs, encoded: new Map() };
      bodies.set(file, body);
    }
    let bytes = body.encoded.get(encoding);
    if (!bytes) {
      const raw = readFileSync(file);
      const plain =
        file === join(base, 'index.html') && index ? Buffer.from(index(raw.toString('utf8'))) : raw;
      bytes =
        encoding === 'br'
          ? brotliCompressSync(plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 9,
                [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
              },
            })
          : encoding === 'gzip'
            ? gzipSync(plain, { level: 9 })
            : plain;
      body.encoded.set(encoding, bytes);
    }
    return bytes;
  };

  const fileFor = (req: IncomingMessage): string | undefined => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return undefined;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(base, path));
    // The path never leaves the build folder, whatever it says.
    return file.startsWith(base) ? file : undefined;
  };

  const respond = (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = fileFor(req);
    const st = file ? statOf(file) : undefined;
    if (!file || !st?.isFile()) {
      res.writeHead(404, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': REVALIDATE,
      });
      res.end(req.method === 'HEAD' ? undefined : 'Not found\n');
      return;
    }
    const ext = extname(file);
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(file) ? IMMUTABLE : REVALIDATE,
    };
    let encoding: Encoding = 'identity';
    if (COMPRESSIBLE.has(ext)) {
      headers.Vary = 'Accept-Encoding';
      encoding = pickEncoding(req.headers['accept-encoding']);
      if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    }
    // There is one tag per version of the file and encoding, as the bytes differ between encodings.
    const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}-${encoding}"`;
    headers.ETag = etag;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const body = bodyOf(file, st.mtimeMs, encoding);
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  // A request that the code above does not expect gets a 500 rather than ending the process.
  const server: Server = createServer((req, res) => {
    try {
      respond(req, res);
    } catch (error) {
      console.error(`static server: ${req.method} ${req.url}:`, error);
      if (res.headersSent) res.destroy();
      else res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Error\n');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        origin: `http://${host}:${actual}`,
        stop: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
