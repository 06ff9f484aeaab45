/* global jest */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Fonts count as loaded at once, so icons and the app root render without a late, unwrapped update.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});
// The keyboard library's own mock, its keyboard state driven by test/fake_keyboard.
jest.mock('react-native-keyboard-controller', () => {
  const mock = jest.requireActual('react-native-keyboard-controller/jest');
  const { useFakeKeyboardState } = require('./fake_keyboard');
  return { ...mock, useKeyboardState: useFakeKeyboardState };
});
// The window of a phone held upright, the app's reference size (the library's default is 750 wide,
// a tablet's width at which the wide layouts would start).
{
  const { Dimensions } = require('react-native');
  const phone = { width: 412, height: 915, scale: 2, fontScale: 1 };
  Dimensions.set({ window: phone, screen: phone });
}
