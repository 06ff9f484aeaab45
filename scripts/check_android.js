// Checks the Android side without the SDK: the manifest Expo would generate (with what the native
// modules' own manifests merge into it) asks for exactly the permissions the app uses and blocks none
// that a module asks for at run time; the manifest's queries, backup rules and portrait lock; no
// native build without the backend address; the JavaScript bundle exports for Hermes with the
// address built in.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const SETTING = 'EXPO_PUBLIC_API_BASE_URL';
// The address every check builds with (a native build refuses to start without one).
const CHECK_ADDRESS = 'https://cabinet-verification.example.ma';
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', [SETTING]: CHECK_ADDRESS };

function run(args, options = {}) {
  return execFileSync('npx', args, {
    cwd: root,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
}

/** The generated AndroidManifest.xml and res/values/strings.xml, as Expo's prebuild writes them. */
function introspectedAndroid() {
  const config = JSON.parse(run(['expo', 'config', '--type', 'introspect', '--json']));
  const android = config._internal?.modResults?.android;
  const manifest = android?.manifest?.manifest;
  if (!manifest) throw new Error('no Android manifest in the introspected config');
  const strings = Object.fromEntries(
    (android.strings?.resources?.string ?? []).map((s) => [s.$.name, s._]),
  );
  return { manifest, strings };
}

// ---- Native modules and the permissions they declare and ask for -------------------------

let linked;

/** Every autolinked Android project: Expo modules and React Native libraries. */
function nativeModules() {
  linked ??= findNativeModules();
  return linked;
}

function findNativeModules() {
  const expo = JSON.parse(run(['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']));
  const community = JSON.parse(
    run(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json']),
  );
  const byDir = new Map();
  for (const module of expo.modules) {
    for (const project of module.projects) byDir.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir && !byDir.has(android.sourceDir)) byDir.set(android.sourceDir, name);
  }
  return [...byDir].map(([dir, name]) => ({ name, dir }));
}

function attributes(tag) {
  return Object.fromEntries(
    [...tag.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

/** The <uses-permission> entries of a module's own AndroidManifest.xml. */
function declaredPermissions(dir) {
  const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
  if (!fs.existsSync(file)) return [];
  const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => {
    const a = attributes(m[0]);
    return { name: a['android:name'], maxSdk: a['android:maxSdkVersion'] ?? null };
  });
}

function sourceFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(kt|java)$/.test(entry.name)) out.push(full);
    }
  };
  const main = path.join(dir, 'src', 'main');
  if (fs.existsSync(main)) walk(main);
  return out;
}

/**
 * The permissions a module asks for at run time: those its manifest declares and its code names
 * (Manifest.permission.X or "android.permission.X"), each with the first file that names it. A
 * permission named but not declared is the permission framework's own handling (expo-modules-core),
 * not a request.
 */
function runtimePermissions(module) {
  const declared = new Set(declaredPermissions(module.dir).map((p) => p.name));
  const asked = new Map();
  for (const file of sourceFiles(module.dir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /\bManifest\.permission\.([A-Z_]+)|"android\.permission\.([A-Z_]+)"/g,
    )) {
      const name = 'android.permission.' + (m[1] ?? m[2]);
      if (declared.has(name) && !asked.has(name)) asked.set(name, path.relative(module.dir, file));
    }
  }
  return asked;
}

/**
 * The <uses-permission> set of the merged manifest, as Gradle's manifest merger builds it: the
 * app's entries and every module's, minus those the app removes; an attribute set on one side is
 * kept; the app's value wins where it says tools:replace, and two different values otherwise stop
 * the merge.
 */
function mergedPermissions(manifest, modules) {
  const merged = new Map();
  const conflicts = [];
  const removed = new Set();
  for (const entry of manifest['uses-permission'] ?? []) {
    const a = entry.$;
    if (a['tools:node'] === 'remove') removed.add(a['android:name']);
    else {
      merged.set(a['android:name'], {
        maxSdk: a['android:maxSdkVersion'] ?? null,
        replaced: (a['tools:replace'] ?? '').includes('android:maxSdkVersion'),
      });
    }
  }
  for (const module of modules) {
    for (const { name, maxSdk } of declaredPermissions(module.dir)) {
      if (removed.has(name)) continue;
      const held = merged.get(name);
      if (held === undefined) merged.set(name, { maxSdk, replaced: false });
      else if (held.replaced || maxSdk === null || maxSdk === held.maxSdk) continue;
      else if (held.maxSdk === null) held.maxSdk = maxSdk;
      else
        conflicts.push(`${name}: maxSdkVersion ${held.maxSdk} against ${maxSdk} (${module.name})`);
    }
  }
  return { merged, removed, conflicts };
}

