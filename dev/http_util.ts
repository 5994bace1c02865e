// Small helpers shared by the backend's request handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Stands in when a request names no headers of its own, which is the case for anything that is not
 * a preflight.
 */
const DEFAULT_ALLOWED_HEADERS = 'Content-Type, User-Agent, Icy-MetaData';
export const EXPOSED_HEADERS = 'icy-metaint, icy-name, icy-genre, icy-br, Content-Type';

/** CORS headers for a web app on any origin; preflights get the requested headers echoed. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': requested ? requested : DEFAULT_ALLOWED_HEADERS,
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
  };
  // Chromium sends a preflight before a public page may reach a loopback address.
  if (req.headers['access-control-request-private-network'] === 'true') {
    // Set only when the preflight asks for it, so other responses don't carry this header.
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  return headers;
}

/**
 * The body goes out in one piece with its length in bytes, not characters: "ã" counts as 2.
 * Content-Length comes after the spread, so it replaces one given under the same name in
 * `headers`.
 */
export function send(
  res: ServerResponse,
  status: number,
  body: Buffer | string,
  headers: Record<string, string>,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
  // A HEAD response keeps the Content-Length that GET would have, but carries no body.
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string>,
): void {
  send(res, status, JSON.stringify(value), { ...headers, 'Content-Type': 'application/json' });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string>,
): void {
  send(res, status, text, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
}

/** Reads a request body; rejects when it grows past `limit` bytes or the client disconnects. */
export function readBody(req: IncomingMessage, limit = 16 * 1024 * 1024): Promise<Buffer> {
  // Each path that settles the promise first removes all four listeners, so a later event cannot
  // reach a handler that has finished.
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    const cleanup = (): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    const onData = (part: Buffer): void => {
      size += part.length;
      // The part is counted before it is stored, so a body of exactly `limit` bytes passes and one
      // byte more rejects.
      if (size > limit) {
        cleanup();
        reject(new Error('request body too large'));
        return;
      }
      parts.push(part);
    };
    const onEnd = (): void => {
      cleanup();
      resolve(Buffer.concat(parts));
    };
    const onError = (error: Error): void => {
      cleanup();
      reject(error);
    };
    const onClose = (): void => {
      // 'close' can also follow a message that arrived whole; then onEnd settles the promise. Only
      // a body cut short rejects here.
      if (req.complete) return;
      cleanup();
      reject(new Error('client went away'));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

/** Returns the header pairs as a record with lower-cased names, joining repeats with ", ". */
export function headerRecord(rawHeaders: readonly string[]): Record<string, string> {
  const record: Record<string, string> = {};
  // Names and values alternate: ['A', '1', 'a', '2'] gives { a: '1, 2' }. A last name without a
  // value is left out.
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = (rawHeaders[i] ?? '').toLowerCase();
    const value = rawHeaders[i + 1] ?? '';
    record[name] = name in record ? `${record[name]}, ${value}` : value;
  }
  return record;
}

/**
 * A class of its own lets a caller tell bad input from other failures with `instanceof`.
 */
export class BadRequest extends Error {
  override name = 'BadRequest';
}

export type JsonObject = Record<string, unknown>;

/** Parses a JSON object body; an empty body gives an empty object. */
export function parseJsonObject(body: Buffer): JsonObject {
  if (body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new BadRequest('body is not JSON');
  }
  // `typeof` gives 'object' for null and arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('body must be a JSON object');
  }
  return value as JsonObject;
}

/**
 * An absent key gives undefined, but null is rejected. The finite check matters even for parsed
 * JSON, since 1e999 parses to Infinity. `min` itself is allowed.
 */
export function optionalNumber(o: JsonObject, key: string, min = 0): number | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min) {
    throw new BadRequest(`${key} must be a number ≥ ${min}`);
  }
  return v;
}

export function optionalInteger(
  o: JsonObject,
  key: string,
  min: number,
  max: number,
): number | undefined {
  // Type and lower bound are checked here, the rest below. With 100 to 599, 99 fails in
  // optionalNumber, while 200.5 and 600 fail in this function.
  const v = optionalNumber(o, key, min);
  if (v === undefined) return undefined;
  if (!Number.isInteger(v) || v > max) {
    throw new BadRequest(`${key} must be a whole number from ${min} to ${max}`);
  }
  return v;
}

/**
 * False is returned as given, distinct from undefined for an absent key; the string "true" is
 * rejected.
 */
export function optionalBoolean(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new BadRequest(`${key} must be true or false`);
  return v;
}

/**
 * An empty string counts as given. Null is rejected, so a field that may be null, such as
 * contentType in parseStationFaults, must be tested for it before this call.
 */
export function optionalString(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new BadRequest(`${key} must be a string`);
  return v;
}

/**
 * The parsers in faults.ts call this first, so a misspelt switch such as `delayMS` is an error
 * instead of being ignored. The message lists every unknown key at once.
 */
export function rejectUnknownKeys(o: JsonObject, allowed: readonly string[]): void {
  const unknown = Object.keys(o).filter((k) => !allowed.includes(k));
  if (unknown.length > 0) throw new BadRequest(`unknown field(s): ${unknown.join(', ')}`);
}
