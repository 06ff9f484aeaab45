// The table Paper's own Babel plugin (react-native-paper/babel) reads to turn
// `import { X } from 'react-native-paper'` into imports of X's own file, so that a chunk holds only
// the components it uses: without it the package's index, reached from the start-up code, carries
// into the first chunk every component any lazily loaded screen uses. Paper's table leaves out the
// themes, which would bring the index back.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
