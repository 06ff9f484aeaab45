import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The app's one seed colour; the toolkit's tonal-spot algorithm derives every role from it.
const _SEED = '#0EA5E9';

const _scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(_SEED)), false, 0);

function _hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/** `alpha('#256489', 0.1)` → `rgba(37, 100, 137, 0.1)`; accepts #RGB and #RRGGBB. */
export function alpha(hex: string, opacity: number): string {
  let h = hex.replace('#', '');
  if (h.length === 3) {
    h = h
      .split('')
      .map((c) => c + c)
      .join('');
  }
  const n = parseInt(h.slice(0, 6), 16);
  const r = (n >> 16) & 0xff;
  const g = (n >> 8) & 0xff;
  const b = n & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Inter per weight; `fontWeight: 'normal'` so Android never fakes a bold on top of the face. */
export const inter = {
  regular: { fontFamily: 'Inter_400Regular', fontWeight: 'normal' },
  medium: { fontFamily: 'Inter_500Medium', fontWeight: 'normal' },
  semiBold: { fontFamily: 'Inter_600SemiBold', fontWeight: 'normal' },
  bold: { fontFamily: 'Inter_700Bold', fontWeight: 'normal' },
} as const;

const _primary = _hex(_scheme.primary);

/** Fixed colours the screens are described with, written once by name. */
export const palette = {
  primary: _primary,
  onPrimary: _hex(_scheme.onPrimary),
  primaryContainer: _hex(_scheme.primaryContainer),
  white: '#FFFFFF',
  black: '#000000',

  // Greys
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',

  /** Background of the sign-in screens and other "light grey" pages. */
  background: '#F5F5F5',

  // Reds (errors, deletions)
  red: '#F44336',
  red50: '#FFEBEE',
  red200: '#EF9A9A',
  red300: '#E57373',
  red700: '#D32F2F',
  red800: '#C62828',

  // Greens, oranges, blues
  green: '#4CAF50',
  green50: '#E8F5E9',
  green700: '#388E3C',
  orange: '#FF9800',
  orange50: '#FFF3E0',
  orange700: '#F57C00',
  amber: '#FFA000',
  blue: '#2196F3',
  blue50: '#E3F2FD',
  violet: '#6C63FF',

  // Queue and invoice status colours
  statusOrange: '#FF9800',
  statusAmber: '#FFA000',
  statusViolet: '#6C63FF',
  statusGreen: '#4CAF50',
  statusGrey: '#9E9E9E',

  // Notice backgrounds
  noticeSuccess: '#4CAF50',
  noticeError: '#F44336',
  noticeWarning: '#FF9800',
  noticeDefault: _hex(_scheme.inverseSurface),
} as const;

const _fonts = configureFonts({
  config: {
    displayLarge: inter.regular,
    displayMedium: inter.regular,
    displaySmall: inter.regular,
    headlineLarge: inter.regular,
    headlineMedium: inter.regular,
    headlineSmall: inter.regular,
    titleLarge: inter.regular,
    titleMedium: inter.medium,
    titleSmall: inter.medium,
    labelLarge: inter.medium,
    labelMedium: inter.medium,
    labelSmall: inter.medium,
    bodyLarge: inter.regular,
    bodyMedium: inter.regular,
    bodySmall: inter.regular,
  },
});

/** The Paper (Material 3) theme of the whole app. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  // Paper scales its own durations from this; 200 ms for a theme change.
  animation: { scale: 1, defaultAnimationDuration: 200 },
  fonts: { ..._fonts, default: { ..._fonts.default, ...inter.regular } },
  colors: {
    ...MD3LightTheme.colors,
    primary: _primary,
    onPrimary: _hex(_scheme.onPrimary),
    primaryContainer: _hex(_scheme.primaryContainer),
    onPrimaryContainer: _hex(_scheme.onPrimaryContainer),
    secondary: _hex(_scheme.secondary),
    onSecondary: _hex(_scheme.onSecondary),
    secondaryContainer: _hex(_scheme.secondaryContainer),
    onSecondaryContainer: _hex(_scheme.onSecondaryContainer),
    tertiary: _hex(_scheme.tertiary),
    onTertiary: _hex(_scheme.onTertiary),
    tertiaryContainer: _hex(_scheme.tertiaryContainer),
    onTertiaryContainer: _hex(_scheme.onTertiaryContainer),
    error: _hex(_scheme.error),
    onError: _hex(_scheme.onError),
    errorContainer: _hex(_scheme.errorContainer),
    onErrorContainer: _hex(_scheme.onErrorContainer),
    background: _hex(_scheme.background),
    onBackground: _hex(_scheme.onBackground),
    surface: _hex(_scheme.surface),
    onSurface: _hex(_scheme.onSurface),
    surfaceVariant: _hex(_scheme.surfaceVariant),
    onSurfaceVariant: _hex(_scheme.onSurfaceVariant),
    surfaceDisabled: alpha(_hex(_scheme.onSurface), 0.12),
    onSurfaceDisabled: alpha(_hex(_scheme.onSurface), 0.38),
    outline: _hex(_scheme.outline),
    outlineVariant: _hex(_scheme.outlineVariant),
    inverseSurface: _hex(_scheme.inverseSurface),
    inverseOnSurface: _hex(_scheme.inverseOnSurface),
    inversePrimary: _hex(_scheme.inversePrimary),
    shadow: _hex(_scheme.shadow),
    scrim: _hex(_scheme.scrim),
    backdrop: alpha(_hex(_scheme.neutralVariantPalette.tone(20)), 0.4),
    // Opaque surface containers: transparent colours would move Paper's shadows onto children.
    elevation: {
      level0: 'transparent',
      level1: _hex(_scheme.surfaceContainerLow),
      level2: _hex(_scheme.surfaceContainer),
      level3: _hex(_scheme.surfaceContainerHigh),
      level4: _hex(_scheme.surfaceContainerHigh),
      level5: _hex(_scheme.surfaceContainerHighest),
    },
  },
};
