import { displayNameOf, initialsOf, splitNames } from './names';

test.each([
  [{ firstName: 'amina', lastName: 'alaoui' }, 'AA', 'amina alaoui'],
  [{ firstName: '𝒜mina', lastName: '𐐨ee' }, '𝒜𐐀', '𝒜mina 𐐨ee'],
  [{ firstName: '😀', lastName: 'Alaoui' }, '😀A', '😀 Alaoui'],
  [{ firstName: 'élise', lastName: 'ñúñez' }, 'ÉÑ', 'élise ñúñez'],
  [{ lastName: 'Alaoui' }, '?A', 'Alaoui'],
  [{ firstName: 'Amina', lastName: null }, 'A?', 'Amina'],
  [{}, '??', ''],
])('%j → %p, %p', (person, initials, name) => {
  expect(initialsOf(person)).toBe(initials);
  expect(displayNameOf(person)).toBe(name);
});

describe('splitNames', () => {
  test.each([
    ['jean el amrani', 'jean', 'el amrani'],
    ['  jean \t el\n\n amrani  ', 'jean', 'el amrani'],
    ['0612345678', '0612345678', ''],
    ['', '', ''],
    ['   ', '', ''],
  ])('%j → %j / %j', (text, firstName, lastName) => {
    expect(splitNames(text)).toEqual({ firstName, lastName });
  });
});
