// Expo's Metro defaults, less one library: Paper's default icon set (Material Community Icons,
// a 186 KB glyph map and a 1 MB font). The app hands Paper its own icons (see main.tsx), so
// Paper never asks for that set, and it stays out of every bundle.
// And a few library modules are replaced by ones of ours that set up later or more cheaply at the
// app's start (see metro/stand_ins.js).
const { sep } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { paperColorIndex, standIn } = require('./metro/stand_ins');

const config = getDefaultConfig(__dirname);
// The web build's Roboto is a WOFF2 file (see scripts/fonts.ts), which Metro does not take as an
// asset by default.
config.resolver.assetExts.push('woff2');

const PAPER = `${sep}node_modules${sep}react-native-paper${sep}`;
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

const colorIndex = paperColorIndex(__dirname);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'empty' };
  }
  const resolve = upstream ?? context.resolveRequest;
  const instead = standIn(context.originModulePath, moduleName, colorIndex);
  if (instead?.filePath) return { type: 'sourceFile', filePath: instead.filePath };
  if (instead?.from)
    return resolve({ ...context, originModulePath: instead.from }, moduleName, platform);
  return resolve(context, moduleName, platform);
};

module.exports = config;
