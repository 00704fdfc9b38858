// The web build's fonts are WOFF2 subsets (scripts/subset-fonts.mjs); the bundler must take them
// as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
module.exports = config;
