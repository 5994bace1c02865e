import { Easing } from 'react-native';

// Positions are in cards: p = 2 has card 2 in the centre, p = 2.5 stands half-way to card 3.

/** The share of the carousel's width that one card's page takes. */
export const PAGE_FRACTION = 0.5;
/** How fast the enlargement falls off with the distance from the centre, per card. */
export const ENLARGE_FACTOR = 0.3;
/** The length of the controller's animation to a card, which is linear, whatever the distance. */
export const ANIMATE_TO_MS = 300;
/** How long a released drag takes to settle. */
export const SNAP_MS = 250;
/** How far ahead a release projects the finger's speed. */
export const FLING_PROJECTION_MS = 150;
/** Cards mounted on either side of the card nearest the centre. */
export const WINDOW_RADIUS = 3;
/**
 * The first frame mounts only the visible cards: the centre card and its neighbours. The rest of
 * the window follows on the next frame, so the first screen has less to render.
 */
export const FIRST_FRAME_RADIUS = 1;

/** Ease-out cubic Bézier (0, 0, 0.58, 1). */
export const enlargementEasing = Easing.bezier(0, 0, 0.58, 1);

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Returns the index of the last card; 0 for an empty carousel. */
export function lastCard(count: number): number {
  return Math.max(count - 1, 0);
}

/** Applies the padded ends: the first and the last card may be in the centre, nothing beyond. */
export function clampPosition(p: number, count: number): number {
  return clamp(p, 0, lastCard(count));
}

/** Returns the whole card nearest to the position, or null when there are no cards. */
export function nearestCard(p: number, count: number): number | null {
  if (count <= 0) return null;
  // Math.round(-0.4) is -0; the clamp turns it into a plain 0.
  return clamp(Math.round(p), 0, count - 1) || 0;
}

/**
 * Returns the card to report when the carousel is at `p`: the nearest card when it differs from
 * the card reported last, otherwise null.
 */
export function pageReport(lastReported: number | null, p: number, count: number): number | null {
  const nearest = nearestCard(p, count);
  return nearest === null || nearest === lastReported ? null : nearest;
}

/** Returns where a linear animation from `from` to `to` is after `elapsed` ms. */
export function linearPosition(
  from: number,
  to: number,
  elapsed: number,
  duration: number = ANIMATE_TO_MS,
): number {
  if (duration <= 0) return to;
  return from + (to - from) * clamp(elapsed / duration, 0, 1);
}

/** Returns the cards a swipe from card `origin` may reach: one either side, within the ends. */
export function swipeRange(origin: number, count: number): { low: number; high: number } {
  return {
    low: clampPosition(origin - 1, count),
    high: clampPosition(origin + 1, count),
  };
}

/**
 * Returns the position under a drag that began with the carousel at `start` (nearest card
 * `origin`) and has moved the finger `dx` pixels; a drag to the left moves towards later cards.
 */
export function dragPosition(
  start: number,
  dx: number,
  pageWidth: number,
  origin: number,
  count: number,
): number {
  if (pageWidth <= 0) return clampPosition(start, count);
  const { low, high } = swipeRange(origin, count);
  return clamp(start - dx / pageWidth, low, high);
}

/**
 * Returns the whole card a released drag settles on: the position projected by the finger's
 * speed (`vx` in pixels per ms, as the gesture reports it), rounded, within one card of `origin`.
 */
export function releaseTarget(
  p: number,
  vx: number,
  pageWidth: number,
  origin: number,
  count: number,
): number {
  const speed = pageWidth > 0 ? -vx / pageWidth : 0;
  const { low, high } = swipeRange(origin, count);
  return clamp(Math.round(p + speed * FLING_PROJECTION_MS), low, high);
}

/** c = 1 − 0.3·|d|, limited to [0, 1], for a card `d` cards away from the position. */
export function enlargementInput(d: number): number {
  return clamp(1 - ENLARGE_FACTOR * Math.abs(d), 0, 1);
}

/** The enlargement s = E(c) of a card `d` cards away from the position; 1 in the centre. */
export function enlargement(d: number): number {
  return enlargementEasing(enlargementInput(d));
}

/**
 * Returns the positions around card `index` over which c falls from 1 to 0, so that an
 * interpolation of the position gives c without re-rendering.
 */
export function enlargementInputRange(index: number): [number, number, number] {
  const reach = 1 / ENLARGE_FACTOR;
  return [index - reach, index, index + reach];
}

// The shares below are of the carousel's width, so that the browser lays the cards out at any
// width before anything has been measured.

/** Returns where card `index`'s page begins on the track, as a share of the carousel's width. */
export function pageStart(index: number): number {
  return index * PAGE_FRACTION;
}

/** Returns the track's shift with the carousel at `p`, as a share of the carousel's width. */
export function trackShift(p: number): number {
  return (1 - PAGE_FRACTION) / 2 - p * PAGE_FRACTION;
}

/** Writes a share as a CSS percentage, which React Native's layout takes too. */
export function percent(share: number): `${number}%` {
  return `${share * 100}%`;
}

export interface CarouselMetrics {
  /** The width of one card's page. */
  readonly pageWidth: number;
  /** Where the track is at p = 0: with the first page centred in the view. */
  readonly trackOffset: number;
}

export function carouselMetrics(width: number): CarouselMetrics {
  return { pageWidth: width * PAGE_FRACTION, trackOffset: width * trackShift(0) };
}

/** Returns the horizontal shift of the track of pages when the carousel is at `p`. */
export function trackTranslation(p: number, metrics: CarouselMetrics): number {
  return metrics.trackOffset - p * metrics.pageWidth;
}

/** Returns the indices of the cards to mount around the card nearest the centre, in order. */
export function mountedRange(
  centre: number,
  count: number,
  radius: number = WINDOW_RADIUS,
): { first: number; last: number } | null {
  if (count <= 0) return null;
  const at = clamp(Math.round(centre), 0, count - 1);
  return { first: Math.max(at - radius, 0), last: Math.min(at + radius, count - 1) };
}
