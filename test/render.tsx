import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from '../src/ui/confirm';
import { NoticeHost } from '../src/ui/notices';
import { theme } from '../src/ui/theme';

// A phone held upright, so that layouts computed from the safe area have room.
const _METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Everything the app's root gives a screen: theme, safe area, gestures, notices, dialogs. */
export function Providers({ children }: { children: React.ReactNode }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={_METRICS}>
        <PaperProvider theme={theme}>
          <View style={{ flex: 1 }}>
            {children}
            <NoticeHost />
          </View>
          <ConfirmHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Renders `ui` inside the app's providers (use `<AppNavigator />` as `ui` for a screen that navigates). */
export function renderWithProviders(
  ui: React.ReactElement,
  options?: Omit<RenderOptions, 'wrapper'>,
) {
  return render(ui, { ...options, wrapper: Providers });
}
