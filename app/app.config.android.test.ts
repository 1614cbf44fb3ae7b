import type { ExpoConfig } from 'expo/config';
import type { ExportedConfig } from 'expo/config-plugins';

import appConfig, { androidVersionCode, BLOCKED_PERMISSIONS } from './app.config';
import withReleaseSigning from './plugins/withReleaseSigning';
import { LAUNCH_BACKGROUNDS } from './src/ui/theme/brand';
import { SCHEME_COLORS } from './src/ui/theme/schemeColors';

const { addReleaseSigning, RELEASE_SIGNING_SETTINGS } = withReleaseSigning;

const config = (): ExpoConfig => appConfig({ config: {} } as Parameters<typeof appConfig>[0]);

function pluginOptions(name: string): Record<string, unknown> | undefined {
  const entry = config().plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  return Array.isArray(entry) ? entry[1] : undefined;
}

describe('the Android version code', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['  ', 1],
    ['1', 1],
    ['42', 42],
    [' 7 ', 7],
    ['2100000000', 2100000000],
  ])('ANDROID_VERSION_CODE %p gives %p', (value, expected) => {
    expect(androidVersionCode({ ANDROID_VERSION_CODE: value })).toBe(expected);
  });

  it.each(['0', '-3', '1.5', '1e3', '0x10', 'seven', '2100000001'])('refuses ANDROID_VERSION_CODE %p', (value) => {
    expect(() => androidVersionCode({ ANDROID_VERSION_CODE: value })).toThrow(
      `ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, got "${value}"`,
    );
  });

  it('reaches the app config from the environment of the build', () => {
    const previous = process.env.ANDROID_VERSION_CODE;
    process.env.ANDROID_VERSION_CODE = '42';
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config reads the environment when loaded
        const built = require('./app.config').default({ config: {} });
        expect(built.android.versionCode).toBe(42);
      });
    } finally {
      if (previous === undefined) delete process.env.ANDROID_VERSION_CODE;
      else process.env.ANDROID_VERSION_CODE = previous;
    }
  });
});

describe('the Android app config', () => {
  it('blocks the location, overlay and shared-storage permissions that libraries ask for', () => {
    expect(config().android?.blockedPermissions).toEqual(BLOCKED_PERMISSIONS);
    expect([...BLOCKED_PERMISSIONS].sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'READ_EXTERNAL_STORAGE',
        'SYSTEM_ALERT_WINDOW',
        'WRITE_EXTERNAL_STORAGE',
      ].map((name) => `android.permission.${name}`),
    );
  });

  it("launches on the app icon over the middle of the app's own splash gradient, in each scheme", () => {
    expect(pluginOptions('expo-splash-screen')).toEqual(
      expect.objectContaining({
        image: './assets/icons/icon.png',
        backgroundColor: SCHEME_COLORS.light.splashGradient[1],
        dark: { backgroundColor: SCHEME_COLORS.dark.splashGradient[1] },
      }),
    );
    expect(LAUNCH_BACKGROUNDS).toEqual({
      light: SCHEME_COLORS.light.splashGradient[1],
      dark: SCHEME_COLORS.dark.splashGradient[1],
    });
  });

  it('signs release builds through its own plugin', () => {
    expect(config().plugins).toContain('./plugins/withReleaseSigning');
  });
});

describe('release signing in build.gradle', () => {
  // The parts of the SDK 56 template's android/app/build.gradle that the plugin changes.
  const TEMPLATE = `android {
    defaultConfig {
        versionCode 1
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

  it('adds a release signing config that reads every setting when Gradle builds', () => {
    const gradle = addReleaseSigning(TEMPLATE);
    const release = /\n {8}release \{\n([\s\S]*?)\n {8}\}\n/.exec(gradle.slice(gradle.indexOf('signingConfigs {')));
    expect(release?.[1]).toBe(
      [
        '            def setting = { String name -> System.getenv(name) ?: findProperty(name) }',
        "            if (setting('ANDROID_KEYSTORE_PATH')) {",
        "                storeFile file(setting('ANDROID_KEYSTORE_PATH'))",
        "                storePassword setting('ANDROID_KEYSTORE_PASSWORD')",
        "                keyAlias setting('ANDROID_KEY_ALIAS')",
        "                keyPassword setting('ANDROID_KEY_PASSWORD')",
        '            }',
      ].join('\n'),
    );
    expect(Object.values(RELEASE_SIGNING_SETTINGS).sort()).toEqual([
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEYSTORE_PATH',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ]);
  });

  it('signs the release build type with it and leaves the debug build on the debug key', () => {
    const buildTypes = addReleaseSigning(TEMPLATE).split('buildTypes {')[1];
    expect(buildTypes.match(/signingConfig signingConfigs\.\w+/g)).toEqual([
      'signingConfig signingConfigs.debug',
      'signingConfig signingConfigs.release',
    ]);
  });

  // What prebuild does with the plugin: it hands the mod the generated build.gradle.
  async function runPlugin(contents: string, language = 'groovy') {
    const { mods } = withReleaseSigning({ name: 'Kelora', slug: 'kelora' }) as ExportedConfig;
    const mod = mods?.android?.appBuildGradle;
    const result = await mod!({
      modResults: { contents, language, path: 'app/build.gradle' },
      modRequest: {},
    } as never);
    return (result.modResults as { contents: string }).contents;
  }

  it('is what the plugin writes into the generated build.gradle', async () => {
    await expect(runPlugin(TEMPLATE)).resolves.toBe(addReleaseSigning(TEMPLATE));
  });

  it('stops a Kotlin build script, which it cannot edit', async () => {
    await expect(runPlugin('android {}', 'kt')).rejects.toThrow(/expected a Groovy/);
  });

  it('gives the same text when prebuild runs it again', () => {
    const once = addReleaseSigning(TEMPLATE);
    expect(addReleaseSigning(once)).toBe(once);
  });

  it.each([
    ['no signingConfigs block', TEMPLATE.replace('signingConfigs {', 'signing {'), /no signingConfigs block/],
    [
      'no signing config in the release build type',
      TEMPLATE.replace('            signingConfig signingConfigs.debug\n            minify', '            minify'),
      /no signingConfig in its release build type/,
    ],
  ])('stops a build.gradle with %s', (_, gradle, message) => {
    expect(() => addReleaseSigning(gradle)).toThrow(message);
  });
});
