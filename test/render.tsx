import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { AppProviders } from '../src/app/app_providers';

// A phone held upright, so that layouts computed from the safe area have room.
const _METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type _ScreenOptions = Omit<RenderOptions, 'wrapper'> & {
  /** The screen's size and the system bars' insets; a phone without bars by default. */
  metrics?: Metrics;
};

/**
 * Renders `ui` inside the app's providers (use `<AppNavigator />`, or a stack inside
 * `<NavigationRoot>`, as `ui` for a screen that navigates or opens sheets).
 */
export function renderScreen(ui: React.ReactElement, options: _ScreenOptions = {}) {
  const { metrics = _METRICS, ...rest } = options;
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <AppProviders initialMetrics={metrics}>{children}</AppProviders>
  );
  return render(ui, { ...rest, wrapper });
}

/** The name the screen tests written before `renderScreen` use. */
export const renderWithProviders = renderScreen;
