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

// ---- Text recognition: Latin only ----------------------------------------------------------
// The recogniser library declares one ML Kit model per script in its own build.gradle; the app's
// prebuilt build.gradle must exclude every one but Latin. Prebuilt into a throw-away copy of the
// project (its node_modules linked, not copied), so the working tree gets no android/ folder.

const PREBUILD_SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'web-build',
  'coverage',
  'data',
  '.expo',
]);

function prebuildAndroidCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
  fs.cpSync(root, dir, {
    recursive: true,
    filter: (src) => !PREBUILD_SKIP.has(path.basename(src)) || path.dirname(src) !== root,
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return dir;
}

/** The ML Kit text-recognition modules the library declares, e.g. text-recognition-korean. */
function declaredRecognitionModules() {
  const gradle = path.join(
    path.dirname(
      require.resolve('@react-native-ml-kit/text-recognition/package.json', { paths: [root] }),
    ),
    'android',
    'build.gradle',
  );
  const text = fs.readFileSync(gradle, 'utf8');
  const modules = [
    ...text.matchAll(/['"]com\.google\.mlkit:(text-recognition[a-z-]*):[^'"]+['"]/g),
  ].map((m) => m[1]);
  if (!modules.includes('text-recognition')) {
    throw new Error(
      `${gradle} no longer declares the Latin model com.google.mlkit:text-recognition`,
    );
  }
  return modules;
}

function excludedModules(appGradle) {
  const pattern =
    /exclude\s*\(?\s*group\s*:\s*['"]com\.google\.mlkit['"]\s*,\s*module\s*:\s*['"]([^'"]+)['"]/g;
  return new Set([...appGradle.matchAll(pattern)].map((m) => m[1]));
}

/** What keeps the prebuilt app from shipping the Latin model alone; empty when nothing does. */
function latinOnlyProblems(dir, declared) {
  const appGradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  const proguard = fs.readFileSync(path.join(dir, 'android', 'app', 'proguard-rules.pro'), 'utf8');
  const excluded = excludedModules(appGradle);
  const others = declared.filter((m) => m !== 'text-recognition');
  const problems = [];
  const kept = others.filter((m) => !excluded.has(m));
  if (kept.length > 0) problems.push('not excluded from app/build.gradle: ' + kept.join(', '));
  if (excluded.has('text-recognition')) problems.push('the Latin model itself is excluded');
  // A minified release build would otherwise stop at the library's references to them.
  const unwarned = others.filter(
    (m) =>
      !proguard.includes(
        `-dontwarn com.google.mlkit.vision.text.${m.replace('text-recognition-', '')}.**`,
      ),
  );
  if (unwarned.length > 0) {
    problems.push('no R8 -dontwarn rule in proguard-rules.pro for: ' + unwarned.join(', '));
  }
  return problems;
}

function checkLatinOnlyTextRecognition() {
  const declared = declaredRecognitionModules();
  const dir = prebuildAndroidCopy();
  let problems;
  try {
    problems = latinOnlyProblems(dir, declared);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error('Text recognition must ship the Latin model only.');
    for (const p of problems) console.error('  ' + p);
    process.exit(1);
  }
  const others = declared.filter((m) => m !== 'text-recognition');
  console.log(`Text recognition: Latin only (${others.join(', ')} excluded)`);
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
  checkLatinOnlyTextRecognition();
  const { bundles, size } = exportBundle();
  console.log(`Android bundle exported: ${bundles.join(', ')} (${(size / 1048576).toFixed(2)} MB)`);
}

main();
