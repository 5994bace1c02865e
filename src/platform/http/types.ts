/** A minimal HTTP client: one request, the whole response. There is no default timeout. */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header of the response, or null when there is none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body, sent as UTF-8. */
  readonly body?: string;
  /**
   * How long the whole exchange (connection, headers and body) may take; past it the request is
   * aborted and `send` fails. No limit when absent.
   */
  readonly timeoutMs?: number;
}

export interface HttpClient {
  /** Fails only when no response arrives in full (connection refused, reset, timed out, ...). */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Whether the User-Agent header the app sets reaches the server. Browsers send their own
   * and drop ours.
   */
  readonly setsUserAgent: boolean;
}
