/* eslint-disable @typescript-eslint/no-require-imports */
// The app's Inter faces (cut to the Latin scripts by scripts/make_fonts.ts), by family name.
export const APP_FONTS = {
  Inter_400Regular: require('./fonts/Inter_400Regular.ttf'),
  Inter_500Medium: require('./fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('./fonts/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('./fonts/Inter_700Bold.ttf'),
} as const;

export type AppFontFamily = keyof typeof APP_FONTS;
