/*
 * Answers HTTP requests in memory: each one is recorded, then passed to a replaceable responder,
 * which by default gives status 200 with an empty body.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './types';

type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export function textResponse(
  status: number,
  text: string,
  contentType: string | null = 'application/json',
): HttpResponse {
  return { status, contentType, body: new TextEncoder().encode(text) };
}

/** Records every request and responds through the responder a test gives it. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly setsUserAgent = true;

  constructor(public respond: Responder = () => textResponse(200, '')) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the responder runs, so a request whose responder throws is still listed.
    this.requests.push(request);
    return this.respond(request);
  }
}
