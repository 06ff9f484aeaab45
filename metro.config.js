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
// Paper's per-component import table (babel.config.js) is read at transform time too.
const paperImports = require('node:fs').readFileSync(
  require('node:path').join(__dirname, 'scripts', 'paper_imports.js'),
  'utf8',
);
config.cacheVersion = `${config.cacheVersion}\n${inlined}\n${paperImports}`;

module.exports = config;

// The chunk of modules shared by lazily loaded screens is fetched with the first of them, and the
// page preloads the Inter faces.
config.serializer.customSerializer = require('./scripts/lazy_common_chunk').withLazyCommonChunk(
  config.serializer.customSerializer,
  { fontFolder: require('node:path').join(__dirname, 'src', 'ui', 'fonts') },
);

// Every import of the full MaterialCommunityIcons set (the app's, and Paper's under both of the
// names it tries) gets the app's subset of it, so neither the full glyph table nor the full font
// ships; in a browser, its lighter twin.
const iconSubset = require('node:path').join(__dirname, 'src', 'ui', 'icons.tsx');
const iconSubsetWeb = require('node:path').join(__dirname, 'src', 'ui', 'icons.web.tsx');
const fullIconSet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Paper keeps an older copy of the colour library the navigation headers use; the newer one does all
// the older does (a superset of its methods), so both share it instead of shipping it twice.
const sharedColor = require.resolve('color', { paths: [__dirname] });
const paperFolder = `${require('node:path').sep}react-native-paper${require('node:path').sep}`;
// In a browser, react-native-web's `Animated` without its lists at start (scripts/web/animated.js).
const webAnimated = require('node:path').join(__dirname, 'scripts', 'web', 'animated.js');
const isAnimatedNamespace = (moduleName, origin) =>
  moduleName === '../../vendor/react-native/Animated/Animated' &&
  origin.includes('react-native-web/dist/exports/Animated/');
// Paper's shadows read one colour of its old palette through the whole table: they get that one.
const shadowColours = require('node:path').join(
  __dirname,
  'scripts',
  'web',
  'paper_shadow_colours.js',
);
const isShadowPalette = (moduleName, origin) =>
  moduleName === './themes/v2/colors' &&
  /react-native-paper\/lib\/module\/styles\/shadow\.js$/.test(origin);
const upstreamResolve = config.resolver.resolveRequest;
const { assertBackendAddress } = require('./plugins/with_backend_address');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // A native bundle without a usable backend address stops the build, naming the setting.
  if (platform !== null && platform !== 'web') assertBackendAddress();
  if (fullIconSet.has(moduleName) && context.originModulePath !== iconSubset) {
    return { type: 'sourceFile', filePath: platform === 'web' ? iconSubsetWeb : iconSubset };
  }
  if (platform === 'web' && isAnimatedNamespace(moduleName, context.originModulePath)) {
    return { type: 'sourceFile', filePath: webAnimated };
  }
  if (isShadowPalette(moduleName, context.originModulePath)) {
    return { type: 'sourceFile', filePath: shadowColours };
  }
  if (moduleName === 'color' && context.originModulePath.includes(paperFolder)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};
