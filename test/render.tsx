import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';

import { AppProviders } from '../src/app_providers';

// A phone held upright, so that layouts computed from the safe area have room.
const _METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's own provider tree, on a phone-sized safe area. */
export function Providers({ children }: { children: React.ReactNode }) {
  return <AppProviders initialMetrics={_METRICS}>{children}</AppProviders>;
}

/**
 * Renders `ui` inside the app's providers (use `<AppNavigator />`, or a stack inside
 * `<NavigationRoot>`, as `ui` for a screen that navigates or opens sheets).
 */
export function renderScreen(ui: React.ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: Providers });
}

/** The name the screen tests written before `renderScreen` use. */
export const renderWithProviders = renderScreen;
