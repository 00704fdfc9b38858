// The web build's fonts are WOFF2 subsets (scripts/subset-fonts.mjs); the bundler must take them
// as assets. The web build also takes the icon sets' glyph maps cut to the icons the app names,
// written beside those subsets, in place of the whole maps (about 90 KB of script at start).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const GLYPH_MAP = /glyphmaps\/(MaterialIcons|FontAwesome5Free|FontAwesome5Free_meta)\.json$/;
const GLYPH_MAP_SUBSETS = path.join(__dirname, 'assets/fonts/web/glyphmaps');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const glyphMap = GLYPH_MAP.exec(moduleName);
  if (
    platform === 'web' &&
    glyphMap !== null &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: path.join(GLYPH_MAP_SUBSETS, `${glyphMap[1]}.json`) };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
