import { parseDecimal } from './numbers';

test.each([
  ['37.5', 37.5],
  ['37,5', 37.5],
  ['  72 ', 72],
  ['12,50', 12.5],
  ['0', 0],
  ['-3,25', -3.25],
  ['+4', 4],
  ['12.', 12],
  [',5', 0.5],
  ['007', 7],
])('%j reads as %p', (text, value) => {
  expect(parseDecimal(text)).toBe(value);
});

test.each([
  [''],
  ['   '],
  ['12abc'],
  ['abc'],
  ['1.2.3'],
  ['1,2,3'],
  ['1.234,5'],
  ['1e3'],
  ['12 5'],
  ['.'],
  [','],
  ['-'],
  ['Infinity'],
  ['0x10'],
  ['12/8'],
])('%j is not a number', (text) => {
  expect(parseDecimal(text)).toBeNull();
});
