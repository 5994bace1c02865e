// Build-time settings. Origins come from EXPO_PUBLIC_* variables, which the bundler inlines, so
// they must be read with literal `process.env.NAME` expressions.

export interface Origin {
  /** "https" or "http" (loopback only). */
  readonly scheme: 'https' | 'http';
  /** The host as written in a URL: a name, an IPv4 address or a bracketed IPv6 address. */
  readonly host: string;
  readonly port: number | undefined;
  /** scheme://host[:port], without a trailing slash. */
  readonly text: string;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const ORIGIN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?\/?$/i;

/** Parses an origin setting; throws a message naming the variable if it is malformed or unsafe. */
export function parseOrigin(name: string, value: string | undefined, fallback: string): Origin {
  const raw = value === undefined || value.trim() === '' ? fallback : value.trim();
  const m = ORIGIN.exec(raw);
  if (!m) {
    throw new Error(
      `${name}: "${raw}" is not an origin (scheme://host[:port], e.g. https://api.zaderod.example)`,
    );
  }
  const scheme = (m[1] ?? '').toLowerCase() as 'https' | 'http';
  const host = (m[2] ?? '').toLowerCase();
  const port = m[3] === undefined ? undefined : Number(m[3]);
  if (port !== undefined && (port < 1 || port > 65535)) {
    throw new Error(`${name}: port ${port} is out of range`);
  }
  if (scheme === 'http' && !LOOPBACK.test(host)) {
    throw new Error(
      `${name}: plain http is accepted only for a loopback host, got "${raw}"; use https`,
    );
  }
  const text = `${scheme}://${host}${port === undefined ? '' : `:${port}`}`;
  return { scheme, host, port, text };
}

/** Returns the origin with another port, for servers that listen on one port per station. */
export function withPort(origin: Origin, port: number): string {
  return `${origin.scheme}://${origin.host}:${port}`;
}

export const stationServiceOrigin = parseOrigin(
  'EXPO_PUBLIC_STATION_SERVICE_ORIGIN',
  process.env.EXPO_PUBLIC_STATION_SERVICE_ORIGIN,
  'https://api.zaderod.example',
);
export const streamingOrigin = parseOrigin(
  'EXPO_PUBLIC_STREAMING_ORIGIN',
  process.env.EXPO_PUBLIC_STREAMING_ORIGIN,
  'https://stream.zaderod.example',
);
export const analyticsOrigin = parseOrigin(
  'EXPO_PUBLIC_ANALYTICS_ORIGIN',
  process.env.EXPO_PUBLIC_ANALYTICS_ORIGIN,
  'https://analytics.zaderod.example',
);

// Placeholders until the station network supplies the real values (see the README).
/** The station service's "udid" query value. */
export const stationServiceUdid = '6f1c2b8e-4d3a-4f6b-9c2e-7a5d1e8b3c40';
/** The application identifier, sent as "hostname" and used as the Android package. */
export const applicationId = 'com.zaderod.radio';
/** The analytics endpoint's site identifier, sent as "website". */
export const analyticsWebsiteId = '2b9e7c41-8a5f-4d2e-b6c3-1f0a9d7e5b28';
/** OneSignal app identifier. */
export const pushAppId = '9d4a6e2c-3b1f-4c8a-a7e5-0c2d8f6b1e93';

export const stationWebsiteUrl = 'https://zaderod.example/';
export const partnerWebsiteUrl = 'https://diveroplay.example/';
export const developerWebsiteUrl = 'https://developer.zaderod.example/';

export const sponsorWebsiteUrl = 'https://devaviz.example/';
export const facebookPageUrl = 'https://facebook.zaderod.example/zaderod';
export const instagramProfileUrl = 'https://instagram.zaderod.example/zaderod';
export const whatsappMessageUrl = 'https://whatsapp.zaderod.example/send?phone=5500000000000';

// Google's published test units until real ones are supplied at build time.
export const bannerAdUnitId =
  process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID || 'ca-app-pub-3940256099942544/9214589741';
export const interstitialAdUnitId =
  process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID || 'ca-app-pub-3940256099942544/1033173712';
/** AdMob application identifier written into the Android manifest (Google's test app). */
export const adsAndroidAppId =
  process.env.EXPO_PUBLIC_ADS_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
export const adsIosAppId =
  process.env.EXPO_PUBLIC_ADS_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511';

/** Google's publisher id for its test apps and units. */
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/** The variables a store build must be given: the AdMob app and unit identifiers. */
export const STORE_AD_VARIABLES = [
  'EXPO_PUBLIC_ADS_ANDROID_APP_ID',
  'EXPO_PUBLIC_ADS_IOS_APP_ID',
  'EXPO_PUBLIC_BANNER_AD_UNIT_ID',
  'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID',
] as const;

/**
 * Returns the variables a store build lacks: those unset or still naming one of Google's test
 * identifiers, with which the app would ship test ads. A build needs them when its eas.json
 * profile names them (`ZADEROD_REQUIRED_AD_VARIABLES`, as the production profile does) or when
 * EAS builds the production profile.
 */
export function missingStoreAdVariables(
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  const named = env.ZADEROD_REQUIRED_AD_VARIABLES?.split(',').map((name) => name.trim()) ?? [];
  const required =
    env.EAS_BUILD_PROFILE === 'production'
      ? [...new Set([...STORE_AD_VARIABLES, ...named])]
      : named;
  return required.filter((name) => {
    const value = env[name]?.trim() ?? '';
    return value === '' || value.startsWith(GOOGLE_TEST_PUBLISHER);
  });
}

/** The brand colour, which seeds the theme and fills the disc and the wave. */
export const brandColor = '#d0a156';

/**
 * Set only by the builds for the browser tests (dev/build_web.ts), where the page's address may
 * shorten the sleep timer. Release builds leave it false.
 */
export const testHooksEnabled = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

/** The web app's description, for search results and the install prompt. */
export const webDescription =
  'Zaderod: as estações da rede ao vivo, com o que está tocando, no celular ou no navegador.';

export const appVersion = '1.0.0';
export const buildNumber = 1;

/**
 * The connections the web page opens from its head, before its scripts have run: a fetch (the
 * station list, the streams) uses a CORS connection, an image (the logos, which the station
 * service also serves) one without CORS.
 */
export const earlyConnections: readonly { readonly origin: string; readonly cors: boolean }[] = [
  { origin: stationServiceOrigin.text, cors: true },
  { origin: stationServiceOrigin.text, cors: false },
  { origin: streamingOrigin.text, cors: true },
];
