import { OnlineStations } from '../src/model/stations_list';
import { FakeHttpClient, textResponse } from '../src/platform/http/fake';
import type { HttpResponse } from '../src/platform/http/types';
import { parseOrigin } from '../src/settings';

/** Returns the station service's JSON for stations with these titles (stream i at /s/i). */
export function stationsBody(...titles: string[]): string {
  return JSON.stringify(
    titles.map((title, i) => ({
      title,
      url: `https://stream.test.example/s/${i}`,
      genre: 'FM',
      image: `https://logo.test.example/${i}.png`,
    })),
  );
}

export function stationsAnswer(...titles: string[]): HttpResponse {
  return textResponse(200, stationsBody(...titles));
}

/** Returns a promise together with its resolve and reject functions. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Answer = () => HttpResponse | Promise<HttpResponse>;

/**
 * Returns an online list that has loaded `first` (as the root hands it over); later loads get
 * the responses in turn, and the last one repeats.
 */
export async function loadedOnlineStations(first: readonly string[], ...later: Answer[]) {
  const answers: Answer[] = [() => stationsAnswer(...first), ...later];
  const http = new FakeHttpClient(() => {
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer === undefined) throw new Error('no answer scripted');
    return answer();
  });
  const list = new OnlineStations({
    http,
    origin: parseOrigin('TEST', 'https://stations.test.example', ''),
    udid: 'test-udid',
  });
  await list.fetch();
  return { list, http };
}
