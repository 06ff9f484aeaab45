// Checks the Android side without the SDK: the manifest Expo would generate asks for exactly the
// permissions the app uses, and the JavaScript bundle still exports for Hermes.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

// Network (backend), haptics, camera (photos of cards, vitals and documents) and, up to Android 12,
// reading the gallery. Nothing else.
const EXPECTED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
].sort();

function grantedPermissions() {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  const config = JSON.parse(out);
  const manifest = config._internal?.modResults?.android?.manifest?.manifest;
  if (!manifest) throw new Error('no Android manifest in the introspected config');
  const entries = manifest['uses-permission'] ?? [];
  const removed = new Set(
    entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']),
  );
  const granted = new Set(
    entries.map((e) => e.$['android:name']).filter((name) => !removed.has(name)),
  );
  return [...granted].sort();
}

function exportBundle() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-android-'));
  try {
    execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', dir], {
      cwd: root,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
    const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir) : [];
    if (bundles.length === 0) throw new Error('the Android export wrote no bundle');
    const size = bundles.reduce((sum, name) => sum + fs.statSync(path.join(jsDir, name)).size, 0);
    return { bundles, size };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function main() {
  const granted = grantedPermissions();
  const extra = granted.filter((p) => !EXPECTED.includes(p));
  const missing = EXPECTED.filter((p) => !granted.includes(p));
  if (extra.length > 0 || missing.length > 0) {
    console.error('Android permissions differ from what the app uses.');
    if (extra.length > 0) console.error('  not used but asked for: ' + extra.join(', '));
    if (missing.length > 0) console.error('  used but not asked for: ' + missing.join(', '));
    process.exit(1);
  }
  console.log('Android permissions: ' + granted.join(', '));
  if (process.argv.includes('--manifest-only')) return;
  const { bundles, size } = exportBundle();
  console.log(`Android bundle exported: ${bundles.join(', ')} (${(size / 1048576).toFixed(2)} MB)`);
}

main();
