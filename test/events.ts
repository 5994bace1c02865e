import type { FakeServices } from './services';

export interface SentEvent {
  readonly name: string;
  readonly title: string;
  readonly url: string;
  readonly data: Record<string, unknown>;
}

interface EventBody {
  payload: { name: string; title: string; url: string; data: Record<string, unknown> };
}

/** Returns the usage events that reached the services' fake endpoint, in the order sent. */
export function sentEvents(services: Pick<FakeServices, 'analytics'>): SentEvent[] {
  return services.analytics.requests.map((request) => {
    const { payload } = JSON.parse(request.body ?? '') as EventBody;
    return { name: payload.name, title: payload.title, url: payload.url, data: payload.data };
  });
}
