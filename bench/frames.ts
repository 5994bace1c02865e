// Measures frames in Chromium with the wave animating and a station playing: the frame rate, the
// median frame interval against the display's, and the longest frame, over 10 seconds.
import { table } from './util';
import { median, startWebRig } from './web_rig';

const SECONDS = Number(process.env.BENCH_FRAMES_SECONDS ?? 10);

/** Collects the frame intervals requestAnimationFrame sees over `ms`; a string run in the page. */
const collect = (ms: number) => `new Promise((resolve) => {
  const intervals = [];
  let last = performance.now();
  const end = last + ${ms};
  const tick = (now) => {
    intervals.push(now - last);
    last = now;
    if (now < end) requestAnimationFrame(tick);
    else resolve(intervals);
  };
  requestAnimationFrame(tick);
})`;

export async function run(): Promise<string> {
  const rig = await startWebRig();
  try {
    const { context, page } = await rig.newPhonePage();
    try {
      // The display's own interval is measured first, on a blank page.
      await page.goto('about:blank');
      const display = median((await page.evaluate(collect(2000))) as number[]);

      await page.goto(rig.appOrigin + '/');
      await page.getByRole('button', { name: 'Tocar' }).click();
      await page.getByRole('button', { name: 'Pausar' }).waitFor({ timeout: 30_000 });
      const intervals = (await page.evaluate(collect(SECONDS * 1000))) as number[];
      const wave = await page.locator('svg path').first().getAttribute('d');

      const m = median(intervals);
      const longest = Math.max(...intervals);
      const over50 = intervals.filter((i) => i > 50).length;
      const fps = intervals.length / SECONDS;
      return (
        table(
          `Frames over ${SECONDS} s, wave animating and a station playing (goal: none over 50 ms; median within 10% of the display's)`,
          [
            'frames',
            'fps',
            'median interval',
            'display interval',
            'ratio',
            'longest',
            'over 50 ms',
          ],
          [
            [
              String(intervals.length),
              fps.toFixed(1),
              `${m.toFixed(2)} ms`,
              `${display.toFixed(2)} ms`,
              `${(m / display).toFixed(2)}x`,
              `${longest.toFixed(1)} ms`,
              String(over50),
            ],
          ],
        ) + (wave ? '' : '\n(no wave path found on the page)\n')
      );
    } finally {
      await context.close();
    }
  } finally {
    await rig.stop();
  }
}

if (require.main === module) void run().then((text) => console.log(text));
