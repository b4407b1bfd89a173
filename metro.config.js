// Metro: Expo's defaults, plus one redirect for the web build. @react-native-picker/picker
// imports the whole react-native-web index for its unstable_createElement; served
// from a module with just that export, the rest of react-native-web stays out of the
// start-up code.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const pickerDir = `${path.sep}@react-native-picker${path.sep}picker${path.sep}`;
const createElementOnly = path.join(__dirname, 'app', 'platform', 'createElement.web.js');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const wholeIndex = moduleName === 'react-native-web' || moduleName === 'react-native-web/dist/index';
  if (platform === 'web' && wholeIndex && context.originModulePath.includes(pickerDir)) {
    return { type: 'sourceFile', filePath: createElementOnly };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
