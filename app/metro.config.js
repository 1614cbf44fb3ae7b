const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The user manual ships as a bundled asset.
config.resolver.assetExts.push('pdf');

// zod's namespace re-export of every locale cannot be trimmed by the bundler; the app gets
// English alone.
const ZOD_LOCALES = path.join(__dirname, 'build', 'zodLocales.js');
const zodLocaleImporters = /[\\/]zod[\\/]v4[\\/](classic[\\/]external|core[\\/]index)\.js$/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && zodLocaleImporters.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
