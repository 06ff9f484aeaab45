// The MaterialCommunityIcons glyphs the app draws: every quoted name in the app's sources that the
// full set knows (icon props, tables of icons, conditional names), plus those the UI libraries
// draw on their own. Shared by scripts/make_fonts.ts and the test that keeps the subset complete.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/** The full set's name → code point table, as installed. */
export function fullGlyphMap(): Record<string, number> {
  const file = require.resolve(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    { paths: [ROOT] },
  );
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, number>;
}

/** Glyphs drawn by Paper and the date picker themselves (checkbox, chip, menus, calendar). */
export const LIBRARY_ICONS: readonly string[] = [
  'arrow-left',
  'calendar',
  'calendar-today',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'close-circle',
  'magnify',
  'menu-down',
  'menu-up',
  'minus-box',
  'pencil',
  'radiobox-blank',
  'radiobox-marked',
];

function sources(dir: string, out: string[] = []): string[] {
  for (const name of fs.readdirSync(dir)) {
    const p = path.join(dir, name);
    if (fs.statSync(p).isDirectory()) sources(p, out);
    else if (/\.(tsx?|jsx?)$/.test(name) && !/\.test\.[jt]sx?$/.test(name)) out.push(p);
  }
  return out;
}

/** Sorted names of the glyphs the app may draw. */
export function usedIconNames(srcDir = path.join(ROOT, 'src')): string[] {
  const full = fullGlyphMap();
  const names = new Set(LIBRARY_ICONS);
  for (const file of sources(srcDir)) {
    // A platform's name compared with the one running ('web', 'android') is not an icon's.
    const text = fs
      .readFileSync(file, 'utf8')
      .replace(/\b(?:EXPO_OS|Platform\.OS)\s*[!=]==?\s*['"`][a-z]+['"`]/g, '');
    for (const m of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.prototype.hasOwnProperty.call(full, m[1]!)) names.add(m[1]!);
    }
  }
  return [...names].sort();
}
