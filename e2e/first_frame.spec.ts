import type { Page } from '@playwright/test';

import { drawLogo } from '../dev/png';
import { SERVED_KEYS, SERVED_STATIONS } from '../dev/stations';
import { expect, test } from './fixtures';
import { picturesAndFontsIn } from './listener_kit';

// A first screen rendered without a window (in Node at build time the window is 0x0), or for
// another window than the one it lands in, must already be laid out right by the browser: its
// first frame has the settled geometry, and nothing moves once the app measures the window and its
// views.

const FIRST_STATION = SERVED_STATIONS[SERVED_KEYS[0] ?? 'radio-cancao'].name;
const HEIGHT = 915;

// A card follows its logo's proportions once the logo has loaded, which no layout can know
// before. Square logos are the proportions a card has before then, so that what moves here can
// only come from the layout.
const SQUARE_LOGO = drawLogo(
  { background: [0, 90, 140], foreground: [255, 180, 0], pattern: 'disc' },
  300,
  300,
);

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Boxes {
  readonly carousel: Box | null;
  readonly cards: Record<string, Box>;
  readonly name: Box | null;
  readonly wave: Box | null;
  readonly waveDrawing: Box | null;
  readonly disc: Box | null;
  readonly sponsor: Box | null;
}

interface Shift {
  readonly value: number;
  /** Whether a source of the shift lies in the carousel or the wave. */
  readonly geometry: boolean;
  readonly sources: readonly string[];
}

interface Probe {
  firstFrame: Boxes | null;
  shifts: Shift[];
  releaseWindow: () => void;
  boxes: () => Boxes;
}

/**
 * Runs in the page before its scripts: records the layout shifts, reports the window as `held`
 * until `releaseWindow()` (as a render made elsewhere would have seen it), and takes the boxes of
 * the first screen at the commit that first shows a card, before any view has measured itself.
 */
