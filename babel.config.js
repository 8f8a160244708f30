// Jest runs the code as CommonJS without a bundler, so import() must become a require there;
// Metro splits bundles at import() and must see it as written. This is what Babel's own
// dynamic-import transform does: it tells the CommonJS transform to rewrite import() too.
const requireDynamicImports = () => ({
  name: 'jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; exports and the development server never do.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [requireDynamicImports] : [],
  };
};
