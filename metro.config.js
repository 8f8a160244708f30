const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// V8 compiles each function of a script on the page's main thread when it is first called,
// and the web's start-up bundle calls most of its code at once: that compiling was about half
// of the start's blocking time. This comment, first in the bundle, asks Chromium (136 and
// later) to compile every function while the script streams in, off the main thread; other
// browsers skip a comment. Only the bundle that starts the page has modules run before its
// own (the runtime), and only it gets the comment; Android's bytecode bundle has no use for it.
const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad';
const compileAllOnLoad = {
  path: '__compile_all_on_load__',
  dependencies: new Map(),
  getSource: () => Buffer.from(''),
  inverseDependencies: new Set(),
  output: [
    { type: 'js/script/virtual', data: { code: COMPILE_ALL_ON_LOAD, lineCount: 1, map: [] } },
  ],
};
const withCompileHint = ({ graph, premodules }) =>
  graph.transformOptions.platform === 'web' && premodules.length > 0
    ? [compileAllOnLoad, ...premodules]
    : premodules;

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [withCompileHint],
});

// EXPO_PUBLIC_* settings are inlined into the bundle, but Metro's transform cache does not
// key on them: a bundle could ship the addresses of an earlier build. Make them part of it.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', 'public-settings', ...publicSettings].join('\n');

// In the browser the cards' logos are plain images: the image package's web half is a tenth
// of the start-up download and does nothing the cards need. Android keeps the package.
const webImage = path.join(__dirname, 'src/widget/image.web.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'expo-image') {
    return { type: 'sourceFile', filePath: webImage };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
