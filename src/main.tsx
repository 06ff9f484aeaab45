import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { fr, registerTranslation } from 'react-native-paper-dates';

import { AppProviders } from './app_providers';
import { AppNavigator } from './navigation';
import { unavailableNativeModules } from './platform/native_modules';
import { lockPortrait } from './platform/orientation';
import type { BaseRoute } from './routes';
import { AuthService } from './services/auth_service';
import { BusyScreen } from './ui/busy';
import { useIsMounted } from './ui/hooks';

// The date picker's own texts in French, whichever way the app is started.
registerTranslation('fr', fr);

const _FONTS = { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold };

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
  const isMounted = useIsMounted();
  const [firstScreen, setFirstScreen] = useState<BaseRoute | null>(null);
  // The fonts ship inside the app; should they fail, the system face stands in.
  const [fontsLoaded, fontsError] = useFonts(_FONTS);
  const fontsSettled = fontsLoaded || fontsError != null;

  useEffect(() => {
    void (async () => {
      const route = await _firstScreen();
      if (isMounted()) setFirstScreen(route);
    })();
  }, [isMounted]);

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

/** Entry point: binds the app to the platform, asks for portrait, starts `VelmoraApp`. */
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
  void lockPortrait();
  registerRootComponent(VelmoraApp);
}
