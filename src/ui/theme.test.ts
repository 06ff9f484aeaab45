import { readFileSync } from 'node:fs';

import { currentScheme, readSeed, renderScheme, themePath } from '../../scripts/make_palette';
import { alpha, palette, seedColor, theme } from './theme';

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
