// The animated lists that the browser's `Animated` leaves out of the start-up code
// (scripts/web/animated.js): whichever chunk imports this module holds them.
/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList');
require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList');

export {};
