// Line breaks among the C0 controls: shown as a space, so that words stay apart.
const BREAKS = /[\t\n\v\f\r]/g;
// The other C0 controls and the explicit direction formatting characters: embeddings, overrides
// and isolates. Isolating an override would still reverse the text inside it
// ("\u202Eevil\u202C.mp3" reads "live.mp3" inside an isolate too), so they are all dropped.
const HIDDEN = /[\u0000-\u001f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A text from a station's service or stream (station title, genre, ICY or ID3 title) as it may be
 * shown: line breaks become spaces, C0 controls and direction formatting characters are removed.
 */
export function displayText(text: string): string {
  return text.replace(BREAKS, ' ').replace(HIDDEN, '');
}
