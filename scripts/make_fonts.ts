// Writes the app's fonts: the icon font cut down to the glyphs the app draws (with its name →
// code point table) and the Inter faces cut down to the Latin scripts, so that the first screen
// fetches tens of kilobytes of fonts instead of megabytes. Run after adding an icon:
// `npx tsx scripts/make_fonts.ts` (the icon test fails until then).
import fs from 'node:fs';
import path from 'node:path';

import { fullGlyphMap, usedIconNames } from './icon_names';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2'; keepFeatures?: string[] },
) => Promise<Buffer>;

const ROOT = path.join(__dirname, '..');
const UI = path.join(ROOT, 'src', 'ui');

/** French and its neighbours: Latin with its accents, punctuation, currency signs, arrows, maths. */
const LATIN_RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2bc, 0x2c7],
  [0x300, 0x30c],
  [0x2010, 0x2030],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2264, 0x2265],
  [0x232b, 0x232b],
];

/** The layout features the app's text relies on (kerning, ligatures, accents, tabular digits). */
const INTER_FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum'];

const INTER_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

function latinText(): string {
  let text = '';
  for (const [from, to] of LATIN_RANGES) {
    for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  }
  return text;
}

async function main() {
  const full = fullGlyphMap();
  const names = usedIconNames();
  const glyphs: Record<string, number> = {};
  for (const name of names) glyphs[name] = full[name]!;
  const iconFont = fs.readFileSync(
    require.resolve(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
      { paths: [ROOT] },
    ),
  );
  const iconText = names.map((n) => String.fromCodePoint(full[n]!)).join('');
  fs.writeFileSync(path.join(UI, 'icons', 'glyphs.json'), JSON.stringify(glyphs, null, 2) + '\n');
  fs.writeFileSync(
    path.join(UI, 'icons', 'velmora_icons.ttf'),
    await subsetFont(iconFont, iconText, { targetFormat: 'sfnt' }),
  );
  const text = latinText();
  for (const face of INTER_FACES) {
    const source = require.resolve(`@expo-google-fonts/inter/${face}/Inter_${face}.ttf`, {
      paths: [ROOT],
    });
    const out = path.join(UI, 'fonts', `Inter_${face}.ttf`);
    fs.writeFileSync(
      out,
      await subsetFont(fs.readFileSync(source), text, {
        targetFormat: 'sfnt',
        keepFeatures: INTER_FEATURES,
      }),
    );
  }
  console.log(`${names.length} icons; Inter in ${INTER_FACES.length} weights`);
}

void main();
