// Modules of ours that stand in for library modules on the app's start, each set up later or
// more cheaply than the one it replaces, with the same behaviour:
// - Animated's list components (FlatList, SectionList, ScrollView) are set up when first drawn.
//   Each brings the virtualized list and the scroll view, which the app never draws at start.
// - The colour library Paper uses gets a color-convert that works out each model's conversions
//   when first asked for (see lazy_color_convert.js).
const { dirname, join, sep } = require('node:path');

const ANIMATED = [
  '',
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
].join(sep);
const LISTS = new Map(
  ['AnimatedFlatList', 'AnimatedScrollView', 'AnimatedSectionList'].map((name) => [
    `./components/${name}`,
    join(__dirname, `${name}.js`),
  ]),
);

const COLOR_CONVERT = join(__dirname, 'color_convert.js');

/** Where Paper's `color` is, found as Paper finds it. */
function paperColorIndex(projectRoot) {
  const paper = dirname(
    require.resolve('react-native-paper/package.json', { paths: [projectRoot] }),
  );
  return require.resolve('color', { paths: [paper] });
}

/**
 * What to resolve a request to: `{ filePath }` for one of ours, `{ from }` to resolve it as if
 * asked by that file instead, or undefined to resolve it as usual.
 */
function standIn(originModulePath, moduleName, colorIndex) {
  if (originModulePath.endsWith(ANIMATED)) {
    const filePath = LISTS.get(moduleName);
    return filePath ? { filePath } : undefined;
  }
  if (originModulePath === colorIndex && moduleName === 'color-convert') {
    return { filePath: COLOR_CONVERT };
  }
  // Ours asks for the real conversions and routes of the colour library's own color-convert.
  if (originModulePath === COLOR_CONVERT && moduleName.startsWith('color-convert/')) {
    return { from: colorIndex };
  }
  return undefined;
}

module.exports = { paperColorIndex, standIn };
