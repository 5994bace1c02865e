/*
 * Checks that the shipped scheme file matches what the brand colour generates, that the theme is
 * built from that scheme with tinted raised surfaces, and that the colour parser behind the tints
 * and state layers accepts only well-formed text.
 */
import { readFileSync } from 'node:fs';

import { SCHEME_FILE, schemeFileText, tonalSpotColors } from '../scripts/theme_scheme';
import { appTheme, parseBrandColor, stateLayer } from './theme';

describe('theme', () => {
  it('ships the scheme the colour utilities make from the brand colour', () => {
    // The file is stale after a brand colour change until `npm run make:theme` runs.
    expect(readFileSync(SCHEME_FILE, 'utf8')).toBe(schemeFileText());
  });

  it('is the light tonal-spot scheme of the brand colour', () => {
    expect(appTheme.dark).toBe(false);
    expect(appTheme.colors).toMatchObject(tonalSpotColors('#d0a156'));
    // Raised surfaces are tinted towards primary, more the higher they are.
    const { level1, level5 } = appTheme.colors.elevation;
    const surface = parseBrandColor(appTheme.colors.surface);
    // Only the lowest byte, blue, is compared: for #d0a156 that is 0x56, or 86. Red and green are
    // not checked here.
    const distance = (c: string) => Math.abs((parseBrandColor(c) & 0xff) - (surface & 0xff));
    expect(distance(level5)).toBeGreaterThan(distance(level1));
    expect(appTheme.colors.elevation.level0).toBe('transparent');
  });

  it.each([
    ['#d0a156', 0xffd0a156],
    ['#D0A156', 0xffd0a156],
    ['000000', 0xff000000],
  ])('reads %s as %s', (text, argb) => {
    expect(parseBrandColor(text)).toBe(argb);
  });

  // Once a # is dropped, exactly six hex digits must remain. stateLayer parses through
  // parseBrandColor, so it throws the same message.
  it.each(['', '#d0a15', '#d0a1566', 'zzzzzz'])('refuses "%s"', (text) => {
    expect(() => parseBrandColor(text)).toThrow('not a colour text');
    expect(() => stateLayer(text, 0.1)).toThrow('not a colour text');
  });

  it('draws a state layer as the colour at an opacity', () => {
    expect(stateLayer('#d0a156', 0.12)).toBe('rgba(208, 161, 86, 0.12)');
    expect(stateLayer('#000000', 0.08)).toBe('rgba(0, 0, 0, 0.08)');
  });
});
