// Expo's Metro defaults, minus one library: Paper's default icon set (Material Community Icons,
// a 186 KB glyph map and a 1 MB font). The app gives Paper its own icons (see src/main.tsx), so
// Paper never requests that set, and it stays out of every bundle.
const { join, sep } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withStartScript } = require('./metro_steps/start_script');

const config = getDefaultConfig(__dirname);
// The web build's Roboto is a WOFF2 file (see scripts/fonts.ts), which Metro does not treat as an
// asset by default.
config.resolver.assetExts.push('woff2');

const PAPER = `${sep}node_modules${sep}react-native-paper${sep}`;
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'empty' };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// On web exports, the station load's modules run from a separate script, ahead of the rest.
config.serializer.customSerializer = withStartScript(
  config.serializer.customSerializer,
  join(__dirname, 'src', 'start.ts'),
);

module.exports = config;
