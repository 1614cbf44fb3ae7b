const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The user manual ships as a bundled asset.
config.resolver.assetExts.push('pdf');

module.exports = config;
