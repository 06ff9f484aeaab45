// Below Android 10, expo-image-picker's camera asks for WRITE_EXTERNAL_STORAGE together with CAMERA
// and takes no photo unless both are granted. Nothing else needs it (the gallery goes through the
// system photo picker), so it is declared up to Android 9 only, over the template's Android 12L.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK = '28';

function withCameraStoragePermission(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] || 'http://schemas.android.com/tools';
    const entries = (manifest['uses-permission'] = manifest['uses-permission'] || []);
    const own = entries.filter((e) => e.$['android:name'] === WRITE);
    // A block set elsewhere stands: the Android check then names what it breaks.
    if (own.some((e) => e.$['tools:node'] === 'remove')) return cfg;
    const kept = entries.filter((e) => !own.includes(e));
    kept.push({
      $: {
        'android:name': WRITE,
        'android:maxSdkVersion': LAST_SDK,
        // Modules declare it up to Android 12L; the app's bound wins in the merged manifest.
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest['uses-permission'] = kept;
    return cfg;
  });
}

module.exports = withCameraStoragePermission;
