import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icons/glyphs.json';

/**
 * MaterialCommunityIcons cut down to the glyphs the app draws (scripts/make_fonts.ts writes the
 * table and the font): a few kilobytes instead of the full set's table and megabyte font. The
 * bundler hands it to every import of the full set, Paper's included (metro.config.js).
 */
const VelmoraIcons = createIconSet(
  glyphs,
  'velmora-icons',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./icons/velmora_icons.ttf'),
);

export default VelmoraIcons;
