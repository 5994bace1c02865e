// Counts the mounted station cards with 6 and with 10,000 stations (the goal: the same count),
// and times the first render. bench/carousel.ts runs it; it writes its table to
// CAROUSEL_BENCH_OUT.
import { act, cleanup, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { FRPSourceList } from '../src/components/frp_source_list';
import { FakeRadioPlayer } from '../src/platform/player/fake';
import { installAnimationFrames } from '../test/animation_frames';
import { renderWithServices } from '../test/render';
import { loadedOnlineStations } from '../test/stations';
import { table } from './util';

// This is taken before the fake timers (the frame clock here) replace it; React Native's Jest
// setup makes performance.now return whole milliseconds.
const hrtime = process.hrtime.bigint.bind(process.hrtime);
const realNow = () => Number(hrtime()) / 1e6;
const clock = installAnimationFrames();
const mounted = () => screen.queryAllByRole('button').length;

async function measure(count: number) {
  const titles = Array.from({ length: count }, (_, i) => `Station ${i}`);
  const { list } = await loadedOnlineStations(titles);
  const player = new FakeRadioPlayer();
  await player.init();
  const started = realNow();
  await renderWithServices(<FRPSourceList player={player} stationsList={list} />);
  const renderMs = realNow() - started;
  const atStart = mounted();
  const target = Math.floor(count / 2);
  await act(() => list.select(target));
  let mostDuringMove = 0;
  for (let frame = 0; frame < 40; frame++) {
    await clock.frames(1);
    mostDuringMove = Math.max(mostDuringMove, mounted());
  }
  const atRest = mounted();
  const restedOn = list.index;
  cleanup();
  return { atStart, mostDuringMove, atRest, renderMs, target, restedOn };
}

it('counts the mounted cards', async () => {
  const rows: string[][] = [];
  for (const count of [6, 10_000]) {
    // The first pass warms up the module and the renderer; the second is the one reported.
    await measure(count);
    const { atStart, mostDuringMove, atRest, renderMs, target, restedOn } = await measure(count);
    rows.push([
      count.toLocaleString('en-US'),
      String(atStart),
      `${mostDuringMove} (select ${target}, rested on ${restedOn})`,
      String(atRest),
      renderMs.toFixed(1),
    ]);
  }
  const text = table(
    'Station carousel: mounted cards, 6 vs 10,000 stations (goal: the same; never more than 2 × 3 + 1 = 7)',
    [
      'stations',
      'mounted at start',
      'most mounted while moving',
      'mounted at rest',
      'first render ms',
    ],
    rows,
  );
  const out = process.env.CAROUSEL_BENCH_OUT;
  if (out) writeFileSync(out, text);
  else console.log(text);
});
