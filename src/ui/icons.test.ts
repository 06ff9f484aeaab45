import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fullGlyphMap, LIBRARY_ICONS, usedIconNames } from '../../scripts/icon_names';
import glyphs from './icons/glyphs.json';

const subset = glyphs as Record<string, number>;

test('every icon name written in the app is in the subset, at the code point of the full set', () => {
  const full = fullGlyphMap();
  const missing = usedIconNames().filter((name) => subset[name] !== full[name]);
  // A new icon needs `npx tsx scripts/make_fonts.ts` to be drawn.
  expect(missing).toEqual([]);
  for (const name of LIBRARY_ICONS) expect(subset[name]).toBe(full[name]);
});

test('the scan finds names in props, tables and conditions, and only names of the set', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-icons-'));
  try {
    fs.writeFileSync(
      path.join(dir, 'screen.tsx'),
      [
        '<Button icon="cash-register" />',
        "const rows = [{ icon: 'heart-pulse' }];",
        "<Icon name={open ? 'chevron-up' : `folder-open`} />",
        "const label = 'Patient inconnu'; const word = 'not-an-icon-name';",
        "if (process.env.EXPO_OS === 'web') run(); const phone = Platform.OS !== 'android';",
        "<Icon name='web' />",
      ].join('\n'),
    );
    // Tests are not the app: their names are not drawn.
    fs.writeFileSync(path.join(dir, 'screen.test.tsx'), "<Icon name='rocket' />");
    const names = usedIconNames(dir);
    expect(names).toEqual(
      expect.arrayContaining(['cash-register', 'heart-pulse', 'chevron-up', 'folder-open']),
    );
    expect(names).not.toContain('rocket');
    expect(names).not.toContain('not-an-icon-name');
    // A platform compared with the running one is no icon; the same word as an icon's name is.
    expect(names).toContain('web');
    expect(names).not.toContain('android');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
