// Signs a release build with the upload key that the build machine names. Gradle reads the
// settings when it builds, from the environment or from Gradle properties (for example in
// ~/.gradle/gradle.properties), so no keystore, alias or password is ever written into the
// project. Without them a release build stops at signing instead of taking the debug key, as
// the template's build.gradle would. Plain CommonJS, because the Expo config loader cannot
// read TypeScript modules.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The signing settings, by the Gradle property each one fills. */
const RELEASE_SIGNING_SETTINGS = {
  storeFile: 'ANDROID_KEYSTORE_PATH',
  storePassword: 'ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'ANDROID_KEY_ALIAS',
  keyPassword: 'ANDROID_KEY_PASSWORD',
};

const BEGIN = '// @generated begin release-signing (app/plugins/withReleaseSigning.js)';
const END = '// @generated end release-signing';

/** @param {string} indent @returns {string} */
function releaseSigningConfig(indent) {
  const s = RELEASE_SIGNING_SETTINGS;
  return [
    BEGIN,
    'release {',
    '    def setting = { String name -> System.getenv(name) ?: findProperty(name) }',
    `    if (setting('${s.storeFile}')) {`,
    `        storeFile file(setting('${s.storeFile}'))`,
    `        storePassword setting('${s.storePassword}')`,
    `        keyAlias setting('${s.keyAlias}')`,
    `        keyPassword setting('${s.keyPassword}')`,
    '    }',
    '}',
    END,
  ]
    .map((line) => indent + line)
    .join('\n');
}

/**
 * The app's android/app/build.gradle with a release signing config read from the settings,
 * used by the release build type. Running it again gives the same text.
 * @param {string} gradle @returns {string}
 */
function addReleaseSigning(gradle) {
  const previous = new RegExp(`\\n[ \\t]*${escape(BEGIN)}[\\s\\S]*?${escape(END)}`);
  const text = gradle.replace(previous, '');
  const opening = /\n([ \t]*)signingConfigs\s*\{[ \t]*\n/.exec(text);
  if (!opening) throw new Error('withReleaseSigning: android/app/build.gradle has no signingConfigs block');
  const indent = `${opening[1]}    `;
  const at = opening.index + opening[0].length;
  const signed = `${text.slice(0, at)}${releaseSigningConfig(indent)}\n${text.slice(at)}`;

  const releaseType = /(\n[ \t]*buildTypes\s*\{[\s\S]*?\n[ \t]*release\s*\{[\s\S]*?)signingConfig signingConfigs\.\w+/;
  if (!releaseType.test(signed)) {
    throw new Error('withReleaseSigning: android/app/build.gradle has no signingConfig in its release build type');
  }
  return signed.replace(releaseType, '$1signingConfig signingConfigs.release');
}

/** @param {string} text @returns {string} */
function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy android/app/build.gradle');
    }
    gradleConfig.modResults.contents = addReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

// Listed in app.config.ts by its path, so the plugin is what the module exports.
module.exports = Object.assign(withReleaseSigning, { addReleaseSigning, RELEASE_SIGNING_SETTINGS });
