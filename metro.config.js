// Babel inlines the EXPO_PUBLIC_* settings (the backend address) into the compiled modules, but
// Metro's transform cache does not know them: keyed by them, a build never reuses modules compiled
// for another backend.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}\n${inlined}`;

module.exports = config;

// The chunk of modules shared by lazily loaded screens is fetched with the first of them, and the
// page preloads the Inter faces.
config.serializer.customSerializer = require('./scripts/lazy_common_chunk').withLazyCommonChunk(
  config.serializer.customSerializer,
  { fontFolder: require('node:path').join(__dirname, 'src', 'ui', 'fonts') },
);

// Every import of the full MaterialCommunityIcons set (the app's, and Paper's under both of the
// names it tries) gets the app's subset of it, so neither the full glyph table nor the full font
// ships.
const iconSubset = require('node:path').join(__dirname, 'src', 'ui', 'icons.tsx');
const fullIconSet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstreamResolve = config.resolver.resolveRequest;
const { assertBackendAddress } = require('./plugins/with_backend_address');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // A native bundle without a usable backend address stops the build, naming the setting.
  if (platform !== null && platform !== 'web') assertBackendAddress();
  if (fullIconSet.has(moduleName) && context.originModulePath !== iconSubset) {
    return { type: 'sourceFile', filePath: iconSubset };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};
