/*
 * Checks the carousel's position arithmetic with plain numbers, without rendering a component.
 * Tables of inputs and results pin down how positions round to cards, where the ends hold them and
 * how far one swipe may go. A small simulation feeds linearPosition into pageReport frame after
 * frame and lets each report redirect the animation. The enlargement is compared with a curve
 * computed separately, and the layout in shares of the width with the layout in pixels. Helpers
 * keep their state in local variables, so no case depends on another having run.
 */
import {
  ANIMATE_TO_MS,
  carouselMetrics,
  clampPosition,
  dragPosition,
  enlargement,
  enlargementInputRange,
  linearPosition,
  mountedRange,
  nearestCard,
  PAGE_FRACTION,
  pageReport,
  pageStart,
  percent,
  releaseTarget,
  trackShift,
  trackTranslation,
} from './carousel_geometry';

const FRAME_MS = 1000 / 60;

/**
 * Runs the carousel frame by frame on the pure functions, as the selection loop drives it: an
 * animation from `from` to `to` in which every report selects its card again, which redirects
 * the animation there from where the carousel is.
 */
function runSelectionLoop(count: number, from: number, to: number) {
  let animation = { from, to, start: 0 };
  // The starting card counts as already reported, so standing on it adds nothing to the reports.
  let reported: number | null = nearestCard(from, count);
  let p = from;
  const reports: number[] = [];
  for (let t = FRAME_MS; t <= 5000; t += FRAME_MS) {
    p = linearPosition(animation.from, animation.to, t - animation.start);
    const report = pageReport(reported, p, count);
    // From card 5 of 6 towards 0, a frame covers 5/18 of a card: the second frame stands at about
    // 4.44, reports 4, and the animation restarts from 4.44 towards 4. That target is already the
    // nearest card, so no further report follows.
    if (report !== null) {
      reported = report;
      reports.push(report);
      animation = { from: p, to: report, start: t };
    }
    // Being on the target is not enough: a redirect can land exactly on its new target with no
    // time elapsed, and the loop then still plays that animation to its end. The 5000 ms limit
    // ends the loop if reports were to keep redirecting it.
    if (p === animation.to && t - animation.start >= ANIMATE_TO_MS) break;
  }
  return { reports, rest: p };
}

describe('nearestCard', () => {
  // A half rounds up, so 0.5 already belongs to card 1. Positions outside the row fall to the end
  // cards, as 9 does to card 5 of 6, and only a count of zero gives null.
  it.each([
    [0, 6, 0],
    [0.49, 6, 0],
    [0.5, 6, 1],
    [2.51, 6, 3],
    [4.6, 6, 5],
    [-0.4, 6, 0],
    [-3, 6, 0],
    [9, 6, 5],
    [0.7, 1, 0],
    [0, 0, null],
  ])('p = %p with %p cards → %p', (p, count, card) => {
    const nearest = nearestCard(p, count);
    expect(nearest).toBe(card);
    // Rounding -0.4 gives -0, which === treats as equal to 0, so the sign needs Object.is.
    if (nearest !== null) expect(Object.is(nearest, -0)).toBe(false);
  });
});

describe('pageReport', () => {
  // Carries the last report from one position to the next, as the caller of pageReport must;
  // otherwise 0.7 would report card 1 again after 0.5 did.
  const reportsAlong = (positions: number[], count: number, first: number) => {
    let last: number | null = first;
    const reports: [number, number][] = [];
    for (const p of positions) {
      const report = pageReport(last, p, count);
      if (report !== null) {
        reports.push([p, report]);
        last = report;
      }
    }
    return reports;
  };

  it('reports the neighbour at the half-way point, not before and not again', () => {
    expect(reportsAlong([0.1, 0.3, 0.49, 0.5, 0.7, 0.99, 1], 6, 0)).toEqual([[0.5, 1]]);
  });

  it('going back reports once the position falls below half-way', () => {
    // The two directions differ at the exact half: 2.5 rounds up to 3, which is already reported,
    // so going back needs a position below it.
    expect(reportsAlong([2.9, 2.6, 2.5, 2.49, 2.1, 2], 6, 3)).toEqual([[2.49, 2]]);
  });

  it('a move that turns back before half-way reports nothing', () => {
    expect(reportsAlong([1.2, 1.45, 1.2, 1], 6, 1)).toEqual([]);
  });

  it('a drag across two half-way points reports each card on the way', () => {
    expect(reportsAlong([0.6, 1.4, 1.6], 6, 0)).toEqual([
      [0.6, 1],
      [1.6, 2],
    ]);
  });

  // Positions past the ends are clamped before the comparison: 5.9 would round to 6, but stays
  // card 5.
  it.each([
    ['before the first card', [-0.2, -0.9, 0], 0],
    ['after the last card', [5.3, 5.9, 5], 5],
  ])('positions %s report nothing', (_where, positions, first) => {
    expect(reportsAlong(positions, 6, first)).toEqual([]);
  });

  it('an empty carousel reports nothing', () => {
    expect(pageReport(null, 0, 0)).toBeNull();
    expect(pageReport(0, 0.8, 0)).toBeNull();
  });
});

