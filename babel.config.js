module.exports = function (api) {
  // Jest's Babel caller says it cannot load `import()`; Metro's says nothing and keeps it.
  const noDynamicImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: noDynamicImport
      ? [require.resolve('./test/babel_dynamic_import')]
      : // Each Paper component imported from its own file (see scripts/paper_imports.js).
        [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports.js') }]],
  };
};
