import { registerRootComponent } from './expo_start';
import { useEffect, useState } from 'react';

import { AppProviders } from './app_providers';
import { AppNavigator, preloadScreen } from './navigator';
import { useAppFonts } from '../platform/app_fonts';
import { unavailableNativeModules } from '../platform/native_modules';
import { keepPortraitOnPhones } from '../platform/orientation';
import type { BaseRoute } from '../navigation/routes';
import { AuthService } from '../services/auth_service';
import { BusyScreen } from '../ui/busy';
import { whenDrawnThenIdle } from '../ui/idle';
import { APP_FONTS } from '../ui/fonts';
import { useLive } from '../data/use_live';

/**
 * The first base screen: the code screen when the device holds a doctor token, the login
 * screen otherwise. A preference store that cannot be read at all counts as "not signed in":
 * signing in again writes the token afresh, whereas any other screen would be a dead end.
 */
async function _firstScreen(): Promise<BaseRoute> {
  try {
    return (await AuthService.hasDoctorToken()) ? 'Pin' : 'Login';
  } catch {
    return 'Login';
  }
}

// The code screen's chunk is asked for at once, beside the faces.
function _preloadFirst(first: BaseRoute): void {
  if (first !== 'Login') preloadScreen(first);
}

/** The root of the app: providers, theme, notice and dialog hosts, and the start-up choice of screen. */
export function VelmoraApp({ initialScreen = null }: { initialScreen?: BaseRoute | null }) {
  const live = useLive();
  const [firstScreen, setFirstScreen] = useState<BaseRoute | null>(initialScreen);
  // Should the fonts fail, the system face stands in.
  const fontsSettled = useAppFonts(APP_FONTS);

  useEffect(() => {
    if (initialScreen !== null) return;
    void live(_firstScreen()).then((first) => {
      _preloadFirst(first);
      setFirstScreen(first);
    });
  }, [live, initialScreen]);

  return (
    <AppProviders>
      {firstScreen !== null && fontsSettled ? (
        <AppNavigator initialRoute={firstScreen} />
      ) : (
        <BusyScreen />
      )}
    </AppProviders>
  );
}

/** Entry point: binds the app to the platform, keeps a phone upright, starts `VelmoraApp`. */
export function main(): void {
  // A missing plug-in is reported once and start-up goes on; the feature using it fails on its own.
  let missing: string[] = [];
  try {
    missing = unavailableNativeModules();
  } catch {
    missing = ['?'];
  }
  for (const name of missing) console.warn(`Velmora: module natif indisponible (${name})`);

  // Issued, not awaited; in a browser, where it is only a wish, once the first screen is drawn, so
  // that its code does not come before that screen's.
  if (process.env.EXPO_OS === 'web') whenDrawnThenIdle(() => void keepPortraitOnPhones());
  else void keepPortraitOnPhones();
  if (process.env.EXPO_OS === 'web') {
    // A browser reads the stored sign-in at once (a microtask): the page's first drawing is the
    // first screen, without a ring drawn and taken down before it. A phone's app must be
    // registered while its bundle runs.
    void _firstScreen().then((first) => {
      _preloadFirst(first);
      registerRootComponent(function WebApp() {
        return <VelmoraApp initialScreen={first} />;
      });
    });
  } else {
    registerRootComponent(VelmoraApp);
  }
}
