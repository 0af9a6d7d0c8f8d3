// Expo's default, written out: jest-expo's platform presets (jest-expo/android) only find the preset through this file.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
