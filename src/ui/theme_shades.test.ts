import { palette, textShade } from './theme';

function channels(colour: string): number[] {
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour);
  if (rgb) return rgb.slice(1).map(Number);
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

// The pills, action tiles and status badges lay their text on a 10-14 % tint of their colour,
// over the white cards or the light grey page.
test.each([
  'green',
  'blue',
  'orange',
  'amber',
  'red',
  'purple',
  'pink',
  'teal',
  'grey500',
] as const)('text in the shade of %s reads at 4.5:1 on its tint', (name) => {
  const colour = channels(palette[name]);
  const page = channels(palette.white);
  const tint = page.map((c, i) => c + (colour[i]! - c) * 0.14);
  const text = luminance(channels(textShade(palette[name])));
  expect((luminance(tint) + 0.05) / (text + 0.05)).toBeGreaterThanOrEqual(4.5);
});
