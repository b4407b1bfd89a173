// Metro: Expo's defaults, plus one redirect for the web build. @react-native-picker/picker
// imports the whole react-native-web index for its unstable_createElement; served
// from a module with just that export, the rest of react-native-web stays out of the
// start-up code. And the web build takes its fonts as WOFF2 from assets/fonts/generated/
// (scripts/build-fonts.mjs: the icon font cut to the glyphs the code names, the text
// fonts to Latin) in place of the packages' TTF files, and the icon font's glyph map cut
// the same way, when they have been built.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const pickerDir = `${path.sep}@react-native-picker${path.sep}picker${path.sep}`;
const createElementOnly = path.join(__dirname, 'app', 'platform', 'createElement.web.js');

const generatedFonts = path.join(__dirname, 'assets', 'fonts', 'generated');
const WEB_FONTS = ['MaterialIcons.ttf', 'JosefinSans_400Regular.ttf', 'JosefinSans_700Bold.ttf'];
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const wholeIndex = moduleName === 'react-native-web' || moduleName === 'react-native-web/dist/index';
  if (platform === 'web' && wholeIndex && context.originModulePath.includes(pickerDir)) {
    return { type: 'sourceFile', filePath: createElementOnly };
  }
  if (platform === 'web' && moduleName.endsWith('/glyphmaps/MaterialIcons.json')) {
    const map = path.join(generatedFonts, 'MaterialIcons.json');
    if (fs.existsSync(map)) return { type: 'sourceFile', filePath: map };
  }
  const font = platform === 'web' && WEB_FONTS.find((name) => moduleName.endsWith(`/${name}`));
  if (font) {
    const woff2 = path.join(generatedFonts, font.replace(/\.ttf$/, '.woff2'));
    if (fs.existsSync(woff2)) return { type: 'assetFiles', filePaths: [woff2] };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
