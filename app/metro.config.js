const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The user manual ships as a bundled asset.
config.resolver.assetExts.push('pdf');

// zod's namespace re-export of every locale cannot be trimmed by the bundler; the app gets
// English alone.
const ZOD_LOCALES = path.join(__dirname, 'build', 'zodLocales.js');
const zodLocaleImporters = /[\\/]zod[\\/]v4[\\/](classic[\\/]external|core[\\/]index)\.js$/;
// Libraries that draw icons themselves (Paper's built-in ones) get the app's cut icon sets,
// not the full fonts and glyph maps.
// Paper tries three packages in turn, and Expo maps react-native-vector-icons to its own.
const COMMUNITY_SET = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.ts');
const ICON_SETS = {
  '@expo/vector-icons/MaterialCommunityIcons': COMMUNITY_SET,
  '@react-native-vector-icons/material-design-icons': COMMUNITY_SET,
  'react-native-vector-icons/MaterialCommunityIcons': COMMUNITY_SET,
  '@expo/vector-icons/MaterialIcons': path.join(__dirname, 'src', 'ui', 'icons', 'MaterialIcons.ts'),
  'react-native-vector-icons/MaterialIcons': path.join(__dirname, 'src', 'ui', 'icons', 'MaterialIcons.ts'),
};
// zod ships an ES module and a CommonJS copy of itself; the build settings' `require` would
// otherwise add the second copy (and every locale it names) beside the first.
const ZOD = /^zod(\/|$)/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD.test(moduleName) && !context.isESMImport) {
    return (upstream ?? context.resolveRequest)({ ...context, isESMImport: true }, moduleName, platform);
  }
  if (moduleName === '../locales/index.js' && zodLocaleImporters.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES };
  }
  if (ICON_SETS[moduleName]) return { type: 'sourceFile', filePath: ICON_SETS[moduleName] };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
