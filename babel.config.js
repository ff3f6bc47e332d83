module.exports = function (api) {
  const plugins = api.env('test') ? ['./scripts/babelImportAsRequire.js'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
