// Times loading a station service response (decode, parse, build stations) against a bare
// JSON.parse of the same body.
import { OnlineStations } from '../src/model/stations_list';
import { FakeHttpClient } from '../src/platform/http/fake';
import { parseOrigin } from '../src/settings';
import { measureSideBySide, ratio, table } from './util';

/**
 * Ports repeat after 1,000 stations, so stations 0 and 1,000 both get port 20000, but the index in
 * the title and logo keeps each record distinct.
 */
function answer(count: number): Uint8Array {
  const stations = Array.from({ length: count }, (_, i) => ({
    title: `Rádio Canção ${i}`,
    url: `https://stream.zaderod.example:${20000 + (i % 1000)}/stream`,
    genre: i % 2 ? 'Sertanejo' : 'FM',
    image: `https://api.zaderod.example/zaderod/v3/logo-${i}.png`,
    extra: { listeners: i },
  }));
  // The size reported later is in bytes, and each accented letter in a title takes two of them in
  // UTF-8.
  return new TextEncoder().encode(JSON.stringify(stations));
}

export async function run(): Promise<string> {
  const rows: string[][] = [];
  for (const count of [10, 1_000, 100_000]) {
    const body = answer(count);
    // Decoded before timing starts, so the floor pays for the parse alone while loadStations works
    // from the bytes.
    const text = new TextDecoder().decode(body);
    const http = new FakeHttpClient(() => ({ status: 200, contentType: 'application/json', body }));
    const list = new OnlineStations({ http, origin: parseOrigin('B', 'https://b.example', '') });
    // Larger bodies get fewer calls to keep the run short: 5,000 for 10 stations, 200 for 1,000
    // and 8 for 100,000, where the warm-up also shrinks to 8.
    const iterations = count >= 100_000 ? 8 : count >= 1_000 ? 200 : 5_000;
    // The medians come back in the order of the functions, so the bare parse must stay first.
    const [floor = NaN, ours = NaN] = await measureSideBySide(iterations, [
      () => JSON.parse(text) as unknown,
      () => list.loadStations(),
    ]);
    rows.push([
      String(count),
      `${(body.length / 1024).toFixed(0)} KB`,
      floor.toFixed(3),
      ours.toFixed(3),
      ratio(ours, floor),
    ]);
  }
  return table(
    'Station answer: load and decode vs bare JSON.parse (median ms per answer; goal ≤ 2x)',
    ['stations', 'body', 'JSON.parse', 'loadStations', 'ratio'],
    rows,
  );
}

if (require.main === module) void run().then((text) => console.log(text));
