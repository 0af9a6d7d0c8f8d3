// Expo's default, written out: jest-expo's platform presets (jest-expo/android) only find the preset through this file.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits the bundle at import(); Jest has no loader for it and needs a require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
