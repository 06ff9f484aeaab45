import fs from 'fs';
import path from 'path';

import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { AppProviders } from '../src/app/app_providers';
import { loadHostViews } from '../src/ui/lazy_hosts';

// The screens, the sheets and the gesture code load on first use, and on a fresh clone (no
// transform cache) their first load compiles them, which alone can outlast a test's wait. Once
// per file here, outside the tests' time, by path: a loader a test has replaced stays its own.
const _SCREENS_DIR = path.join(__dirname, '../src/screens');
const _LAZY_CODE = [
  ...fs
    .readdirSync(_SCREENS_DIR)
    .map((name) => path.join(_SCREENS_DIR, name, `${name}_screen.tsx`))
    .filter((file) => fs.existsSync(file)),
  path.join(__dirname, '../src/ui/sheet_layer.tsx'),
  path.join(__dirname, '../src/ui/gesture_root.tsx'),
];
beforeAll(() => Promise.all([..._LAZY_CODE.map((file) => import(file)), loadHostViews()]), 300_000);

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