// Network (backend), haptics, the camera (photos of cards, vitals and documents), storage writes
// below Android 10 (expo-image-picker's camera asks for them there) and the storage read that the
// template and the picker's modules declare up to Android 12L (never asked: the gallery goes
// through the system photo picker). Nothing else. Values: the highest API level, or null for all.
const EXPECTED = {
  'android.permission.CAMERA': null,
  'android.permission.INTERNET': null,
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.VIBRATE': null,
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

const describePermission = (name, maxSdk) =>
  maxSdk === null ? name : `${name} (up to API ${maxSdk})`;

function permissionProblems(manifest, modules) {
  const problems = [];
  const { merged, removed, conflicts } = mergedPermissions(manifest, modules);
  for (const c of conflicts) problems.push('the manifest merge would stop: ' + c);
  for (const [name, { maxSdk }] of merged) {
    if (!(name in EXPECTED))
      problems.push('not used but asked for: ' + describePermission(name, maxSdk));
    else if (EXPECTED[name] !== maxSdk) {
      problems.push(
        `${name} declared ${maxSdk === null ? 'for every API level' : 'up to API ' + maxSdk}, ` +
          `expected ${describePermission(name, EXPECTED[name])}`,
      );
    }
  }
  for (const name of Object.keys(EXPECTED)) {
    if (!merged.has(name)) problems.push('used but not asked for: ' + name);
  }
  // Android refuses a permission the manifest does not declare: blocking one that a module asks
  // for at run time makes that module's feature fail on every device that asks.
  for (const module of modules) {
    for (const [name, file] of runtimePermissions(module)) {
      if (removed.has(name)) {
        problems.push(`${name} is blocked, but ${module.name} asks for it at run time (${file})`);
      }
    }
  }
  return { problems, merged };
}

function checkPermissions(manifest) {
  const modules = nativeModules();
  const { problems, merged } = permissionProblems(manifest, modules);
  if (problems.length > 0) {
    console.error('Android permissions differ from what the app uses.');
    for (const p of problems) console.error('  ' + p);
    process.exit(1);
  }
  // The check proves itself: blocking each permission the app holds for a module's run-time ask
  // (the camera's, storage writes below Android 10) must be refused, naming that module.
  for (const [name, module] of [
    ['android.permission.CAMERA', 'expo-image-picker'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', 'expo-image-picker'],
  ]) {
    const blocked = {
      ...manifest,
      'uses-permission': [
        ...(manifest['uses-permission'] ?? []).filter((e) => e.$['android:name'] !== name),
        { $: { 'android:name': name, 'tools:node': 'remove' } },
      ],
    };
    const refusal = `${name} is blocked, but ${module} asks for it at run time`;
    if (!permissionProblems(blocked, modules).problems.some((p) => p.startsWith(refusal))) {
      console.error(`Blocking ${name} goes unnoticed: the run-time permission check is broken.`);
      process.exit(1);
    }
  }
  const list = [...merged].map(([name, { maxSdk }]) => describePermission(name, maxSdk)).sort();
  console.log(`Android permissions (${modules.length} native modules merged): ${list.join(', ')}`);
}

// ---- Manifest: queries, backup rules, orientation ----------------------------------------

function mainApplication(manifest) {
  const application = manifest.application?.[0];
  if (!application) throw new Error('no <application> in the introspected manifest');
  return application;
}

/** The schemes of the VIEW intents the app declares it looks for (Android 11+ hides the rest). */
function queriedSchemes(manifest) {
  const schemes = new Set();
  for (const query of manifest.queries ?? []) {
    for (const intent of query.intent ?? []) {
      const actions = (intent.action ?? []).map((a) => a.$['android:name']);
      if (!actions.includes('android.intent.action.VIEW')) continue;
      for (const data of intent.data ?? []) {
        if (data.$?.['android:scheme']) schemes.add(data.$['android:scheme']);
      }
    }
  }
  return schemes;
}

// The secure store's values are encrypted with a Keystore key that never leaves the device: a
// backup restored elsewhere would hold tokens nobody can read, so its file must stay out of both
// kinds of backup.
const BACKUP_RULES = {
  'android:fullBackupContent': ['secure_store_backup_rules', ['full-backup-content']],
  'android:dataExtractionRules': [
    'secure_store_data_extraction_rules',
    ['cloud-backup', 'device-transfer'],
  ],
};

function backupProblems(application, secureStoreDir) {
  const a = application.$;
  if (a['android:allowBackup'] === 'false') return [];
  const problems = [];
  for (const [attribute, [resource, sections]] of Object.entries(BACKUP_RULES)) {
    if (a[attribute] !== `@xml/${resource}`) {
      problems.push(
        `allowBackup is on but ${attribute} is ${a[attribute] ?? 'unset'}, not @xml/${resource}`,
      );
      continue;
    }
    const file = path.join(secureStoreDir, 'src', 'main', 'res', 'xml', `${resource}.xml`);
    if (!fs.existsSync(file)) {
      problems.push(`${attribute} names @xml/${resource}, which expo-secure-store no longer ships`);
      continue;
    }
    const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const section of sections) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      if (!/<exclude\s+domain="sharedpref"\s+path="SecureStore"\s*\/>/.test(body)) {
        problems.push(`${resource}.xml does not keep the secure store out of <${section}>`);
      }
    }
  }
  return problems;
}

