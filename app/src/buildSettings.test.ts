import {
  DEFAULT_API_BASE_URL,
  DEFAULT_REQUEST_TIMEOUT_MS,
  parseBuildSettings,
  parseBuildVariant,
  readBuildSettings,
} from './buildSettings';

describe('build settings', () => {
  it('takes a glyph server address for the phone map’s text, none by default', () => {
    expect(parseBuildSettings({}).mapGlyphsUrl).toBe('');
    const url = 'https://glyphs.example.org/fonts/{fontstack}/{range}.pbf';
    expect(parseBuildSettings({ EXPO_PUBLIC_MAP_GLYPHS_URL: url }).mapGlyphsUrl).toBe(url);
  });

  it.each([
    ['https://glyphs.example.org/fonts/{range}.pbf', /\{fontstack\} and \{range\}/],
    ['https://glyphs.example.org/fonts/{fontstack}.pbf', /\{fontstack\} and \{range\}/],
    ['http://glyphs.example.org/{fontstack}/{range}.pbf', /must use https/],
  ])('refuses the glyph address %s', (value, message) => {
    expect(() => parseBuildSettings({ EXPO_PUBLIC_MAP_GLYPHS_URL: value })).toThrow(message);
  });

  it('defaults to the local reference server', () => {
    expect(parseBuildSettings({}).apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
  });

  it.each([
    ['https://api.example.org/api/mobile', 'https://api.example.org/api/mobile'],
    ['http://127.0.0.1:9000/api/mobile/', 'http://127.0.0.1:9000/api/mobile'],
    ['http://localhost:8080/api/mobile', 'http://localhost:8080/api/mobile'],
    ['http://[::1]:8080/api/mobile', 'http://[::1]:8080/api/mobile'],
    ['HTTPS://api.example.org/api/mobile', 'https://api.example.org/api/mobile'],
    ['HTTP://127.0.0.1:8080/api/mobile', 'http://127.0.0.1:8080/api/mobile'],
  ])('accepts %s', (value, expected) => {
    expect(parseBuildSettings({ EXPO_PUBLIC_API_BASE_URL: value }).apiBaseUrl).toBe(expected);
  });

  it.each([
    'http://api.example.org/api/mobile',
    'HTTP://api.example.org/api/mobile',
    'Http://10.0.2.2/api/mobile',
    'http://192.168.1.5/api/mobile',
    'ftp://127.0.0.1/x',
    'not a url',
  ])('refuses %s with a clear message', (value) => {
    expect(() => parseBuildSettings({ EXPO_PUBLIC_API_BASE_URL: value })).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });

  it.each([
    // [APP_VARIANT, API base URL, cleartext allowed]
    [undefined, 'http://127.0.0.1:8080/api/mobile', true],
    [undefined, 'HTTP://127.0.0.1:8080/api/mobile', true],
    [undefined, 'https://api.example.org/api/mobile', false],
    ['development', 'http://localhost:8080/api/mobile', true],
    ['release', 'https://api.example.org/api/mobile', false],
    ['Release', 'HTTPS://api.example.org/api/mobile', false],
  ])('with APP_VARIANT %s and %s allows cleartext: %s', (variant, url, cleartext) => {
    const env = { APP_VARIANT: variant, EXPO_PUBLIC_API_BASE_URL: url };
    expect(parseBuildVariant(env, parseBuildSettings(env)).usesCleartextTraffic).toBe(cleartext);
  });

  it.each(['release', 'RELEASE', ' Release '])('refuses a plain-http API for APP_VARIANT "%s"', (variant) => {
    for (const url of ['http://127.0.0.1:8080/api/mobile', 'HTTP://127.0.0.1:8080/api/mobile']) {
      const env = { APP_VARIANT: variant, EXPO_PUBLIC_API_BASE_URL: url };
      expect(() => parseBuildVariant(env, parseBuildSettings(env))).toThrow(/release build needs an https/);
    }
  });

  it('gives every request 15 seconds unless the time-out is set', () => {
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(15000);
    expect(parseBuildSettings({}).requestTimeoutMs).toBe(15000);
    expect(parseBuildSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: ' 4000 ' }).requestTimeoutMs).toBe(4000);
  });

  it.each(['0', '-5', '1.5', 'soon'])('refuses the time-out %s with a clear message', (value) => {
    expect(() => parseBuildSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: value })).toThrow(
      /EXPO_PUBLIC_REQUEST_TIMEOUT_MS/,
    );
  });

  // The bundle reads what the build checked: the same values, defaults and forms, for every
  // setting the build accepts.
  it.each([
    ['nothing set', {}],
    [
      'every setting, with white space, upper-case schemes and trailing slashes',
      {
        EXPO_PUBLIC_API_BASE_URL: ' HTTPS://api.example.org/api/mobile// ',
        EXPO_PUBLIC_TILE_BASE_URL: 'Https://tiles.example.org/',
        EXPO_PUBLIC_MAP_GLYPHS_URL: ' https://glyphs.example.org/{fontstack}/{range}.pbf ',
        EXPO_PUBLIC_SUPPORT_EMAIL: ' help@example.org ',
        EXPO_PUBLIC_LEGAL_NOTICE: '© Example',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: ' 4000 ',
        EXPO_PUBLIC_FIREBASE_API_KEY: ' key ',
        EXPO_PUBLIC_FIREBASE_APP_ID: 'app',
        EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'project',
        EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'bucket',
      },
    ],
    [
      'blank settings',
      {
        EXPO_PUBLIC_API_BASE_URL: '  ',
        EXPO_PUBLIC_TILE_BASE_URL: '',
        EXPO_PUBLIC_SUPPORT_EMAIL: ' ',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '',
      },
    ],
    ['a loopback API', { EXPO_PUBLIC_API_BASE_URL: 'HTTP://[::1]:8080/api/mobile/' }],
  ])('the app reads %s as the build does', (_, env: Record<string, string>) => {
    expect(readBuildSettings(env)).toEqual(parseBuildSettings(env));
  });
});
