// Animated.SectionList, set up when something first draws one.
const { lazyComponent } = require('./lazy_component');

module.exports = lazyComponent(
  'AnimatedSectionList',
  () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList')
      .default,
);