function installProbe(held: { width: number; height: number }): void {
  const boxOf = (el: Element | null) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const query = (id: string) => document.querySelector(`[data-testid="${id}"]`);
  const boxes = () => {
    const carousel = query('station-carousel');
    const cards: Record<string, Box> = {};
    for (const card of Array.from(carousel?.querySelectorAll('[role="button"]') ?? [])) {
      const box = boxOf(card);
      if (box) cards[card.getAttribute('aria-label') ?? ''] = box;
    }
    return {
      carousel: boxOf(carousel),
      cards,
      name: boxOf(query('station-name')),
      wave: boxOf(query('wave-header')),
      waveDrawing: boxOf(query('wave-header')?.querySelector('svg') ?? null),
      disc: boxOf(query('play-disc')),
      sponsor: boxOf(query('sponsor-logo')),
    };
  };
  const probe: Probe = { firstFrame: null, shifts: [], releaseWindow: () => {}, boxes };
  (window as unknown as { probe: Probe }).probe = probe;

  const inGeometry = (node: Node | null) => {
    const el = node instanceof Element ? node : (node?.parentElement ?? null);
    return !!el?.closest('[data-testid="station-carousel"], [data-testid="wave-header"]');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const shift = entry as PerformanceEntry & {
        value: number;
        sources?: {
          node: Node | null;
          previousRect: DOMRectReadOnly;
          currentRect: DOMRectReadOnly;
        }[];
      };
      const sources = (shift.sources ?? []).map((s) => s.node);
      probe.shifts.push({
        value: shift.value,
        geometry: sources.some(inGeometry),
        sources: (shift.sources ?? []).map(({ node: n, previousRect: a, currentRect: b }) => {
          const el = n instanceof Element ? n : (n?.parentElement ?? null);
          const near = el?.closest('[data-testid], [aria-label]');
          const name = near?.getAttribute('data-testid') ?? near?.getAttribute('aria-label');
          const rect = (r: DOMRectReadOnly) => [r.x, r.y, r.width, r.height].map(Math.round);
          return `${n?.nodeName} in ${name}: ${rect(a).join(',')} -> ${rect(b).join(',')}`;
        }),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });

  // The app's own first commit, which replaces the first screen of the page's HTML: that one is
  // compared with the app's screen by first_screen.spec.ts.
  new MutationObserver((_records, observer) => {
    if (document.querySelector('[data-shell]')) return;
    if (!document.querySelector('[data-testid="station-carousel"] [role="button"]')) return;
    probe.firstFrame = boxes();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });

  // react-native-web reads the window's size from the visual viewport, or else from the root
  // element, and listens to the visual viewport's resize event.
  let holding = true;
  const override = (proto: object, key: string, value: (el: unknown) => number | null) => {
    const real = Object.getOwnPropertyDescriptor(proto, key);
    Object.defineProperty(proto, key, {
      configurable: true,
      get(this: unknown) {
        const v = holding ? value(this) : null;
        return v ?? real?.get?.call(this);
      },
    });
  };
  override(VisualViewport.prototype, 'width', () => held.width);
  override(VisualViewport.prototype, 'height', () => held.height);
  const root = (el: unknown, v: number) => (el === document.documentElement ? v : null);
  override(Element.prototype, 'clientWidth', (el) => root(el, held.width));
  override(Element.prototype, 'clientHeight', (el) => root(el, held.height));
  probe.releaseWindow = () => {
    holding = false;
    window.visualViewport?.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
  };
}

/** Runs `read` in the page on its probe. */
async function probeOf<T>(page: Page, read: (probe: Probe) => T): Promise<T> {
  const probe = await page.evaluateHandle(() => (window as unknown as { probe: Probe }).probe);
  try {
    return (await probe.evaluate(read)) as T;
  } finally {
    await probe.dispose();
  }
}

/** Resolves after the browser has produced two more frames, so their shifts are reported. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

function expectSameBox(
  what: string,
  first: Box | null,
  settled: Box | null,
  keys: readonly (keyof Box)[] = ['x', 'y', 'width', 'height'],
): void {
  expect(first, `${what} in the first frame`).not.toBeNull();
  expect(settled, `${what} once settled`).not.toBeNull();
  for (const key of keys) {
    const a = first?.[key] ?? NaN;
    const b = settled?.[key] ?? NaN;
    expect(Math.abs(a - b), `${what}: ${key} ${a} in the first frame, ${b} settled`).toBeLessThan(
      1,
    );
  }
}

test.use({ serviceWorkers: 'block' });

test.describe('the first screen', () => {
  for (const { width, reported } of [
    { width: 360, reported: { width: 0, height: 0 } },
    { width: 412, reported: { width: 0, height: 0 } },
    { width: 768, reported: { width: 0, height: 0 } },
    { width: 360, reported: { width: 412, height: HEIGHT } },
  ]) {
    test(`at ${width} px, rendered for a ${reported.width}x${reported.height} window, stands still`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: HEIGHT });
      await page.route(
        (url) => url.port === '8787' && url.pathname.endsWith('.png'),
        (route) => route.fulfill({ body: SQUARE_LOGO, contentType: 'image/png' }),
      );
      await page.addInitScript(installProbe, reported);
      await page.goto('/');
      await expect(page.getByTestId('station-name')).toHaveText(FIRST_STATION);
      await expect.poll(() => probeOf(page, (p) => p.firstFrame !== null)).toBe(true);
      // The first screen as the render outside the browser would have made it, with its logos and
      // fonts, then the window the page really has.
      await picturesAndFontsIn(page);
      await probeOf(page, (p) => p.releaseWindow());

      // Settled: the carousel a quarter of the screen tall, its first card in the middle.
      await expect
        .poll(async () => {
          const { carousel, cards } = await probeOf(page, (p) => p.boxes());
          const card = cards[FIRST_STATION];
          return (
            !!carousel &&
            !!card &&
            Math.abs(carousel.height - HEIGHT * 0.25) < 1 &&
            Math.abs(card.x + card.width / 2 - width / 2) < 1
          );
        })
        .toBe(true);
      await twoFrames(page);
      const settled = await probeOf(page, (p) => p.boxes());
      const first = await probeOf(page, (p) => p.firstFrame);
      expect(settled.wave?.height).toBeCloseTo(HEIGHT * 0.45, 0);

      expectSameBox('the carousel', first?.carousel ?? null, settled.carousel);
      const firstCards = Object.keys(first?.cards ?? {});
      expect(firstCards).toContain(FIRST_STATION);
      for (const label of firstCards) {
        expectSameBox(
          `the card ${label}`,
          first?.cards[label] ?? null,
          settled.cards[label] ?? null,
        );
      }
      expectSameBox('the wave', first?.wave ?? null, settled.wave);
      expectSameBox('the wave drawing', first?.waveDrawing ?? null, settled.waveDrawing);
      // The name's height and what lies below it follow the fonts, which may arrive after the
      // first frame; their places across the page do not.
      expectSameBox('the station name', first?.name ?? null, settled.name, ['x', 'y', 'width']);
      expectSameBox('the play disc', first?.disc ?? null, settled.disc, ['x', 'width', 'height']);
      expectSameBox('the sponsor logo', first?.sponsor ?? null, settled.sponsor, [
        'x',
        'width',
        'height',
      ]);

      const shifts = await probeOf(page, (p) => p.shifts);
      expect(shifts.filter((s) => s.geometry)).toEqual([]);
      // What else may shift is the icons and the text when their fonts arrive after the first
      // frame: 0.0010 to 0.0016 in all at these widths, measured on a slow start (a 4x slower CPU,
      // Lighthouse's Slow 4G).
      const cls = shifts.reduce((sum, s) => sum + s.value, 0);
      expect(cls, JSON.stringify(shifts)).toBeLessThan(0.005);
    });
  }
});
