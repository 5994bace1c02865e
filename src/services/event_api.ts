import type { AppInfo } from '../platform/app_info/types';
import type { HttpClient } from '../platform/http/types';
import { decodeBody } from '../model/charset';
import { analyticsOrigin, analyticsWebsiteId, applicationId } from '../settings';

export type EventValue = string | number;
/** Event data keeps its keys in insertion order (a plain object would move "1" before "a"). */
export type EventData = ReadonlyMap<string, EventValue>;

export const noData: EventData = new Map();

/** The UI toolkit's product token in the User-Agent. */
export const TOOLKIT_TOKEN = 'ReactNative';

/** Returns compact JSON with the members in the given order; non-ASCII is left unescaped. */
export function buildEventBody(
  name: string,
  title: string,
  path: string,
  data: EventData,
  site: { hostname: string; website: string } = {
    hostname: applicationId,
    website: analyticsWebsiteId,
  },
): string {
  const q = JSON.stringify;
  const dataText = `{${[...data].map(([k, v]) => `${q(k)}:${q(v)}`).join(',')}}`;
  return (
    `{"payload":{"hostname":${q(site.hostname)},"language":"pt-BR","referrer":"","screen":"1x1",` +
    `"title":${q(title)},"url":${q(path)},"website":${q(site.website)},"name":${q(name)},` +
    `"data":${dataText}},"type":"event"}`
  );
}

export function userAgentText(version: string, buildNumber: string): string {
  return (
    'Mozilla/5.0 (' +
    'Linux; Android 13; Mobile' +
    ') ZaderodApp/' +
    version +
    ' (KHTML, like Gecko) ' +
    TOOLKIT_TOKEN +
    '/' +
    buildNumber
  );
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Formats local time as ISO 8601 without a zone; microseconds only when they are not zero. */
export function formatTimestamp(date: Date = new Date(), microseconds = 0): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  const base =
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? base : base + pad(microseconds, 3);
}

export interface EventApiDependencies {
  readonly http: HttpClient;
  readonly appInfo: AppInfo;
  /** The analytics endpoint's URL. */
  readonly endpoint: string;
  readonly log: (line: string) => void;
}

/** The endpoint the app reports to, from the settings. */
export const analyticsEndpoint = `${analyticsOrigin.text}/api/send`;

/**
 * Sends usage events to the analytics endpoint. Callers start an event and never wait for it
 * (`unawaited(events.sendEvent(...))`): a failure is left to the runtime's unhandled-rejection
 * report, as for any caller.
 */
export class EventApiService {
  constructor(private readonly _deps: EventApiDependencies) {}

  async sendEvent(
    name: string,
    title: string,
    path: string,
    data: EventData = noData,
  ): Promise<void> {
    const { http, endpoint } = this._deps;
    const body = buildEventBody(name, title, path, data);
    const headers = await this._headers();
    const response = await http.send({
      method: 'POST',
      url: endpoint,
      // React Native's Android networking refuses a text body without a Content-Type; this is the
      // type the body has anyway.
      headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8' },
      body,
    });
    if (response.status !== 200) {
      throw new Error('Failed to send event: ' + decodeBody(response.body, response.contentType));
    }
  }

  private async _headers(): Promise<Record<string, string>> {
    const { appInfo, log } = this._deps;
    const { version, buildNumber } = await appInfo.getAppInformation();
    const userAgent = userAgentText(version, buildNumber);
    // This is logged in browsers too, where the browser sends its own User-Agent instead.
    log('userAgent: ' + userAgent);
    return { 'User-Agent': userAgent };
  }
}
