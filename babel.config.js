module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's import rewriter imports each part from its own file. Through the library's index,
      // any import keeps every component in the web build; tests keep the index.
      production: { plugins: ['react-native-paper/babel'] },
      // Metro splits chunks on import(); Jest's CommonJS needs it turned into a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
