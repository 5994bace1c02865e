// Animated.FlatList, set up when something first draws one.
const { lazyComponent } = require('./lazy_component');

module.exports = lazyComponent(
  'AnimatedFlatList',
  () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList')
      .default,
);