function checkManifest(manifest, strings) {
  const problems = [];
  // Written by expo-system-ui's plugin and read by its module at start: without both, the system's
  // dark mode turns the light screens' system parts dark.
  const modules = nativeModules();
  if (!modules.some((m) => m.name === 'expo-system-ui'))
    problems.push('expo-system-ui is not linked');
  const style = strings.expo_system_ui_user_interface_style;
  if (style !== 'light')
    problems.push(`the user interface style is ${style ?? 'not set'}, not light`);
  const schemes = queriedSchemes(manifest);
  // tel: calling a patient; https: opening a document in another application.
  for (const scheme of ['tel', 'https']) {
    if (!schemes.has(scheme)) problems.push(`<queries> has no VIEW intent for ${scheme}: links`);
  }
  const application = mainApplication(manifest);
  const secureStore = modules.find((m) => m.name === 'expo-secure-store');
  if (!secureStore) problems.push('expo-secure-store is not linked');
  else problems.push(...backupProblems(application, secureStore.dir));
  const activity = (application.activity ?? []).find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  const orientation = activity?.$['android:screenOrientation'];
  if (orientation !== 'portrait') {
    problems.push(`the main activity is not locked to portrait (screenOrientation ${orientation})`);
  }
  if (problems.length > 0) {
    console.error('The Android manifest is not what the app needs.');
    for (const p of problems) console.error('  ' + p);
    process.exit(1);
  }
  const backup =
    application.$['android:allowBackup'] === 'false' ? 'off' : 'on, without the secure store';
  console.log(
    `Android manifest: queries ${[...schemes].sort().join(', ')}; backup ${backup}; portrait; light appearance`,
  );
}

// ---- Backend address ---------------------------------------------------------------------

/** Runs an Expo command without the address (or with `address`); it must fail, naming the setting. */
function expectRefusal(args, address, expected) {
  const without = { ...env };
  delete without[SETTING];
  if (address !== undefined) without[SETTING] = address;
  const result = spawnSync('npx', args, { cwd: root, env: without, encoding: 'utf8' });
  const output = `${result.stdout}\n${result.stderr}`;
  const command = args.slice(0, args[1] === 'export:embed' ? 2 : 4).join(' ');
  const label = `${command} ${address === undefined ? 'without an address' : 'with ' + address}`;
  if (result.status === 0 || !output.includes(expected)) {
    console.error(`${label} did not stop with "${expected}".`);
    console.error(output.trim().split('\n').slice(-5).join('\n'));
    process.exit(1);
  }
  return label;
}

// What a native build accepts as the backend address (true) and refuses (false).
const ADDRESSES = [
  ['https://cabinet.example.ma', true],
  ['https://cabinet.example.ma/', true],
  ['https://cabinet.example.ma:8443', true],
  ['http://127.0.0.1:8080', true],
  ['http://localhost:8080', true],
  ['http://[::1]:8080', true],
  [undefined, false],
  ['  ', false],
  ['cabinet.example.ma', false],
  ['http://cabinet.example.ma', false],
  ['http://192.168.1.20:8080', false],
  ['http://127.0.0.1.example.ma', false],
  ['https://cabinet.example.ma/api', false],
  ['https://cabinet.example.ma?cabinet=2', false],
  ['https://secretaire:motdepasse@cabinet.example.ma', false],
  ['ftp://cabinet.example.ma', false],
];

