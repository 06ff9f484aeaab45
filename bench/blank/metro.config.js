// The blank app has no node_modules of its own: it resolves the repository's, so that both apps
// are built from the same library versions. Those also hold the app's icon library, which a clean
// install of the blank's own packages does not: Paper would find it and ship its whole glyph
// table, font loader and asset registry (about 230 KB raw) for a screen that draws no icon. It is
// left out, as in a clean install.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(repoRoot, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];

const notInstalled =
  /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons)(\/|$)/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (notInstalled.test(moduleName)) {
    const error = new Error(`${moduleName} is not installed in the blank app`);
    error.code = 'MODULE_NOT_FOUND';
    throw error;
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
