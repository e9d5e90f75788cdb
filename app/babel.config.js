// Jest loads modules as CommonJS: this tells Babel's CommonJS transform to turn each `import()` into a
// require behind a promise (the flag @babel/plugin-transform-dynamic-import sets). Metro needs no such thing:
// it makes each `import()` of the web build a chunk fetched on demand.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [dynamicImportAsRequire] : [],
  };
};
