// The browser's `Animated` (react-native-web's own module, which metro.config.js hands this one
// instead): the same object, but its FlatList and SectionList are read from the page's modules
// when asked for, not bundled with it, so the list machinery (about 55 KB) leaves the start-up
// code. They come in a later chunk (src/platform/animated_lists.web.ts); no screen draws them today.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const lists = {
  FlatList: require.resolveWeak(
    'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList',
  ),
  SectionList: require.resolveWeak(
    'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList',
  ),
};

const Animated = {
  Image,
  ScrollView,
  Text,
  View,
  ...(Platform.isTesting ? AnimatedMock : AnimatedImplementation),
};

// The bundle's own module loader, which takes a module by its number.
const loadModule = (id) => globalThis[`${globalThis.__METRO_GLOBAL_PREFIX__ ?? ''}__r`](id);

for (const [name, id] of Object.entries(lists)) {
  Object.defineProperty(Animated, name, {
    enumerable: true,
    get() {
      try {
        return loadModule(id).default;
      } catch {
        throw new Error(`Animated.${name} is read before the chunk holding it has come`);
      }
    },
  });
}

export default Animated;
