/*
 * Checks the built web page as Chromium and the network see it: its metadata, manifest and icons,
 * the order in which it asks for things, and the priority of those requests. The expected values
 * come from the app's settings and the development station list, so a change there carries over to
 * these tests. The loading tests attach their listeners before they navigate, since the requests
 * they look for go out as the page opens.
 */
import { LOCAL_ORIGINS } from '../dev/build_web';
import { SERVED_STATIONS } from '../dev/stations';
import { brandColor, webDescription } from '../src/settings';
import { expect, test } from './fixtures';
import { holdAppScripts } from './listener_kit';

const FIRST = SERVED_STATIONS['radio-cancao'];

/** Returns the width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG begins with one non-text byte and then these three letters, which is why the slice
  // starts at 1.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature is followed by the first chunk's 4-byte length and 4-byte type, so the
  // width is at byte 16 and the height at byte 20, both big-endian. Values of 192 and 192 give
  // '192x192', the form the manifest uses for its sizes.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * The tests compare `sizes` with one measured size and `purpose` as a whole string, so an icon
 * that lists several of either would fail.
 */
interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: string;
}

test.describe('the web app', () => {
  test('names its language, description and colour, and Chromium finds it installable', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute(
      'content',
      webDescription,
    );
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', brandColor);

    const cdp = await page.context().newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Playwright's contexts are incognito, where Chromium installs nothing, whatever the page.
    expect(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    ).toEqual([]);

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(manifestHref ?? '')).json()) as {
      display: string;
      start_url: string;
      theme_color: string;
      icons: ManifestIcon[];
    };
    expect(manifest).toMatchObject({
      display: 'standalone',
      start_url: '/',
      theme_color: brandColor,
    });
    // Sorting makes the manifest's order irrelevant, but an extra, missing or repeated icon still
    // fails.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const answer = await request.get(icon.src);
      expect(answer.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await answer.body())).toBe(icon.sizes);
    }
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(await (await request.get(touch ?? '')).body())).toBe('180x180');

    const favicon = await request.get(
      (await page.locator('link[rel="icon"]').getAttribute('href')) ?? '',
    );
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()['content-type']).toBe('image/x-icon');
    // An ICO file: reserved 0, type 1.
    expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });

  test('asks for the stations and the first logo before the rest of the app has arrived, and draws both at once', async ({
    page,
    request,
  }) => {
    // Every script but the first is held back until the two requests have been sent.
    const release = await holdAppScripts(page, await (await request.get('/')).text());
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // Records what the page contained when the progress indicator or the app's first card first
    // appeared.
    await page.addInitScript((logoPath) => {
      const w = window as { sawLoading?: boolean; logoWithFirstCard?: boolean };
      const seen = new MutationObserver(() => {
        // While the served HTML's shell is still in the document, nothing is recorded, so its own
        // placeholder content cannot set either flag.
        const app = document.querySelector('[data-shell]') === null;
        if (app && document.querySelector('[data-testid="loading"]')) w.sawLoading = true;
        // The app's own first card, not the one in the page's HTML.
        if (
          w.logoWithFirstCard === undefined &&
          app &&
          document.querySelector('[data-testid="station-name"]')
        ) {
          w.logoWithFirstCard = Array.from(document.querySelectorAll<HTMLElement>('[style]')).some(
            (e) => e.style.backgroundImage.includes(logoPath),
          );
        }
      });
      // The script runs before the page's own content is parsed, so it observes the document
      // itself, which is there from the start.
      seen.observe(document, { childList: true, subtree: true, attributes: true });
    }, FIRST.logoPath);

    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => asked).toContain(FIRST.logoPath);
    // This is not polled: the station request must already have gone out by the time the logo's
    // was seen.
    expect(asked).toContain('/api/v1/radio-streams');
    release();
    await expect(page.locator('[data-shell]')).toHaveCount(0);
    await expect(page.getByText(FIRST.name, { exact: true }).first()).toBeVisible();
    // The first screen found the list and the logo already loaded: no progress indicator came and
    // went, and the first card was rendered with its logo.
    expect(
      await page.evaluate(() => {
        const w = window as { sawLoading?: boolean; logoWithFirstCard?: boolean };
        // An unset `sawLoading` means the indicator was never seen, so it counts as false.
        // `logoWithFirstCard` gets no default: undefined would mean that no card was recorded, and
        // must fail just as a card without its logo does.
        return { sawLoading: w.sawLoading ?? false, logoWithFirstCard: w.logoWithFirstCard };
      }),
    ).toEqual({ sawLoading: false, logoWithFirstCard: true });
  });

  test('opens its connections early and asks for the first logo at high priority', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const priorities = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      // Requests are keyed by path alone, so a repeated request for the same path replaces the
      // earlier priority.
      priorities.set(new URL(event.request.url).pathname, event.request.initialPriority);
    });
    await page.goto('/');
    await expect(page.getByText(FIRST.name, { exact: true }).first()).toBeVisible();
    await expect.poll(() => priorities.get(FIRST.logoPath)).toBe('High');
    // The other cards' logos keep the browser's own order.
    const second = SERVED_STATIONS['voce-fm'].logoPath;
    // Without this wait the next check would pass on undefined, before the second logo had been
    // requested at all.
    await expect.poll(() => priorities.get(second)).toBeDefined();
    expect(priorities.get(second)).not.toBe('High');

    // Browsers keep anonymous CORS connections apart from ordinary ones, so one origin can need
    // two hints, as the station service has here. A link without the attribute is written as
    // 'no-cors', and both lists are sorted so that only their contents count.
    const preconnects = await page
      .locator('link[rel="preconnect"]')
      .evaluateAll((links) =>
        links.map((l) => `${l.getAttribute('href')} ${l.getAttribute('crossorigin') ?? 'no-cors'}`),
      );
    expect(preconnects.sort()).toEqual(
      [
        `${LOCAL_ORIGINS.stationService} anonymous`,
        `${LOCAL_ORIGINS.stationService} no-cors`,
        `${LOCAL_ORIGINS.streaming} anonymous`,
      ].sort(),
    );
  });
});
