// Expo's preset, spelled out: jest-expo's web preset replaces the babel-jest
// options of the native preset and only finds a preset through this file.
// babel-preset-expo is a dependency of expo, reached through expo's re-export.
// Under Jest, `import()` becomes a require: Jest runs CommonJS modules, and
// its own dynamic import needs a Node flag.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['expo/internal/babel-preset.js'],
    plugins: process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
