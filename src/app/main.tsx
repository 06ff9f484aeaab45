import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { AppProviders } from './app_providers';
import { AppNavigator, preloadScreen } from './navigator';
import { useAppFonts } from '../platform/app_fonts';
import { unavailableNativeModules } from '../platform/native_modules';
import { keepPortraitOnPhones } from '../platform/orientation';
import type { BaseRoute } from '../navigation/routes';
import { AuthService } from '../services/auth_service';
import { BusyScreen } from '../ui/busy';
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

/** The root of the app: providers, theme, notice and dialog hosts, and the start-up choice of screen. */
export function VelmoraApp() {
  const live = useLive();
  const [firstScreen, setFirstScreen] = useState<BaseRoute | null>(null);
  // Should the fonts fail, the system face stands in.
  const fontsSettled = useAppFonts(APP_FONTS);

  useEffect(() => {
    void live(_firstScreen()).then((first) => {
      // The code screen's chunk is asked for at once, beside the faces.
      if (first !== null && first !== 'Login') preloadScreen(first);
      setFirstScreen(first);
    });
  }, [live]);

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

  // Issued, not awaited.
  void keepPortraitOnPhones();
  registerRootComponent(VelmoraApp);
}
