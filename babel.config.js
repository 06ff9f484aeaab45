module.exports = function (api) {
  // Jest's Babel caller says it cannot load `import()`; Metro's says nothing and keeps it.
  const noDynamicImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: noDynamicImport ? [require.resolve('./test/babel_dynamic_import')] : [],
  };
};
