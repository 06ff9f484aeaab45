import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardRoot } from '../platform/keyboard';
import { CallDialogHost } from '../ui/call_dialog';
import { ConfirmHost } from '../ui/confirm';
import { DecorativeIcon } from '../ui/decorative_icon';
import { NoticeHost } from '../ui/notices';
import { palette, theme } from '../ui/theme';

type AppProvidersProps = {
  children: React.ReactNode;
  /** The safe area known before the first layout (tests give a phone's). */
  initialMetrics?: Metrics | null;
};

/**
 * What the app's root gives every screen: safe area, the keyboard's height, theme, and the notice and dialog
 * hosts above the content, so a notice outlives the screen that showed it. Tests render screens
 * inside this same tree. The gesture root comes with the screens and sheets that need it.
 */
export function AppProviders({ children, initialMetrics }: AppProvidersProps) {
  return (
    <View style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <KeyboardRoot>
          <PaperProvider theme={theme} settings={_PAPER_SETTINGS}>
            <StatusBar style="dark" />
            <View style={styles.root}>
              {children}
              <NoticeHost />
            </View>
            <ConfirmHost />
            <CallDialogHost />
          </PaperProvider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </View>
  );
}

// Paper's icons are read by the control that holds them, never on their own.
const _PAPER_SETTINGS = { icon: DecorativeIcon };

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
