import type React from 'react';

import type { RouteName } from '../navigation/routes';
import { LoginScreen } from '../screens/login/login_screen';

/**
 * Loads a route's screen component. On the web each dynamic `import()` becomes a chunk fetched
 * the first time its screen opens; `now` marks a screen that ships with the start-up code.
 */
export type ScreenLoader = (() => Promise<React.ComponentType>) & {
  now?: React.ComponentType;
  /** The screen places the gesture roots of its parts itself (the dashboard draws no gesture). */
  ownGestureRoots?: boolean;
};

// The sign-in screen is the first thing drawn: it ships with start-up, not in a chunk.
function _atStart(component: React.ComponentType): ScreenLoader {
  return Object.assign(() => Promise.resolve(component), { now: component });
}

/** The one place where a route meets its screen. A route without an entry cannot be opened. */
export const SCREENS: { [R in RouteName]?: ScreenLoader } = {
  Login: _atStart(LoginScreen),
  // The code screen comes in its own chunk: fetched at once when the app starts on it, while the
  // sign-in screen is idle otherwise (see `preloadCodeScreen`). It draws no gesture.
  Pin: Object.assign(() => import('../screens/pin/pin_screen').then((m) => m.PinScreen), {
    ownGestureRoots: true,
  }),
  Home: Object.assign(() => import('../screens/home/home_screen').then((m) => m.HomeScreen), {
    ownGestureRoots: true,
  }),
  ScanCni: () => import('../screens/scan_cni/scan_cni_screen').then((m) => m.ScanCniScreen),
  Vitals: () => import('../screens/vitals/vitals_screen').then((m) => m.VitalsScreen),
  Payment: () => import('../screens/payment/payment_screen').then((m) => m.PaymentScreen),
  Till: () => import('../screens/till/till_screen').then((m) => m.TillScreen),
  // Animated's lists, which the browser's start-up code leaves out (scripts/web/animated.js), must
  // sit in some chunk: they come with the file, a screen never drawn before the dashboard.
  PatientFile: () =>
    Promise.all([
      import('../screens/patient_file/patient_file_screen'),
      import('../platform/animated_lists'),
    ]).then(([m]) => m.PatientFileScreen),
  AddPatient: () =>
    import('../screens/add_patient/add_patient_screen').then((m) => m.AddPatientScreen),
};
