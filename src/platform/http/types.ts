/** Minimal HTTP client: one request, whole answer. No timeout of our own. */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header of the answer, or null when there is none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  readonly body?: string;
  /** Ends the request (connection and body read) when it fires. */
  readonly signal?: AbortSignal;
}

export interface HttpClient {
  /** Fails only when no answer arrives (connection refused, reset, ...). */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Whether the User-Agent header the app sets reaches the server. Browsers send their own
   * and drop ours.
   */
  readonly setsUserAgent: boolean;
}
