import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  installFakeFontFaces,
  removeFakeFontFaces,
  type FakeFace,
} from '../../test/fake_font_faces';
import glyphs from './icons/glyphs.json';

// The browser's icon set: the subset's glyphs in its own face, added to the page once.
function loadWithFakeFonts(): { Icons: typeof import('./icons.web').default; added: FakeFace[] } {
  const added = installFakeFontFaces();
  let Icons!: typeof import('./icons.web').default;
  jest.isolateModules(() => {
    Icons = (require('./icons.web') as typeof import('./icons.web')).default;
  });
  return { Icons, added };
}

afterEach(removeFakeFontFaces);

test('the face is added once, hidden until it has come, and each icon is its glyph in that face', () => {
  const { Icons, added } = loadWithFakeFonts();
  expect(added).toEqual([
    expect.objectContaining({ family: 'velmora-icons', display: 'block', loads: 1 }),
  ]);
  render(<Icons name="eye-off" size={24} color="#123456" testID="icon" />);
  const icon = screen.getByTestId('icon');
  expect(icon.props.children[0]).toBe(
    String.fromCodePoint((glyphs as Record<string, number>)['eye-off']!),
  );
  expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
    fontFamily: 'velmora-icons',
    fontSize: 24,
    color: '#123456',
    fontWeight: 'normal',
  });
  expect(Icons.glyphMap).toEqual(glyphs);
});

test('a name outside the subset draws a question mark, as the icon library does', () => {
  const { Icons } = loadWithFakeFonts();
  render(<Icons name="not-in-the-subset" testID="icon" />);
  expect(screen.getByTestId('icon').props.children[0]).toBe('?');
});
