// Expo's preset, with the worklets plugin set up here instead of by the preset: in the web build it leaves
// out the worklets' source text, which only the phones' second runtime reads (Reanimated runs them as
// plain functions in a browser). Jest has no bundler to split the code at an import(): there it becomes a
// require in a promise.
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const jest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [
      ['react-native-worklets/plugin', { omitNativeOnlyData: web }],
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
