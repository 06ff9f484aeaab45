/* eslint-disable @typescript-eslint/no-require-imports */
// The framework's start-up: its effects, run first, and the root's registration. In a browser by
// file, as its index would also bring every native-module helper that later chunks' libraries
// import from it into the first screen's code; a phone's bundle has no later chunks.
type _Register = typeof import('expo').registerRootComponent;

function _framework(): _Register {
  // (An if-else, so that the bundler drops the other branch and its imports.)
  if (process.env.EXPO_OS === 'web') {
    require('expo/src/Expo.fx');
    return (require('expo/src/launch/registerRootComponent') as { default: _Register }).default;
  } else {
    return (require('expo') as typeof import('expo')).registerRootComponent;
  }
}

export const registerRootComponent: _Register = (...args) => _framework()(...args);
_framework();
