/*
 * Pins the banner height at its floor, its two caps and the 320x50 aspect, then checks that the
 * size function picks the screen side by the requested orientation, however the screen is turned.
 */
import { anchoredAdaptiveBannerHeight, anchoredAdaptiveBannerSize } from './adaptive_size';

describe('anchoredAdaptiveBannerHeight', () => {
  // For 500 wide the aspect gives 78: a 480 tall screen caps that at 72, a 300 tall one at 45,
  // which the floor lifts to 50.
  it.each([
    { width: 320, screenHeight: 640, height: 50, why: 'the 320x50 banner itself' },
    { width: 411, screenHeight: 914, height: 64, why: 'the aspect of 320x50' },
    { width: 412, screenHeight: 915, height: 64, why: 'the aspect of 320x50' },
    { width: 240, screenHeight: 915, height: 50, why: 'never under 50' },
    { width: 800, screenHeight: 1280, height: 90, why: 'never over 90' },
    { width: 500, screenHeight: 480, height: 72, why: 'never over 15% of the screen' },
    { width: 500, screenHeight: 300, height: 50, why: 'the floor of 50 before the 15% cap' },
  ])('$width wide on a $screenHeight tall screen is $height: $why', (c) => {
    expect(anchoredAdaptiveBannerHeight(c.width, c.screenHeight)).toBe(c.height);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('has no height for width %s', (w) => {
    expect(anchoredAdaptiveBannerHeight(w, 915)).toBeNull();
  });
});

describe('anchoredAdaptiveBannerSize', () => {
  const phone = { width: 412, height: 915 };
  const turned = { width: 915, height: 412 };

  // Width 412 gives 64 by aspect; portrait caps at 90, landscape at 61 (15% of 412, rounded down).
  it.each([
    ['portrait', phone, 64],
    ['portrait', turned, 64],
    ['landscape', turned, 61],
    ['landscape', phone, 61],
  ] as const)("%s on a %o screen caps by that orientation's height", (o, screen, height) => {
    expect(anchoredAdaptiveBannerSize(o, 412, screen)).toEqual({ width: 412, height });
  });
});
