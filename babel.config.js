module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Only the components the app uses end up in release bundles.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