function checkAddressRule() {
  const { backendAddressProblem } = require(path.join(root, 'plugins', 'with_backend_address.js'));
  const wrong = ADDRESSES.filter(([value, ok]) => (backendAddressProblem(value) === null) !== ok);
  if (wrong.length > 0) {
    console.error('The backend address rule of native builds is not the one the app needs.');
    for (const [value, ok] of wrong) {
      console.error(`  ${JSON.stringify(value)} should be ${ok ? 'accepted' : 'refused'}`);
    }
    process.exit(1);
  }
}

function checkAddressRequired() {
  checkAddressRule();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-no-address-'));
  try {
    const exportArgs = ['expo', 'export', '-p', 'android', '--output-dir', dir];
    const refused = [
      expectRefusal(exportArgs, undefined, `${SETTING} is not set`),
      expectRefusal(exportArgs, 'http://cabinet.example.ma', `${SETTING} must be an https origin`),
      expectRefusal(
        exportArgs,
        'https://cabinet.example.ma/api',
        `${SETTING} must be an https origin`,
      ),
      // What the Gradle build runs to bundle the JavaScript.
      expectRefusal(
        [
          'expo',
          'export:embed',
          '--platform',
          'android',
          '--dev',
          'false',
          '--entry-file',
          'index.ts',
          '--bundle-output',
          path.join(dir, 'index.android.bundle'),
          '--assets-dest',
          dir,
        ],
        undefined,
        `${SETTING} is not set`,
      ),
      // The native project is generated through the same manifest mods as this introspection.
      expectRefusal(
        ['expo', 'config', '--type', 'introspect', '--json'],
        undefined,
        `${SETTING} is not set`,
      ),
    ];
    console.log('Backend address required: ' + refused.join('; '));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---- Bundle ------------------------------------------------------------------------------

const HBC_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

/** The bytecode version the installed Hermes compiler writes (the one Gradle builds with). */
function compilerBytecodeVersion() {
  const packageDir = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [root] }),
  );
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const hermesc = path.join(
    packageDir,
    'hermesc',
    bin,
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  const out = execFileSync(hermesc, ['-version'], { encoding: 'utf8' });
  const version = /HBC bytecode version:\s*(\d+)/.exec(out)?.[1];
  if (version === undefined) throw new Error(`${hermesc} -version names no bytecode version`);
  // React Native's Android runtime is built for the compiler version it depends on.
  const wanted = require(require.resolve('react-native/package.json', { paths: [root] }))
    .dependencies['hermes-compiler'];
  const installed = require(path.join(packageDir, 'package.json')).version;
  if (wanted !== installed) {
    throw new Error(`hermes-compiler ${installed} is installed; react-native expects ${wanted}`);
  }
  return Number(version);
}

function exportBundle() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-android-'));
  try {
    run(['expo', 'export', '-p', 'android', '--output-dir', dir], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
    const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir) : [];
    if (bundles.length === 0) throw new Error('the Android export wrote no bundle');
    const problems = [];
    let size = 0;
    let versions = new Set();
    let inlined = false;
    for (const name of bundles) {
      const bytes = fs.readFileSync(path.join(jsDir, name));
      size += bytes.length;
      if (!bytes.subarray(0, 8).equals(HBC_MAGIC)) problems.push(`${name} is not Hermes bytecode`);
      else versions.add(bytes.readUInt32LE(8));
      if (bytes.includes(Buffer.from(CHECK_ADDRESS))) inlined = true;
    }
    const compiler = compilerBytecodeVersion();
    for (const v of versions) {
      if (v !== compiler)
        problems.push(`bytecode version ${v}, the installed compiler writes ${compiler}`);
    }
    if (!inlined) problems.push(`the address ${CHECK_ADDRESS} is not in the bundle`);
    if (problems.length > 0) {
      console.error('The Android bundle is not what a release build would ship.');
      for (const p of problems) console.error('  ' + p);
      process.exit(1);
    }
    return { bundles, size, version: compiler };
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
  const { manifest, strings } = introspectedAndroid();
  checkPermissions(manifest);
  checkManifest(manifest, strings);
  if (process.argv.includes('--manifest-only')) return;
  checkAddressRequired();
  checkLatinOnlyTextRecognition();
  const { bundles, size, version } = exportBundle();
  console.log(
    `Android bundle exported: ${bundles.join(', ')} (${(size / 1048576).toFixed(2)} MB), ` +
      `Hermes bytecode ${version}, backend ${CHECK_ADDRESS} built in`,
  );
}

main();
