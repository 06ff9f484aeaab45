import { readFileSync } from 'node:fs';

import { currentScheme, readSeed, renderScheme, themePath } from '../../scripts/make_palette';
import { alpha, palette, seedColor, textShade, theme } from './theme';

test('the scheme written in theme.ts is what the script derives from the seed today', () => {
  const source = readFileSync(themePath, 'utf8');
  expect(readSeed(source)).toBe(seedColor);
  expect(currentScheme(source)).toBe(renderScheme(seedColor));
});

test('the seed #0EA5E9 gives the primary colour #256489, used by the palette and the theme', () => {
  expect(seedColor).toBe('#0EA5E9');
  expect(palette.primary).toBe('#256489');
  expect(theme.colors.primary).toBe('#256489');
});

test('another seed gives another scheme', () => {
  expect(renderScheme('#E91E63')).not.toBe(renderScheme(seedColor));
});

// The fixed colours the screens and status tables are described with.
test.each([
  ['orange', '#FF9800'],
  ['amber', '#FFA000'],
  ['violet', '#6C63FF'],
  ['green', '#4CAF50'],
  ['grey500', '#9E9E9E'],
  ['red', '#F44336'],
  ['teal', '#009688'],
  ['purple', '#9C27B0'],
  ['blue', '#2196F3'],
])('%s is %s', (name, hex) => {
  expect(palette[name as keyof typeof palette]).toBe(hex);
});

test.each([
  ['#256489', 0.1, 'rgba(37, 100, 137, 0.1)'],
  ['#FFF', 0.25, 'rgba(255, 255, 255, 0.25)'],
  ['000000', 1, 'rgba(0, 0, 0, 1)'],
])('alpha(%s, %p)', (hex, opacity, rgba) => {
  expect(alpha(hex, opacity)).toBe(rgba);
});

// WCAG relative luminance and contrast ratio, for opaque #RRGGBB colours.
function _luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
function _contrast(a: string, b: string): number {
  const [hi, lo] = [_luminance(a), _luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
/** `hex` at `opacity` over `under`, as an opaque #RRGGBB. */
function _over(hex: string, opacity: number, under: string): string {
  const mix = (i: number) =>
    Math.round(
      parseInt(hex.slice(i, i + 2), 16) * opacity +
        parseInt(under.slice(i, i + 2), 16) * (1 - opacity),
    );
  return '#' + [1, 3, 5].map((i) => mix(i).toString(16).padStart(2, '0')).join('');
}

const _ACCENTS = [
  'green',
  'green700',
  'orange',
  'amber',
  'red',
  'red300',
  'red700',
  'blue',
  'indigo',
  'cyan',
  'teal',
  'purple',
  'violet',
  'pink',
] as const;

test.each(_ACCENTS)(
  'text in the shade of %s reads at 4.5:1 on white and on its 6–15 %% tints',
  (name) => {
    const accent = palette[name];
    const shade = textShade(accent);
    expect(shade).not.toBe(accent);
    for (const page of [palette.white, palette.grey100, palette.grey50, theme.colors.surface]) {
      expect(_contrast(shade, page)).toBeGreaterThanOrEqual(4.5);
      for (const opacity of [0.06, 0.1, 0.15]) {
        expect(_contrast(shade, _over(accent, opacity, page))).toBeGreaterThanOrEqual(4.5);
      }
    }
  },
);

test('a colour without a shade is its own text colour, whatever its case', () => {
  expect(textShade(palette.primary)).toBe(palette.primary);
  expect(textShade('#4caf50')).toBe(palette.green900);
});

test.each([
  ['noticeSuccess', palette.white],
  ['noticeError', palette.white],
  ['noticeWarning', palette.white],
  ['noticeDefault', theme.colors.inverseOnSurface],
  ['green800', palette.white],
  ['red800', palette.white],
])('%s under its text reads at 4.5:1', (name, text) => {
  expect(_contrast(palette[name as keyof typeof palette], text)).toBeGreaterThanOrEqual(4.5);
});

test('hint texts in grey600 read at 4.5:1 on white and on the light grey pages', () => {
  for (const page of [palette.white, palette.background, palette.grey50, theme.colors.surface]) {
    expect(_contrast(palette.grey600, page)).toBeGreaterThanOrEqual(4.5);
  }
});

test.each(['red', 'purple', 'indigo', 'orange', 'blue', 'cyan'] as const)(
  'hint texts in grey600 read at 4.5:1 on a vitals field tinted with %s (8 %% over the page)',
  (name) => {
    expect(
      _contrast(palette.grey600, _over(palette[name], 0.08, palette.background)),
    ).toBeGreaterThanOrEqual(4.5);
  },
);
