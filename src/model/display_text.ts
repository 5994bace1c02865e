// Line breaks among the C0 controls become a space, so that words stay apart.
const BREAKS = /[\t\n\v\f\r]/g;
// The other C0 controls and the explicit direction formatting characters (embeddings, overrides
// and isolates) are all removed. Wrapping an override in an isolate would still reverse the text
// inside it ("\u202Eevil\u202C.mp3" reads "live.mp3" inside an isolate too).
const HIDDEN = /[\u0000-\u001f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Returns a text from a station's service or stream (station title, genre, ICY or ID3 title) in a
 * form that is safe to show: line breaks become spaces, and C0 controls and direction formatting
 * characters are removed.
 */
export function displayText(text: string): string {
  return text.replace(BREAKS, ' ').replace(HIDDEN, '');
}
