/*
 * Drives a rendered `Carousel` through its controller and through simulated finger drags, and
 * checks where it is drawn, which page changes it reports and which cards are mounted. Positions
 * are in cards, so 2.5 is half-way between cards 2 and 3. Animations are moved on with
 * `clock.frames`, and a test reads the drawn position between frames or after enough of them for
 * the carousel to rest. `renderCarousel` collects the reports as pairs of index and cause, in the
 * order they arrive.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { installAnimationFrames } from '../../test/animation_frames';
import { drawnCarouselPosition } from '../../test/carousel_probe';
import { FingerDrag } from '../../test/gesture';
import { Carousel, CarouselController, type PageChangeCause } from './carousel';
import { carouselMetrics, enlargement } from './carousel_geometry';

/**
 * The same width goes to the component, to the metrics and to the position probe. If they
 * differed, the drawn positions and drag distances would be measured against another page width.
 */
const WIDTH = 412;
const HEIGHT = 200;
const metrics = carouselMetrics(WIDTH);
const clock = installAnimationFrames();

interface Options {
  readonly count?: number;
  readonly initialIndex?: number;
  /** Re-requests every reported card, as the station carousel's selection loop does. */
  readonly followReports?: boolean;
}

/**
 * Renders a carousel with a controller of its own and returns both, with the list its reports go
 * to. With `followReports` each reported card becomes the new target at once, which replaces the
 * animation or drag that led to the report.
 */
async function renderCarousel({
  count = 6,
  initialIndex = 0,
  followReports = false,
}: Options = {}) {
  const controller = new CarouselController();
  const reports: [number, PageChangeCause][] = [];
  const ui = (
    <Carousel
      testID="carousel"
      itemCount={count}
      renderItem={(i) => <Text>{`card ${i}`}</Text>}
      controller={controller}
      initialIndex={initialIndex}
      height={HEIGHT}
      initialWidth={WIDTH}
      onPageChange={(index, cause) => {
        reports.push([index, cause]);
        if (followReports) controller.animateTo(index);
      }}
    />
  );
  const result = await render(ui);
  return { controller, reports, ...result };
}

const drawnPosition = () => drawnCarouselPosition(WIDTH);

/**
 * Returns the texts of the mounted cards in tree order, so comparing with a list checks the order
 * of the cards as well as which ones are there.
 */
function mountedCards(): string[] {
  return screen.queryAllByText(/^card \d+$/).map((node) => String(node.props.children));
}

/** The card's box: its height as a share of the carousel's, and its scale. */
function cardBox(index: number) {
  const style = StyleSheet.flatten(screen.getByTestId(`carousel-card-box-${index}`).props.style);
  const [scale] = (style.transform ?? []) as { scale: number }[];
  const height = String(style.height);
  // A height in another unit would still parse to a number and give a meaningless share, so it
  // stops the test instead.
  if (!height.endsWith('%')) throw new Error(`card ${index}'s box is ${height} tall`);
  return { height: parseFloat(height) / 100, scale: scale?.scale };
}

async function startDrag() {
  return FingerDrag.begin(screen.getByTestId('carousel'), { x: 300, y: 100 });
}

