// Controls the local backend from the tests, over its /__dev endpoints.

export const BACKEND = 'http://127.0.0.1:8787';

/**
 * The body travels as base64 so that bytes that are not valid UTF-8 survive the JSON response.
 */
export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly rawHeaders: string[];
  readonly bodyBase64: string;
  readonly receivedAt: number;
}

/**
 * Three readings of one body: `json` stays undefined when the text does not parse, whereas a body
 * of `null` gives null.
 */
export interface AnalyticsRecord extends RecordedRequest {
  readonly bytes: Buffer;
  readonly text: string;
  readonly json: unknown;
}

/** The fields of a usage event body a journey usually checks. */
export interface EventSummary {
  /**
   * The three strings go through `String()`, so a missing member reads as "undefined" and not as
   * an empty string.
   */
  readonly name: string;
  readonly title: string;
  readonly url: string;
  readonly data: Record<string, unknown>;
}

/**
 * Throws on any status outside 200 to 299, so a switch that the backend refused fails the test at
 * once instead of leaving it to run without the fault.
 */
async function call(method: string, path: string, body?: unknown): Promise<Response> {
  const res = await fetch(BACKEND + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once; it is read here just on failure, which leaves it for
  // the caller otherwise.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res;
}

/**
 * Keeps no state of its own: the faults, titles and records live in the backend, so every instance
 * controls the same ones.
 */
export class BackendClient {
  async reset(): Promise<void> {
    await call('POST', '/__dev/reset');
  }

  async setStationFault(fault: Record<string, unknown>): Promise<void> {
    await call('PUT', '/__dev/faults/stations', fault);
  }

  async setAnalyticsFault(fault: Record<string, unknown>): Promise<void> {
    await call('PUT', '/__dev/faults/analytics', fault);
  }

  async setStreamFault(key: string | number, fault: Record<string, unknown>): Promise<void> {
    await call('PUT', `/__dev/faults/streams/${key}`, fault);
  }

  async clearStreamFault(key: string | number): Promise<void> {
    await call('DELETE', `/__dev/faults/streams/${key}`);
  }

  async setTitle(key: string | number, title: string, encoding?: 'utf8' | 'latin1'): Promise<void> {
    // `JSON.stringify` drops an undefined `encoding`, so without one the request carries the title
    // alone.
    await call('POST', `/__dev/streams/${key}/title`, { title, encoding });
  }

  async streams(): Promise<unknown> {
    return (await call('GET', '/__dev/streams')).json();
  }

  async stationRequests(): Promise<RecordedRequest[]> {
    return (await (await call('GET', '/__dev/requests/stations')).json()) as RecordedRequest[];
  }

  async analytics(): Promise<AnalyticsRecord[]> {
    const records = (await (
      await call('GET', '/__dev/requests/analytics')
    ).json()) as RecordedRequest[];
    return records.map((r) => {
      const bytes = Buffer.from(r.bodyBase64, 'base64');
      // Decoding does not fail on invalid UTF-8 but puts U+FFFD in its place, so exact checks
      // should compare `bytes`.
      const text = bytes.toString('utf8');
      let json: unknown = undefined;
      try {
        json = JSON.parse(text);
      } catch {
        // A body that is not JSON is kept as text only.
      }
      return { ...r, bytes, text, json };
    });
  }

  /** Returns the name, title, path and data of every recorded event, in arrival order. */
  async events(): Promise<EventSummary[]> {
    return (await this.analytics()).map((r) => {
      // A body without a payload still yields an entry, with `data` empty, so the indexes match
      // those of `analytics()`.
      const payload = (r.json as { payload?: Record<string, unknown> } | undefined)?.payload ?? {};
      return {
        name: String(payload.name),
        title: String(payload.title),
        url: String(payload.url),
        data: (payload.data as Record<string, unknown> | undefined) ?? {},
      };
    });
  }
}
