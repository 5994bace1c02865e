// Pieces of the page's HTML that the build writes.

/**
 * A script element holding `value` as JSON, for the page's own scripts to read. Every `<` is
 * escaped, so no text in it can end the element.
 */
export function jsonScript(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c');
  return `<script id="${id}" type="application/json">${json}</script>`;
}
