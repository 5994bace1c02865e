/*
 * Checks that the build's page template and the functions that fill it fit together. The first
 * group reads the real public/index.html once, passes it through withFirstScreen and looks at
 * where the markup and styles land, then breaks the template to see it refused. The second group
 * reads jsonScript's output back and compares it with the value that went in.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jsonScript } from './html';
import { FIRST_SCREEN_MARK, withFirstScreen } from './prerender';

describe('the first screen in index.html', () => {
  const template = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');

  it('goes inside the root element, and its styles at the end of the head', () => {
    const page = withFirstScreen(template, {
      body: '<main>screen</main>',
      head: '<style>s</style>',
    });
    expect(page).toContain(
      '<div id="root"><div data-shell style="display: contents"><main>screen</main></div></div>',
    );
    expect(page).toMatch(/<style>s<\/style>\n<\/head>/);
    expect(page).not.toContain(FIRST_SCREEN_MARK);
  });

  // Rendered text is put in as it is: `$&` and the like are replacement patterns to a plain
  // String.replace, which would paste the matched mark in their place.
  it.each(['$&', "$'", '$`', '$$'])('keeps %s in the rendered text as it is', (text) => {
    const page = withFirstScreen(template, { body: `<p>${text}</p>`, head: `<b>${text}</b>` });
    expect(page).toContain(`<p>${text}</p>`);
    expect(page).toContain(`<b>${text}</b>`);
  });

  // Each row removes one of the two marks withFirstScreen looks for and leaves the other.
  it.each([
    ['without the mark', template.replace(FIRST_SCREEN_MARK, '')],
    ['without a head', template.replace('</head>', '')],
  ])('fails the build for a template %s', (_, broken) => {
    expect(() => withFirstScreen(broken, { body: '', head: '' })).toThrow(/index\.html needs/);
  });
});

describe('a JSON script element', () => {
  it('holds the value, with no text in it able to end the element', () => {
    const value = { url: 'http://x.example/?q=</script><script>alert(1)</script>', n: 1 };
    const html = jsonScript('station-request', value);
    // The one match is the element's own closing tag; the one inside the value must be escaped in
    // a way JSON.parse undoes.
    expect(html.match(/<\/script/g)).toHaveLength(1);
    const inner = /^<script id="station-request" type="application\/json">(.*)<\/script>$/.exec(
      html,
    );
    expect(JSON.parse(inner?.[1] ?? '')).toEqual(value);
  });
});
