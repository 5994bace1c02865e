/*
 * Checks the two build-time guards in the settings: which origins are accepted, and which ad
 * identifiers a store build still lacks. Origins are given as plain arguments and ad variables as
 * plain objects, so nothing here depends on the environment of the test run. The last test reads
 * the project's real eas.json, which ties the result to the build profiles in it: editing their
 * variables can fail this suite.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { missingStoreAdVariables, parseOrigin, STORE_AD_VARIABLES, withPort } from './settings';

describe('parseOrigin', () => {
  // Accepted values are normalised: the second row loses its capitals and trailing slash, and its
  // port becomes the number 8443.
  it.each([
    ['https://api.zaderod.example', 'https://api.zaderod.example', undefined],
    ['HTTPS://API.Zaderod.Example:8443/', 'https://api.zaderod.example:8443', 8443],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787', 8787],
    ['http://localhost', 'http://localhost', undefined],
    ['http://[::1]:9000', 'http://[::1]:9000', 9000],
  ])('accepts %s', (value, text, port) => {
    expect(parseOrigin('X', value, 'https://fallback.example')).toMatchObject({ text, port });
  });

  it('uses the fallback when the variable is unset or blank', () => {
    expect(parseOrigin('X', undefined, 'https://prod.example').text).toBe('https://prod.example');
    expect(parseOrigin('X', '  ', 'https://prod.example').text).toBe('https://prod.example');
  });

  it.each([
    ['http://api.zaderod.example', /plain http .* loopback/],
    ['http://10.0.0.2:8787', /plain http .* loopback/],
    ['http://127.0.0.1.evil.example', /plain http .* loopback/],
    ['ftp://api.zaderod.example', /not an origin/],
    ['https://api.zaderod.example/path', /not an origin/],
    ['https://user@api.zaderod.example', /not an origin/],
    ['https://api.zaderod.example:70000', /out of range/],
    ['api.zaderod.example', /not an origin/],
  ])('refuses %s, naming the variable', (value, message) => {
    expect(() => parseOrigin('EXPO_PUBLIC_STATION_SERVICE_ORIGIN', value, '')).toThrow(message);
    expect(() => parseOrigin('EXPO_PUBLIC_STATION_SERVICE_ORIGIN', value, '')).toThrow(
      /^EXPO_PUBLIC_STATION_SERVICE_ORIGIN/,
    );
  });

  it('puts a station port on the streaming host', () => {
    // Port 1 of the origin is replaced, not kept beside the new one.
    expect(withPort(parseOrigin('X', 'https://stream.example:1', ''), 20055)).toBe(
      'https://stream.example:20055',
    );
  });
});

describe('missingStoreAdVariables', () => {
  // These must not begin with Google's test publisher id, or they would be reported as missing.
  const real = {
    EXPO_PUBLIC_ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
    EXPO_PUBLIC_ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
    EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/4444444444',
    EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1111111111111111/5555555555',
  };
  const production = { EAS_BUILD_PROFILE: 'production' };

  it.each([
    ['a development build with nothing set', { EAS_BUILD_PROFILE: 'development' }, []],
    ['a preview build with nothing set', { EAS_BUILD_PROFILE: 'preview' }, []],
    ['a local build with nothing set', {}, []],
    ['a production build with every real id', { ...production, ...real }, []],
    ['a production build with nothing set', production, [...STORE_AD_VARIABLES]],
    [
      "a production build with Google's test banner and an empty app id",
      {
        ...production,
        ...real,
        EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741',
        EXPO_PUBLIC_ADS_ANDROID_APP_ID: ' ',
      },
      ['EXPO_PUBLIC_ADS_ANDROID_APP_ID', 'EXPO_PUBLIC_BANNER_AD_UNIT_ID'],
    ],
  ])('%s lacks %j', (_case, env: Record<string, string>, missing) => {
    // The result follows the order of the required names, not of the environment: the Android app
    // id comes first although the banner is set before it. A value of only spaces is trimmed and
    // counts as unset.
    expect(missingStoreAdVariables(env)).toEqual(missing);
  });

  it("checks the variables eas.json's production profile names, and only in that profile", () => {
    const eas = JSON.parse(readFileSync(join(__dirname, '../eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    const env = eas.build.production?.env ?? {};
    // Expects the production profile to require all four identifiers while supplying none of them
    // itself; writing a real one into eas.json would fail here.
    expect(missingStoreAdVariables(env)).toEqual([...STORE_AD_VARIABLES]);
    expect(missingStoreAdVariables({ ...env, ...real })).toEqual([]);
    for (const profile of ['development', 'preview']) {
      expect(missingStoreAdVariables(eas.build[profile]?.env ?? {})).toEqual([]);
    }
  });
});
