import { requireOptionalNativeModule } from 'expo';

// The native plug-ins the app relies on: preference store, camera and gallery, haptics,
// orientation lock and fonts.
const _REQUIRED = [
  'ExpoSecureStore',
  'ExponentImagePicker',
  'ExpoHaptics',
  'ExpoScreenOrientation',
  'ExpoFontLoader',
];

/** Names of the native plug-ins that did not register with the app. */
export function unavailableNativeModules(): string[] {
  return _REQUIRED.filter((name) => {
    try {
      return requireOptionalNativeModule(name) == null;
    } catch {
      return true;
    }
  });
}
