import { parseOrigin, withPort } from './settings';

describe('parseOrigin', () => {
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
    expect(withPort(parseOrigin('X', 'https://stream.example:1', ''), 20055)).toBe(
      'https://stream.example:20055',
    );
  });
});
