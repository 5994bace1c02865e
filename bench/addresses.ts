// Measures the start of playback for the other kinds of station address: the time from asking
// the app's web player to play until the station's tone is heard, for an HLS live stream and a
// PLS playlist against the plain MP3 stream of the same station, as ratios. The three take turns,
// each attempt in a fresh page of one headless Chromium, so that all see the same machine load. A
// kind that the player cannot play yet shows as not heard.
import type { Browser } from 'playwright-core';

import { withPlayerRig } from './player';
import { ratio, table } from './util';
import { median } from './web_rig';

const TRIES = Number(process.env.BENCH_ADDRESSES_TRIES ?? 9);
const STATION = 'radio-cancao';

const KINDS = [
  { name: 'plain MP3 stream', path: `/streams/${STATION}` },
  { name: 'PLS playlist naming it', path: `/playlists/${STATION}.pls` },
  { name: 'HLS live stream (packed MP3)', path: `/hls/${STATION}/live.m3u8` },
] as const;

/** Returns the ms from asking to play until the tone, or the error when it is never heard. */
async function askToPlay(browser: Browser, site: string, url: string): Promise<number | string> {
  const page = await browser.newPage();
  try {
    await page.goto(`${site}/`);
    await page.waitForFunction(() => 'viaPlayer' in window);
    return await page.evaluate(
      (u) => (window as unknown as Record<string, (u: string) => Promise<number>>).viaPlayer!(u),
      url,
    );
  } catch (error) {
    return error instanceof Error ? (error.message.split('\n')[0] ?? error.name) : String(error);
  } finally {
    await page.close();
  }
}

export function run(): Promise<string> {
  return withPlayerRig('addresses', async ({ backend, site, browser }) => {
    const times = KINDS.map(() => [] as number[]);
    const failures = KINDS.map(() => new Map<string, number>());
    // One warm-up round is not counted: a run's first connection pays for the tone's encoding.
    for (let i = -1; i < TRIES; i++) {
      for (let k = 0; k < KINDS.length; k++) {
        const outcome = await askToPlay(browser, site.origin, backend.origin + KINDS[k]!.path);
        if (i < 0) continue;
        if (typeof outcome === 'number') times[k]!.push(outcome);
        else failures[k]!.set(outcome, (failures[k]!.get(outcome) ?? 0) + 1);
      }
    }
    const plain = median(times[0] ?? []);
    const rows = KINDS.map((kind, k) => {
      const values = times[k] ?? [];
      const heard = `${values.length}/${TRIES}`;
      const failed = [...(failures[k] ?? [])].map(([m, n]) => `${n}x ${m}`).join('; ');
      if (values.length === 0) return [kind.name, kind.path, heard, '–', '–', '–', '–', failed];
      const med = median(values);
      return [
        kind.name,
        kind.path,
        heard,
        med.toFixed(0),
        Math.min(...values).toFixed(0),
        Math.max(...values).toFixed(0),
        ratio(med, plain),
        failed,
      ];
    });
    return table(
      `Playback start by kind of address, web player on loopback: ask to play → tone heard (median of ${TRIES} fresh pages each, taking turns, ms)`,
      ['address', 'path', 'heard', 'median', 'fastest', 'slowest', 'ratio to MP3', 'not heard'],
      rows,
    );
  });
}

if (require.main === module) void run().then((text) => console.log(text));
