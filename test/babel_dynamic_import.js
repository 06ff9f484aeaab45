// Jest runs CommonJS without ES module support: this lets Babel's CommonJS transform turn each
// `import()` into a promised `require`, as the dynamic-import plugin would. Metro keeps `import()`
// so that the web export splits screens into chunks.
module.exports = () => ({
  name: 'velmora-test-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
