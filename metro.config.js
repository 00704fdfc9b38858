// The web build's fonts are WOFF2 subsets (scripts/subset-fonts.mjs); the bundler must take them
// as assets. Every build takes the icon sets' glyph maps cut to the icons the app names, written
// beside those subsets, in place of the whole maps (about 90 KB of script at start); Android and
// iOS also take the icon fonts cut to those glyphs (assets/fonts/native/, some 13 KB in all) in
// place of the whole TTF files (about 730 KB).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const GLYPH_MAP = /glyphmaps\/(MaterialIcons|FontAwesome5Free|FontAwesome5Free_meta)\.json$/;
const GLYPH_MAP_SUBSETS = path.join(__dirname, 'assets/fonts/web/glyphmaps');
const ICON_FONT = /Fonts\/(MaterialIcons|FontAwesome5_(?:Solid|Regular|Brands))\.ttf$/;
const NATIVE_ICON_FONTS = path.join(__dirname, 'assets/fonts/native');
const ICON_LIBRARY = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (context.originModulePath.includes(ICON_LIBRARY)) {
    const glyphMap = GLYPH_MAP.exec(moduleName);
    if (glyphMap !== null) {
      return { type: 'sourceFile', filePath: path.join(GLYPH_MAP_SUBSETS, `${glyphMap[1]}.json`) };
    }
    const iconFont = platform === 'web' ? null : ICON_FONT.exec(moduleName);
    if (iconFont !== null) {
      return resolve(context, path.join(NATIVE_ICON_FONTS, `${iconFont[1]}.ttf`), platform);
    }
  }
  return resolve(context, moduleName, platform);
};
module.exports = config;
