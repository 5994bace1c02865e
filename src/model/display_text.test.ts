/*
 * Checks `displayText` in two ways: a table of fixed inputs with their exact results, then
 * generated texts that must satisfy general rules. The generated cases share one pattern for the
 * characters that must not survive and one generator that draws them often, so random runs reach
 * the removal code instead of passing on harmless text.
 */
import * as fc from 'fast-check';

import { displayText } from './display_text';

/**
 * There is no `g` flag, so `test` keeps no position between calls and the filter below can reuse
 * this one pattern.
 */
const CONTROL_OR_OVERRIDE = /[\u0000-\u001f\u202a-\u202e\u2066-\u2069]/u;

// Any code point, with the characters that matter here drawn far more often than by chance.
const anyChar = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  fc.constantFrom('\u0000', '\t', '\n', '\r', '\u001b', '\u001f', '\u0085'),
  fc.constantFrom('\u200f', '\u202a', '\u202c', '\u202e', '\u2066', '\u2069'),
);
/**
 * `maxLength` counts drawn characters, not UTF-16 units: 200 emoji give a `length` of 400.
 */
const anyText = fc.string({ unit: anyChar, maxLength: 200 });

describe('displayText', () => {
  // Each break becomes its own space, so "\r\n" yields two. Removing ESC leaves the rest of its
  // sequence, "[31m", as text.
  it.each([
    ['an override that makes a name read backwards', '\u202Eevil\u202C.mp3', 'evil.mp3'],
    ['embeddings and isolates', '\u202Aa\u202B\u2066b\u2067c\u2068d\u2069\u202C', 'abcd'],
    ['NUL, BEL and ESC', 'A\u0000B\u0007C\u001b[31mD', 'ABC[31mD'],
    ['line breaks and tabs', 'Artist\r\nSong\tLive', 'Artist  Song Live'],
    // Only C0 controls are removed: a UTF-8 body read as Latin-1 is full of C1 controls, and it is
    // shown as it was read.
    ['DEL and C1 controls', 'RÃ\u0081DIO\u007f\u0085', 'RÃ\u0081DIO\u007f\u0085'],
    [
      'direction marks, which only place neutral characters',
      'שלום\u200F!\u200E',
      'שלום\u200F!\u200E',
    ],
    ['letters, accents and emoji', 'Canção “ao vivo” € 🎵', 'Canção “ao vivo” € 🎵'],
    ['an empty text', '', ''],
  ])('%s', (_name, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });

  it('leaves no control or override character in any text, and is stable', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const shown = displayText(text);
        expect(shown).not.toMatch(CONTROL_OR_OVERRIDE);
        expect(displayText(shown)).toBe(shown);
        // A replaced character gives one space or nothing, so the text can shrink but not grow.
        expect(shown.length).toBeLessThanOrEqual(text.length);
      }),
    );
  });

  it('changes nothing in a text without control or override characters', () => {
    fc.assert(
      fc.property(
        anyText.filter((t) => !CONTROL_OR_OVERRIDE.test(t)),
        (text) => {
          expect(displayText(text)).toBe(text);
        },
      ),
    );
  });

  it('keeps every other character, in order, when controls are mixed in', () => {
    // Tabs and line breaks must stay out of this list: they become spaces, so "a\tb" would give "a
    // b" where the check expects "ab".
    const hidden = fc.constantFrom('\u0000', '\u001f', '\u202a', '\u202e', '\u2066', '\u2069');
    const plain = fc.string({ unit: 'grapheme', maxLength: 20 });
    fc.assert(
      fc.property(fc.array(fc.tuple(plain, hidden), { maxLength: 20 }), (parts) => {
        const text = parts.map(([p, h]) => p + h).join('');
        expect(displayText(text)).toBe(parts.map(([p]) => p).join(''));
      }),
    );
  });
});
