import { FakeAppInfo } from '../src/platform/app_info/fake';
import { FakeHttpClient } from '../src/platform/http/fake';
import { EventApiService } from '../src/services/event_api';

export interface SentEvent {
  readonly name: string;
  readonly title: string;
  readonly url: string;
  readonly data: Record<string, unknown>;
}

interface EventBody {
  payload: { name: string; title: string; url: string; data: Record<string, unknown> };
}

/**
 * Points the usage event sender at a fake endpoint; call in `beforeEach`, and `restore()` in
 * `afterEach`. `sent()` answers the events that reached the wire, in the order they were sent.
 */
export function captureEvents(appInfo: FakeAppInfo = new FakeAppInfo()) {
  const http = new FakeHttpClient();
  const log = jest.fn();
  EventApiService.configure({ http, appInfo, log });
  return {
    http,
    log,
    sent(): SentEvent[] {
      return http.requests.map((request) => {
        const { payload } = JSON.parse(request.body ?? '') as EventBody;
        return { name: payload.name, title: payload.title, url: payload.url, data: payload.data };
      });
    },
    restore(): void {
      EventApiService.configure(null);
    },
  };
}
