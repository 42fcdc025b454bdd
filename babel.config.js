module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports of react-native-paper by the modules themselves, so that a bundle carries only the
    // components it uses (Paper's index brings every one).
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
