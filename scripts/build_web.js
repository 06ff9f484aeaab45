// Builds the web export into dist/web, skipping the work when no source is newer than the last build
// and the backend address is the one it was built for. Metro's cache is keyed by that address too
// (metro.config.js), so a build never carries another backend's address.
const { execSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const defaultOut = path.join(root, 'dist', 'web');
// The backend address is inlined at build time, so a build made for another address is stale.
const settingName = '.api-base-url';
// Read by name: Babel would rewrite a plain `process.env.EXPO_PUBLIC_…` read when tests load this.
const settingVariable = 'EXPO_PUBLIC_API_BASE_URL';
const currentSetting = () => process.env[settingVariable] || '';
// The idle lock's minutes are inlined too: a build made with other minutes is stale as well.
const lockName = '.lock-minutes';
const lockVariable = 'EXPO_PUBLIC_LOCK_MINUTES';
const currentLock = () => process.env[lockVariable] || '';
const inputs = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  // The export's serializer (chunk loading, preloaded faces), read by metro.config.js.
  'scripts/lazy_common_chunk.js',
  // The table of Paper's per-component imports, read by babel.config.js.
  'scripts/paper_imports.js',
  // Browser stand-ins for library modules, handed out by metro.config.js.
  'scripts/web',
];

function newest(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const name of fs.readdirSync(p)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx') || name === '__tests__') continue;
    m = Math.max(m, newest(path.join(p, name)));
  }
  return m;
}

function _readOr(file, fallback) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return fallback;
  }
}

function _remember(out, apiBaseUrl) {
  fs.writeFileSync(path.join(out, settingName), apiBaseUrl);
  fs.writeFileSync(path.join(out, lockName), currentLock());
}

function isStale(out = defaultOut, apiBaseUrl = currentSetting()) {
  let built;
  try {
    if (fs.readFileSync(path.join(out, settingName), 'utf8') !== apiBaseUrl) return true;
    if (_readOr(path.join(out, lockName), '') !== currentLock()) return true;
  } catch {
    return true;
  }
  try {
    built = fs.statSync(path.join(out, 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return inputs.some((p) => newest(path.join(root, p)) > built);
}

function _exportCommand(out, apiBaseUrl) {
  // The browser recogniser's files are served by the app itself (see copy_tesseract.js).
  require('./copy_tesseract').copyTesseract();
  const env = { ...process.env };
  if (apiBaseUrl === '') delete env[settingVariable];
  else env[settingVariable] = apiBaseUrl;
  return {
    command: `npx expo export -p web --output-dir ${JSON.stringify(out)}`,
    // Tree shaking drops the unused parts of the UI libraries (about a fifth of the bundle).
    env: {
      ...env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  };
}

/** Builds for `apiBaseUrl` (by default the setting's value; empty: the page's own origin). */
function buildWeb({ force = false, out = defaultOut, apiBaseUrl = currentSetting() } = {}) {
  if (!force && !isStale(out, apiBaseUrl)) {
    require('./copy_tesseract').copyTesseract();
    return false;
  }
  const { command, env } = _exportCommand(out, apiBaseUrl);
  execSync(command, {
    cwd: root,
    stdio: process.env.VELMORA_QUIET_BUILD ? 'pipe' : 'inherit',
    env,
  });
  _remember(out, apiBaseUrl);
  return true;
}

/**
 * The same build, telling how it goes: the bundler's own lines as they come, and between them a
 * line every `everyMs` with the time spent, so a first build of a minute never looks stuck.
 * Resolves true when it built, false when the last build was still current; rejects when it fails,
 * with the bundler's output in the error.
 */
function buildWebWithProgress({
  force = false,
  out = defaultOut,
  apiBaseUrl = currentSetting(),
  everyMs = 5000,
  write = (line) => console.log(line),
  spawnCommand = spawn,
} = {}) {
  if (!force && !isStale(out, apiBaseUrl)) {
    require('./copy_tesseract').copyTesseract();
    return Promise.resolve(false);
  }
  const { command, env } = _exportCommand(out, apiBaseUrl);
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  write('Construction de l’export web (dist/web)…');
  return new Promise((resolve, reject) => {
    const child = spawnCommand(command, {
      cwd: root,
      env,
      shell: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let partial = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      output += text;
      // Progress bars redraw with carriage returns: each redraw is a line of its own here.
      const lines = (partial + text).split(/\r\n|\r|\n/);
      partial = lines.pop();
      for (const line of lines) if (line.trim() !== '') write(`  ${line.trim()}`);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    const timer = setInterval(() => write(`  … construction en cours (${seconds()} s)`), everyMs);
    child.on('error', (error) => {
      clearInterval(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearInterval(timer);
      if (partial.trim() !== '') write(`  ${partial.trim()}`);
      if (code !== 0) {
        reject(new Error(`L’export web a échoué (code ${code}).\n${output}`));
        return;
      }
      _remember(out, apiBaseUrl);
      write(`Export web prêt en ${seconds()} s.`);
      resolve(true);
    });
  });
}

module.exports = { buildWeb, buildWebWithProgress, isStale };

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') });
}
