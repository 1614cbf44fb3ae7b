import { DEFAULT_API_BASE_URL, DEFAULT_REQUEST_TIMEOUT_MS, parseBuildSettings } from './buildSettings';

describe('build settings', () => {
  it('defaults to the local reference server', () => {
    expect(parseBuildSettings({}).apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
  });

  it.each([
    ['https://api.example.org/api/mobile', 'https://api.example.org/api/mobile'],
    ['http://127.0.0.1:9000/api/mobile/', 'http://127.0.0.1:9000/api/mobile'],
    ['http://localhost:8080/api/mobile', 'http://localhost:8080/api/mobile'],
    ['http://[::1]:8080/api/mobile', 'http://[::1]:8080/api/mobile'],
  ])('accepts %s', (value, expected) => {
    expect(parseBuildSettings({ EXPO_PUBLIC_API_BASE_URL: value }).apiBaseUrl).toBe(expected);
  });

  it.each(['http://api.example.org/api/mobile', 'http://192.168.1.5/api/mobile', 'ftp://127.0.0.1/x', 'not a url'])(
    'refuses %s with a clear message',
    (value) => {
      expect(() => parseBuildSettings({ EXPO_PUBLIC_API_BASE_URL: value })).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    },
  );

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
});
