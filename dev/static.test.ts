/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { rawGet } from '../test/raw_http';
import { IMMUTABLE, pickEncoding, REVALIDATE, serveStatic, type StaticServer } from './static';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The body as sent, decoded by its Content-Encoding. */
  readonly text: string;
}

/**
 * Node's client neither adds an Accept-Encoding header nor decompresses, so the tests see the
 * headers and bytes as sent. Any HTTP status resolves, 404 and 500 included; an error on the
 * request itself, such as a refused connection, rejects.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        // A 304 names the encoding of the copy the browser has, and sends no body.
        const encoding = raw.length > 0 ? res.headers['content-encoding'] : undefined;
        const body =
          encoding === 'br'
            ? brotliDecompressSync(raw)
            : encoding === 'gzip'
              ? gunzipSync(raw)
              : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: body.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('pickEncoding', () => {
  // A name without q weighs 1, and a name not listed takes the weight of `*`, or 0 without one. So
  // `*` gives br and gzip 1 each and the tie goes to br, while `gzip;q=0.8, br;q=0.2` gives gzip
  // because 0.2 is below 0.8.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %p gets %p', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('serveStatic', () => {
  // Sixteen hex digits twice make the 32 that the server's hashed-name pattern needs; with fewer,
  // the script would be served with REVALIDATE.
  const SCRIPT = `index-${'0123456789abcdef'.repeat(2)}.js`;
  const script = `console.log(${JSON.stringify('x'.repeat(2000))});\n`;
  const html = '<!doctype html><html lang="pt-BR"><head></head><body></body></html>';
  let root = '';
  let server: StaticServer;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'static-test-'));
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), html);
    writeFileSync(join(root, '_expo/static/js/web', SCRIPT), script);
    writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Zaderod"}');
    // Seven bytes, the Content-Length expected when the image is sent uncompressed.
    writeFileSync(join(root, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    // This sits beside the build folder, not in it, so a path that climbed one level would find it
    // and show its text.
    writeFileSync(join(tmpdir(), 'outside.txt'), 'secret');
    // Port 0 picks a free port. The rewrite leaves a mark in the page, which shows whether a
    // response went through it.
    server = await serveStatic(root, 0, {
      index: (text) => text.replace('<head>', '<head><!--w-->'),
    });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 'br', 'text/html; charset=utf-8', REVALIDATE],
    ['/', 'gzip', 'text/html; charset=utf-8', REVALIDATE],
    [`/_expo/static/js/web/${SCRIPT}`, 'br', 'text/javascript; charset=utf-8', IMMUTABLE],
    [`/_expo/static/js/web/${SCRIPT}`, 'gzip', 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/manifest.webmanifest', 'gzip', 'application/manifest+json', REVALIDATE],
  ])(
    '%s asked for %s: compressed, typed and cached as a host would',
    async (path, encoding, type, cache) => {
      const answer = await get(server.origin + path, { 'Accept-Encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['cache-control']).toBe(cache);
      expect(answer.headers.vary).toBe('Accept-Encoding');
    },
  );

  it('sends the same bytes however they are encoded, index.html as rewritten', async () => {
    for (const path of ['/', `/_expo/static/js/web/${SCRIPT}`]) {
      // Each text is already decoded, so a set of size 1 means that all three encodings carry the
      // same content.
      const texts = await Promise.all(
        ['br', 'gzip', 'identity'].map(
          async (e) => (await get(server.origin + path, { 'Accept-Encoding': e })).text,
        ),
      );
      expect(new Set(texts).size).toBe(1);
    }
    expect((await get(server.origin + '/')).text).toBe(html.replace('<head>', '<head><!--w-->'));
    expect((await get(server.origin + `/_expo/static/js/web/${SCRIPT}`)).text).toBe(script);
  });

  it('leaves images uncompressed', async () => {
    const answer = await get(server.origin + '/icon.png', { 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['content-length']).toBe('7');
  });

  // The URL parser resolves `..` and `%2e%2e` alike, so both become `/outside.txt` inside the
  // build folder, where no such file exists. The script folder's path gets index.html appended,
  // and that folder has none. The last escape is cut short, so decoding it throws and no file is
  // looked up.
  it.each([
    '/favicon.ico',
    '/stations',
    '/_expo/static/js/web/',
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/%E0%A4%A',
  ])('%s is a 404, never index.html', async (path) => {
    const answer = await get(server.origin + path, { 'Accept-Encoding': 'identity' });
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<html');
    expect(answer.text).not.toContain('secret');
  });

  // The first three get as far as stat, which fails with an error code that the server counts as
  // no file. The last two fail earlier, when the URL is parsed or the path decoded.
  it.each([
    ['a path under a file', '/index.html/x'],
    ['a NUL byte', '/index.html%00'],
    ['a name longer than the file system allows', '/' + 'a'.repeat(300)],
    ['a target that is no URL', '//['],
    ['a broken escape', '/%'],
  ])('answers %s with 404, and goes on serving', async (_case, target) => {
    expect(await rawGet(server.origin, target)).toBe(404);
    expect((await get(server.origin + '/')).status).toBe(200);
  });

  it('responds 500 when serving a file fails, and goes on serving', async () => {
    // The rewrite runs before any header is written, so the server can still answer 500. It
    // applies to index.html alone, which is why the icon still gets 200 and the error is logged
    // just once.
    const failing = await serveStatic(root, 0, {
      index: () => {
        throw new Error('rewrite failed');
      },
    });
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect((await get(failing.origin + '/')).status).toBe(500);
      expect((await get(failing.origin + '/icon.png')).status).toBe(200);
      expect(quiet).toHaveBeenCalledTimes(1);
    } finally {
      quiet.mockRestore();
      await failing.stop();
    }
  });

  it('responds 304 to a request for the copy the browser has, per encoding', async () => {
    const first = await get(server.origin + '/', { 'Accept-Encoding': 'br' });
    // The tag ends in the encoding, here `-br`. The same file asked for as gzip has a tag ending
    // in `-gzip`, so the br tag doesn't match and the whole body is sent with 200.
    const tag = String(first.headers.etag);
    const again = await get(server.origin + '/', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    const otherEncoding = await get(server.origin + '/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': tag,
    });
    expect(otherEncoding.status).toBe(200);
  });
});