describe('linearPosition', () => {
  // With the default 300 ms, 75 ms is a quarter of the way, so 0 to 4 stands at 1. Time beyond the
  // duration is clamped, so 900 ms stays on the target.
  it.each([
    [0, 4, 0, 0],
    [0, 4, 75, 1],
    [0, 4, 150, 2],
    [5, 0, 150, 2.5],
    [2.4, 3, 300, 3],
    [2.4, 3, 900, 3],
    [1, 1, 100, 1],
  ])('from %p to %p after %p ms stands at %p', (from, to, elapsed, p) => {
    expect(linearPosition(from, to, elapsed)).toBeCloseTo(p, 10);
  });
});

describe('the selection loop, frame by frame at 60 fps', () => {
  // The longest row matters here: with 20 cards one frame covers 19/18 of a card, so the first
  // frame still lands nearest the second-to-last. At 1.5 cards per frame or more it could be
  // skipped.
  it.each([3, 6, 10, 20])(
    'next on the last of %p cards: back towards 0, the second-to-last is reported and kept',
    (count) => {
      expect(runSelectionLoop(count, count - 1, 0)).toEqual({
        reports: [count - 2],
        rest: count - 2,
      });
    },
  );

  it.each([3, 6, 10, 20])(
    'previous on the first of %p cards: towards the last, the second is reported and kept',
    (count) => {
      expect(runSelectionLoop(count, 0, count - 1)).toEqual({ reports: [1], rest: 1 });
    },
  );

  it.each([
    [1, 0],
    [0, 1],
  ])('with two cards a move from %p goes to the other card, %p', (from, to) => {
    // The reported card is also the original target here, so the redirect only restarts the
    // animation towards the same place.
    expect(runSelectionLoop(2, from, to)).toEqual({ reports: [to], rest: to });
  });

  it('next in the middle reports the next card once and rests on it', () => {
    expect(runSelectionLoop(6, 2, 3)).toEqual({ reports: [3], rest: 3 });
  });
});

describe('dragPosition', () => {
  const page = 206;
  // The limit is counted from the nearest card, not from the start: 2.3 plus two pages would be
  // 4.3, and origin 2 holds it at 3, not 3.3.
  it.each([
    ['half a page to the left', 0, -103, 0, 0.5],
    ['a page to the right', 3, 206, 3, 2],
    ['two pages to the left: one card at most', 1, -412, 1, 2],
    ['two pages to the right: one card at most', 4, 412, 4, 3],
    ['to the right on the first card', 0, 150, 0, 0],
    ['to the left on the last card', 5, -150, 5, 5],
    ['from a position between cards', 2.3, -103, 2, 2.8],
    ['from between cards, limited from the nearest', 2.3, -412, 2, 3],
  ])('%s', (_case, start, dx, origin, p) => {
    expect(dragPosition(start, dx, page, origin, 6)).toBeCloseTo(p, 10);
  });

  it('without a measured width the position does not move', () => {
    // A page width of 0 must not be divided by, so the drag distance is ignored and the start is
    // returned, clamped to the row.
    expect(dragPosition(2, -100, 0, 2, 6)).toBe(2);
  });
});

describe('releaseTarget', () => {
  const page = 206;
  // The speed is projected 150 ms ahead before rounding. At 0.2 with -1.5 pixels per ms, the
  // projection adds 1.5 / 206 × 150, about 1.09 cards, and 1.29 rounds to 1. The hard flick
  // projects from 2.4 to about 17 and is held at 3, one card from its origin.
  it.each([
    ['a slow release short of half-way goes back', 0.4, 0, 0, 0],
    ['a slow release past half-way goes on', 0.6, 0, 0, 1],
    ['a flick to the left before half-way goes on', 0.2, -1.5, 0, 1],
    ['a flick to the right goes back a card', 3, 1.5, 3, 2],
    ['a hard flick moves one card only', 2.4, -20, 2, 3],
    ['a flick against the first card stays', 0, 3, 0, 0],
    ['a flick against the last card stays', 5, -3, 5, 5],
    ['a flick back wins over a position past half-way', 0.6, 1, 0, 0],
  ])('%s', (_case, p, vx, origin, target) => {
    expect(releaseTarget(p, vx, page, origin, 6)).toBe(target);
  });
});

