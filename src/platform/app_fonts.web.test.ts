import { installFakeFontFaces, removeFakeFontFaces } from '../../test/fake_font_faces';
import { APP_FONTS } from '../ui/fonts';

// The browser's font loading: each face is added once, swapped in when it arrives.
const setUp = installFakeFontFaces;

afterEach(removeFakeFontFaces);

test('every face is added and fetched once, to be swapped in, however often the app asks', () => {
  const added = setUp();
  jest.isolateModules(() => {
    const { useAppFonts } = require('./app_fonts.web') as typeof import('./app_fonts.web');
    expect(useAppFonts(APP_FONTS)).toBe(true);
    expect(useAppFonts(APP_FONTS)).toBe(true);
  });
  expect(added.map((f) => f.family).sort()).toEqual([
    'Inter_400Regular',
    'Inter_500Medium',
    'Inter_600SemiBold',
    'Inter_700Bold',
  ]);
  for (const face of added) {
    expect(face).toMatchObject({ display: 'swap', loads: 1 });
    expect(face.source).toMatch(/^url\(".+"\)$/);
  }
});

test('a face that cannot be fetched leaves the others and the page alone', async () => {
  const added = setUp(['Inter_500Medium']);
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    jest.isolateModules(() => {
      const { useAppFonts } = require('./app_fonts.web') as typeof import('./app_fonts.web');
      expect(useAppFonts(APP_FONTS)).toBe(true);
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(added).toHaveLength(4);
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

test('outside a browser nothing is loaded and nothing fails', () => {
  jest.isolateModules(() => {
    const { useAppFonts } = require('./app_fonts.web') as typeof import('./app_fonts.web');
    expect(useAppFonts(APP_FONTS)).toBe(true);
  });
});