describe('Carousel', () => {
  it('starts on the initial card, reports nothing and mounts only the cards around it', async () => {
    const { reports } = await renderCarousel({ count: 20, initialIndex: 7 });
    await clock.frames(5);
    expect(drawnPosition()).toBe(7);
    expect(reports).toEqual([]);
    // Three cards on each side of card 7 make seven; the other thirteen are not mounted.
    expect(mountedCards()).toEqual([4, 5, 6, 7, 8, 9, 10].map((i) => `card ${i}`));
  });

  describe('animateTo', () => {
    it('moves linearly over 300 ms and reports the next card at the half-way point', async () => {
      const { controller, reports } = await renderCarousel({ initialIndex: 2 });
      controller.animateTo(3);
      const seen: [number, number][] = [];
      for (let frame = 1; frame <= 24; frame++) {
        await clock.frames(1);
        seen.push([drawnPosition(), reports.length]);
      }
      // Finds the first frame with a report. The carousel must be at 2.5 or beyond in that frame
      // and short of 2.5 in the one before, so a report that comes early or late fails.
      const firstReported = seen.findIndex(([, count]) => count > 0);
      expect(seen[firstReported]?.[0]).toBeGreaterThanOrEqual(2.5);
      expect(seen[firstReported - 1]?.[0]).toBeLessThan(2.5);
      expect(reports).toEqual([[3, 'controller']]);
      expect(drawnPosition()).toBe(3);
      // The animation is linear: equal steps from frame to frame until it stops.
      const steps = seen.slice(1, 15).map(([p], i) => p - (seen[i]?.[0] ?? 0));
      // The slice starts at the second frame, so `seen[i]` is the frame before `p` and each entry
      // is the distance between two frames. A precision of 2 lets steps differ by less than 0.005
      // of a card.
      for (const step of steps) expect(step).toBeCloseTo(steps[0] ?? 0, 2);
    });

    it('a new request replaces the running animation from where the carousel stands', async () => {
      const { controller, reports } = await renderCarousel();
      controller.animateTo(4);
      await clock.frames(9);
      const before = drawnPosition();
      // These bounds make card 2 the nearest one when the direction turns. The reports are then 1
      // and 2 on the way out, and 1 and 0 on the way back.
      expect(before).toBeGreaterThan(1.5);
      expect(before).toBeLessThan(2.5);
      controller.animateTo(0);
      await clock.frames(1);
      const after = drawnPosition();
      expect(after).toBeLessThan(before);
      // A small first step shows that the new animation starts from the current position; a jump
      // to card 4 or card 0 would be far larger.
      expect(before - after).toBeLessThan(0.25);
      await clock.frames(30);
      expect(drawnPosition()).toBe(0);
      expect(reports.map(([index]) => index)).toEqual([1, 2, 1, 0]);
    });

    // With six cards the last index is 5, so 12 comes to rest at 5 and -4 at 0.
    it('a request beyond the ends stops at the end card', async () => {
      const { controller } = await renderCarousel({ initialIndex: 3 });
      controller.animateTo(12);
      await clock.frames(30);
      expect(drawnPosition()).toBe(5);
      controller.animateTo(-4);
      await clock.frames(30);
      expect(drawnPosition()).toBe(0);
    });

    // From 5 towards 0 the carousel reports 4 on passing 4.5, and the loop answers by requesting
    // 4. That replaces the run to 0, so it rests on the neighbour. Requesting the card already
    // reported brings no second report, which keeps the loop from going on. With two cards the
    // neighbour is the target itself.
    it.each([
      [6, 5, 0, 4],
      [6, 0, 5, 1],
      [2, 1, 0, 0],
      [2, 0, 1, 1],
    ])(
      'in the selection loop with %p cards, from %p towards %p it settles on %p',
      async (count, from, to, rest) => {
        const { controller, reports } = await renderCarousel({
          count,
          initialIndex: from,
          followReports: true,
        });
        controller.animateTo(to);
        await clock.frames(60);
        expect(reports).toEqual([[rest, 'controller']]);
        expect(drawnPosition()).toBe(rest);
      },
    );
  });

  describe('drags', () => {
    // The finger has gone 70 and then 120 in all, and half a page lies between the two. The report
    // comes while the finger is still down; lifting it settles the carousel without reporting card
    // 1 again.
    it('reports the neighbour once the finger passes half a page, and settles on it', async () => {
      const { reports } = await renderCarousel();
      const drag = await startDrag();
      await drag.move(-70);
      expect(drag.granted).toBe(true);
      expect(reports).toEqual([]);
      await drag.move(-50);
      expect(reports).toEqual([[1, 'user']]);
      await drag.release();
      await clock.frames(30);
      expect(drawnPosition()).toBe(1);
      expect(reports).toEqual([[1, 'user']]);
    });

    it('a drag short of half-way goes back to its card', async () => {
      const { reports } = await renderCarousel({ initialIndex: 2 });
      const drag = await startDrag();
      await drag.move(80, 0, 400, 8);
      // The cards follow the finger one to one, and a move to the right lowers the position: 80 of
      // a page's width back from card 2.
      expect(drawnPosition()).toBeCloseTo(2 - 80 / metrics.pageWidth, 5);
      // The finger stops before it lifts.
      await drag.move(0, 0, 100, 1);
      await drag.release();
      await clock.frames(30);
      expect(drawnPosition()).toBe(2);
      expect(reports).toEqual([]);
    });

    it.each([
      ['a quick flick moves one card though the finger went less than half a page', 2, -60, 30, 3],
      ['one swipe moves one card, however far the finger goes', 0, -600, 200, 10],
    ])('%s', async (_case, initialIndex, dx, ms, steps) => {
      // The first row goes 60 in 30 ms, less than half a page, so it is the speed that carries it
      // to the next card. The second goes 600, more than two pages, and still ends one card on
      // with a single report.
      const { reports } = await renderCarousel({ initialIndex });
      const drag = await startDrag();
      await drag.move(dx, 0, ms, steps);
      await drag.release();
      await clock.frames(30);
      expect(drawnPosition()).toBe(initialIndex + 1);
      expect(reports).toEqual([[initialIndex + 1, 'user']]);
    });

    it('a request made by the report takes over from the finger', async () => {
      const { reports } = await renderCarousel({ followReports: true });
      const drag = await startDrag();
      await drag.move(-120);
      expect(reports).toEqual([[1, 'user']]);
      const taken = drawnPosition();
      await drag.move(150);
      // Once the report's request has taken over, moving the finger 150 back shifts nothing. The
      // later release must not start a settling of its own either, so card 1 is reported once.
      expect(drawnPosition()).toBe(taken);
      await clock.frames(30);
      await drag.release();
      await clock.frames(30);
      expect(drawnPosition()).toBe(1);
      expect(reports).toEqual([[1, 'user']]);
    });

    it.each([
      ['before the first card', 0, 150],
      ['after the last card', 5, -150],
    ])('a swipe %s moves nothing and reports nothing', async (_where, initialIndex, dx) => {
      const { reports } = await renderCarousel({ initialIndex });
      const drag = await startDrag();
      await drag.move(dx, 0, 60, 1);
      await drag.move(dx, 0, 60, 1);
      // The position is exact while the finger is still down, so the carousel does not stretch
      // past its end cards and spring back.
      expect(drawnPosition()).toBe(initialIndex);
      await drag.release();
      await clock.frames(30);
      expect(drawnPosition()).toBe(initialIndex);
      expect(reports).toEqual([]);
    });

    it('grabbing the carousel stops a running animation where it stands', async () => {
      const { controller } = await renderCarousel();
      controller.animateTo(3);
      await clock.frames(6);
      const grabbed = drawnPosition();
      const drag = await startDrag();
      await drag.move(-10, 0, 16, 1);
      expect(drag.granted).toBe(true);
      // These frames would have carried the animation on towards card 3 if the grab had not
      // stopped it.
      await clock.frames(10);
      expect(drawnPosition()).toBeCloseTo(grabbed, 5);
    });

    // Five across is too little to count as a drag, and 60 down against 20 across is mainly
    // vertical. The carousel does not claim the touch in either case, which leaves it to what is
    // inside the cards.
    it.each([
      ['a short move', -5, 0],
      ['a vertical move', -20, 60],
    ])('%s stays with the cards', async (_case, dx, dy) => {
      await renderCarousel();
      const drag = await startDrag();
      await drag.move(dx, dy, 48, 1);
      expect(drag.granted).toBe(false);
    });
  });

  describe('enlargement', () => {
    it('draws each card s × height tall and scaled by s, s falling with its distance', async () => {
      const { controller } = await renderCarousel({ initialIndex: 2 });
      // Cards outside the view mount one frame after the first, and card 5, three places from the
      // centre, is read below.
      await clock.frames(1);
      expect(cardBox(2)).toEqual({ height: 1, scale: 1 });
      const neighbour = cardBox(3);
      expect(neighbour.scale).toBeCloseTo(enlargement(1), 5);
      expect(neighbour.height).toBeCloseTo(enlargement(1), 5);
      // Cards 1 and 3 are both one place from the centre, so the two sides must match.
      expect(cardBox(1)).toEqual(neighbour);
      expect(cardBox(5).scale).toBeCloseTo(enlargement(3), 5);

      controller.animateTo(3);
      await clock.frames(30);
      expect(cardBox(3)).toEqual({ height: 1, scale: 1 });
      expect(cardBox(2).scale).toBeCloseTo(enlargement(1), 5);
    });

    // The finger stays down, as lifting it would let the carousel settle on one of the cards. At
    // 2.5 both are half a card from the centre and share `enlargement(0.5)`.
    it('half-way between two cards both are drawn alike', async () => {
      await renderCarousel({ initialIndex: 2 });
      const drag = await startDrag();
      await drag.move(-metrics.pageWidth / 2, 0, 48, 4);
      expect(drawnPosition()).toBeCloseTo(2.5, 5);
      expect(cardBox(2).scale).toBeCloseTo(enlargement(0.5), 5);
      expect(cardBox(3).scale).toBeCloseTo(enlargement(0.5), 5);
    });
  });

  describe('mounted cards', () => {
    it('10,000 cards mount as many as 6, and the window follows the centre', async () => {
      const { controller } = await renderCarousel({ count: 10_000 });
      // The first frame mounts only the visible cards; the rest of the window follows on the next.
      expect(mountedCards()).toEqual(['card 0', 'card 1']);
      await clock.frames(1);
      // Card 0 has no cards before it, so the window is card 0 and the three after it; at card
      // 5000 it is the full seven.
      expect(mountedCards()).toHaveLength(4);
      controller.animateTo(5000);
      await clock.frames(30);
      expect(mountedCards()).toEqual(
        [4997, 4998, 4999, 5000, 5001, 5002, 5003].map((i) => `card ${i}`),
      );
    });

    // The carousel already stands at 0 when its cards arrive, so card 0 is no page change. The
    // request that follows also shows that the controller still works after mounting with no
    // cards, and its reports for 1 and 2 are the only ones.
    it('cards that arrive later are not reported for the card the carousel stands on', async () => {
      const { controller, reports, rerender } = await renderCarousel({ count: 0 });
      await rerender(
        <Carousel
          testID="carousel"
          itemCount={6}
          renderItem={(i) => <Text>{`card ${i}`}</Text>}
          controller={controller}
          initialIndex={0}
          height={HEIGHT}
          initialWidth={WIDTH}
          onPageChange={(index, cause) => reports.push([index, cause])}
        />,
      );
      controller.animateTo(2);
      await clock.frames(30);
      expect(reports).toEqual([
        [1, 'controller'],
        [2, 'controller'],
      ]);
    });

    it('an empty carousel has no cards, takes no drag and ignores requests', async () => {
      const { controller, reports } = await renderCarousel({ count: 0 });
      expect(mountedCards()).toEqual([]);
      controller.animateTo(2);
      await clock.frames(30);
      const drag = await startDrag();
      // A move of 70 is enough to start a drag when there are cards, so 150 would be claimed if an
      // empty carousel took drags.
      await drag.move(-150);
      expect(drag.granted).toBe(false);
      expect(reports).toEqual([]);
    });
  });

  it('lets go of its controller and reports nothing once unmounted', async () => {
    const { controller, reports, unmount } = await renderCarousel();
    controller.animateTo(3);
    // Three frames towards card 3 leave the carousel short of 0.5, before its first report. The
    // animation is still running at the unmount, so a report in the list could only come from
    // frames or requests after it.
    await clock.frames(3);
    expect(controller.isAttached).toBe(true);
    await unmount();
    expect(controller.isAttached).toBe(false);
    controller.animateTo(5);
    await clock.frames(30);
    expect(reports).toEqual([]);
  });
});
