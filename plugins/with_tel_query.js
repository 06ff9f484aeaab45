// Android 11+ hides other apps from canOpenURL unless the manifest declares what it looks for:
// without this, "tel:" links would always be reported as impossible to open.
const { withAndroidManifest } = require('expo/config-plugins');

function withTelQuery(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries = manifest.queries || [{}]);
    const block = queries[0];
    block.intent = block.intent || [];
    const hasTel = block.intent.some((intent) =>
      (intent.data || []).some((d) => d.$ && d.$['android:scheme'] === 'tel'),
    );
    if (!hasTel) {
      block.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      });
    }
    return cfg;
  });
}

module.exports = withTelQuery;
