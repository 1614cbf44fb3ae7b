import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { holdsAppEntry, isHermesBytecode, webOnlyAppModules, webOnlyModulesIn } from './androidBundle';

describe('Hermes bytecode', () => {
  const magic = [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f];

  it.each([
    ['a Hermes file', true, [...magic, 0x62, 0, 0, 0]],
    ['the magic number alone', true, magic],
    ['plain JavaScript', false, [...Buffer.from('var __BUNDLE_START_TIME__')]],
    ['a file cut inside the magic number', false, magic.slice(0, 5)],
    ['the magic number in the wrong byte order', false, [...magic].reverse()],
  ])('%s: %s', (_, expected, bytes) => {
    expect(isHermesBytecode(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe("the app's web-only modules", () => {
  let appDir: string;

  beforeAll(() => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-bundle-'));
    const files = [
      'platform/map/index.ts',
      'platform/map/index.native.ts',
      'platform/map/WebMapView.tsx',
      'platform/map/NativeMapView.tsx',
      'platform/map/mapLibreWeb.ts',
      'platform/map/mapStyle.ts',
      'platform/map/types.ts',
      'platform/pager/index.ts',
      'platform/pager/index.native.ts',
      'platform/pager/WebPager.tsx',
      // Not a name for the web: "Web" must be a word of its own.
      'platform/pager/Webbing.tsx',
      // One variant for both: nothing in it is web-only.
      'platform/shared/index.ts',
      'screens/lazyScreens.tsx',
      'screens/lazyScreens.native.tsx',
      'screens/WebLink.tsx',
      'ui/picker.web.tsx',
    ];
    for (const file of files) {
      const full = path.join(appDir, 'src', file);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, '');
    }
  });

  afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

  it('are the web variants and the platform modules named for the web', () => {
    expect(webOnlyAppModules(appDir)).toEqual([
      'src/platform/map/WebMapView.tsx',
      'src/platform/map/index.ts',
      'src/platform/map/mapLibreWeb.ts',
      'src/platform/pager/WebPager.tsx',
      'src/platform/pager/index.ts',
      'src/screens/lazyScreens.tsx',
      'src/ui/picker.web.tsx',
    ]);
  });
});

describe('web-only modules in the bundle', () => {
  const appModules = ['src/platform/map/index.ts', 'src/platform/map/WebMapView.tsx'];
  const phone = [
    '\u0000polyfill:external-require',
    '/node_modules/react-native/index.js',
    '/node_modules/@maplibre/maplibre-react-native/lib/module/index.js',
    '/app/src/main.tsx',
    '/app/src/platform/map/index.native.ts',
    '/app/src/platform/map/NativeMapView.tsx',
  ];

  it('finds none in a bundle of phone modules', () => {
    expect(webOnlyModulesIn(phone, appModules)).toEqual([]);
  });

  it.each([
    ['the web map library', '/node_modules/maplibre-gl/dist/maplibre-gl.js'],
    ['React DOM', '/node_modules/react-dom/index.js'],
    ['React Native for the web', '/node_modules/react-native-web/dist/index.js'],
    ['a web library inside another package', '/node_modules/some-lib/node_modules/react-dom/client.js'],
    ["a facility's web variant", '/app/src/platform/map/index.ts'],
    ['a module named for the web', '/app/src/platform/map/WebMapView.tsx'],
  ])('finds %s', (_, source) => {
    expect(webOnlyModulesIn([...phone, source], appModules)).toEqual([source]);
  });

  it.each([
    ['a package whose name only starts like a web library', '/node_modules/react-dom-helpers/index.js'],
    ['a package file that happens to share an app path', '/node_modules/lib/src/platform/map/index.ts'],
  ])('passes %s', (_, source) => {
    expect(webOnlyModulesIn([...phone, source], appModules)).toEqual([]);
  });

  it.each([
    ["a list with the app's start-up module", true, phone],
    ['a list of package modules only', false, phone.filter((s) => s.includes('node_modules'))],
    ['an empty list', false, []],
  ])('%s is the app bundle: %s', (_, expected, sources) => {
    expect(holdsAppEntry(sources)).toBe(expected);
  });
});
