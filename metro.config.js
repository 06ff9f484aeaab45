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
