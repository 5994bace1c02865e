// Animated.ScrollView, set up when something first draws one.
const { lazyComponent } = require('./lazy_component');

module.exports = lazyComponent(
  'AnimatedScrollView',
  () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView')
      .default,
);