describe('enlargement', () => {
  // A reference cubic Bézier built from its definition: t is found from x by bisection, then y(t).
  const bezier = (x1: number, y1: number, x2: number, y2: number) => (x: number) => {
    // One coordinate of the curve, whose end points are fixed at 0 and 1; a and b are that
    // coordinate of the two control points.
    const at = (a: number, b: number, t: number) =>
      3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
    let low = 0;
    let high = 1;
    // Halving works because x rises with t for these control points; 60 rounds narrow the interval
    // to the limit of double precision.
    for (let i = 0; i < 60; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < x) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
  // The 0.3 is written out instead of taken from ENLARGE_FACTOR, so changing that constant makes
  // these cases fail.
  const reference = (d: number) => bezier(0, 0, 0.58, 1)(Math.min(1, Math.max(0, 1 - 0.3 * d)));

  it.each([0, 0.25, 0.5, 1, 1.5, 2, 3])('at distance %p follows E(1 − 0.3·|d|)', (d) => {
    expect(enlargement(d)).toBeCloseTo(reference(d), 4);
    expect(enlargement(-d)).toBeCloseTo(reference(d), 4);
  });

  it('is 1 in the centre, 0 from 1/0.3 cards on, and falls with the distance', () => {
    expect(enlargement(0)).toBe(1);
    expect(enlargement(10 / 3)).toBeCloseTo(0, 10);
    expect(enlargement(5)).toBe(0);
    const samples = [0, 0.5, 1, 1.5, 2, 2.5, 3].map(enlargement);
    expect(samples).toEqual([...samples].sort((a, b) => b - a));
    // The sorted comparison would accept equal neighbours; distinct values make the fall strict.
    expect(new Set(samples).size).toBe(samples.length);
  });

  it('a neighbour at rest is drawn smaller than the centre card', () => {
    // E(0.7): well above the linear 0.7, as an ease-out curve is.
    expect(enlargement(1)).toBeGreaterThan(0.8);
    expect(enlargement(1)).toBeLessThan(0.95);
  });

  it('the interpolation range spans the distances where c falls from 1 to 0', () => {
    const [low, centre, high] = enlargementInputRange(4);
    expect(centre).toBe(4);
    expect(enlargement(centre - low)).toBeCloseTo(0, 10);
    expect(enlargement(high - centre)).toBeCloseTo(0, 10);
  });
});

describe('track and pages', () => {
  it('each page is half the width, the card in the centre at rest', () => {
    const metrics = carouselMetrics(412);
    expect(metrics.pageWidth).toBe(206);
    // Page i starts at i × pageWidth on the track; its centre must land on the view's centre.
    const centreOf = (i: number, p: number) =>
      trackTranslation(p, metrics) + i * metrics.pageWidth + metrics.pageWidth / 2;
    // At p = 0 the track starts at 103 and half a page adds 103, which is the middle of 412. Card
    // 3 at p = 2.5 is half a page, 103 pixels, further right, at 309.
    expect(centreOf(0, 0)).toBe(206);
    expect(centreOf(5, 5)).toBe(206);
    expect(centreOf(3, 2.5)).toBe(309);
  });

  // The carousel lays its track and pages out in shares of its width, with the track standing at
  // its start position, and moves away from there by a translation in pixels once measured.
  it.each([0, 360, 411.5, 768])(
    'at width %p the shares put every card where the pixel layout does',
    (width) => {
      const metrics = carouselMetrics(width);
      for (const start of [0, 3]) {
        for (const p of [start, start + 0.4, start - 1, start + 2]) {
          // The same movement as the component's translateX: 0 at the start position and one page
          // width to the left per card.
          const moved = -(p - start) * metrics.pageWidth;
          for (const i of [0, 1, 2, 5]) {
            const left = width * (trackShift(start) + pageStart(i)) + moved;
            expect(left).toBeCloseTo(trackTranslation(p, metrics) + i * metrics.pageWidth, 9);
          }
        }
      }
      // At rest on the start position the centre card is centred, with no translation at all.
      const centre = width * (trackShift(3) + pageStart(3) + PAGE_FRACTION / 2);
      expect(centre).toBeCloseTo(width / 2, 9);
    },
  );

  // The track shift is a quarter of the width minus half a width per card, so at card 3 it is 0.25
  // - 1.5 = -1.25.
  it.each([
    [trackShift(0), '25%'],
    [trackShift(3), '-125%'],
    [pageStart(7), '350%'],
    [PAGE_FRACTION, '50%'],
  ])('share %p is written %p', (share, text) => {
    expect(percent(share)).toBe(text);
  });

  // The radius is left at its default of 3, so up to seven cards mount however long the row is.
  // Near an end the window is cut off and not moved inwards: around card 5 of 6 it holds 2 to 5.
  it.each([
    [6, 0, 0, 3],
    [6, 2, 0, 5],
    [6, 5, 2, 5],
    [10_000, 0, 0, 3],
    [10_000, 5000, 4997, 5003],
    [10_000, 9999, 9996, 9999],
    [1, 0, 0, 0],
  ])(
    'with %p cards around card %p the cards %p to %p are mounted',
    (count, centre, first, last) => {
      expect(mountedRange(centre, count)).toEqual({ first, last });
    },
  );

  it('no cards mount in an empty carousel', () => {
    expect(mountedRange(0, 0)).toBeNull();
  });

  // Clamping keeps fractions, since 2.5 is a valid place during a movement; an empty row holds
  // every position at 0.
  it.each([
    [-1, 6, 0],
    [7.5, 6, 5],
    [2.5, 6, 2.5],
    [3, 0, 0],
  ])('position %p with %p cards is held at %p', (p, count, held) => {
    expect(clampPosition(p, count)).toBe(held);
  });
});
