// Builds the web export into dist/web, skipping the work when no source is newer than the last build
// and the backend address is the one it was built for. Metro's cache is keyed by that address too
// (metro.config.js), so a build never carries another backend's address.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const defaultOut = path.join(root, 'dist', 'web');
// The backend address is inlined at build time, so a build made for another address is stale.
const settingName = '.api-base-url';
// Read by name: Babel would rewrite a plain `process.env.EXPO_PUBLIC_…` read when tests load this.
const settingVariable = 'EXPO_PUBLIC_API_BASE_URL';
const currentSetting = () => process.env[settingVariable] || '';
const inputs = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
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

function isStale(out = defaultOut, apiBaseUrl = currentSetting()) {
  let built;
  try {
    if (fs.readFileSync(path.join(out, settingName), 'utf8') !== apiBaseUrl) return true;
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

/** Builds for `apiBaseUrl` (by default the setting's value; empty: the page's own origin). */
function buildWeb({ force = false, out = defaultOut, apiBaseUrl = currentSetting() } = {}) {
  // The browser recogniser's files are served by the app itself (see copy_tesseract.js).
  require('./copy_tesseract').copyTesseract();
  if (!force && !isStale(out, apiBaseUrl)) return false;
  const env = { ...process.env };
  if (apiBaseUrl === '') delete env[settingVariable];
  else env[settingVariable] = apiBaseUrl;
  execSync(`npx expo export -p web --output-dir ${JSON.stringify(out)}`, {
    cwd: root,
    stdio: process.env.VELMORA_QUIET_BUILD ? 'pipe' : 'inherit',
    // Tree shaking drops the unused parts of the UI libraries (about a fifth of the bundle).
    env: {
      ...env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  fs.writeFileSync(path.join(out, settingName), apiBaseUrl);
  return true;
}

module.exports = { buildWeb, isStale };

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') });
}
