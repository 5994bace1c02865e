import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export interface StaticServer {
  readonly origin: string;
  stop(): Promise<void>;
}

export interface StaticOptions {
  readonly host?: string;
  /** Rewrites index.html as it is served (the benchmarks add their own watcher to the page). */
  readonly index?: (html: string) => string;
}

/** Serves an exported web build; unknown paths get index.html, as a single-page app wants. */
export function serveStatic(
  root: string,
  port: number,
  { host = '127.0.0.1', index }: StaticOptions = {},
): Promise<StaticServer> {
  const base = normalize(root) + sep;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // Never leave the build folder, whatever the path says.
    if (!file.startsWith(base)) file = join(base, 'index.html');
    let size: number;
    try {
      const st = statSync(file);
      if (st.isDirectory()) throw new Error('directory');
      size = st.size;
    } catch {
      file = join(base, 'index.html');
      size = statSync(file).size;
    }
    const isIndex = file.endsWith('index.html');
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': isIndex ? 'no-cache' : 'public, max-age=3600',
    };
    if (isIndex && index) {
      const body = Buffer.from(index(readFileSync(file, 'utf8')), 'utf8');
      res.writeHead(200, { ...headers, 'Content-Length': body.length });
      res.end(body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': size });
    createReadStream(file).pipe(res);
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
