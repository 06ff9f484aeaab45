// Builds the web export into dist/web, skipping the work when no source is newer than the last build.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const out = path.join(root, 'dist', 'web');
const stamp = path.join(out, 'index.html');
// The backend address is inlined at build time, so a build made for another address is stale.
const settingFile = path.join(out, '.api-base-url');
const setting = process.env.EXPO_PUBLIC_API_BASE_URL || '';
const inputs = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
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

function isStale() {
  let built;
  try {
    if (fs.readFileSync(settingFile, 'utf8') !== setting) return true;
  } catch {
    return true;
  }
  try {
    built = fs.statSync(stamp).mtimeMs;
  } catch {
    return true;
  }
  return inputs.some((p) => newest(path.join(root, p)) > built);
}

function buildWeb({ force = false } = {}) {
  // The browser recogniser's files are served by the app itself (see copy_tesseract.js).
  require('./copy_tesseract').copyTesseract();
  if (!force && !isStale()) return false;
  execSync('npx expo export -p web --output-dir dist/web', {
    cwd: root,
    stdio: process.env.VELMORA_QUIET_BUILD ? 'pipe' : 'inherit',
    // Tree shaking drops the unused parts of the UI libraries (about a fifth of the bundle).
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  fs.writeFileSync(settingFile, setting);
  return true;
}

module.exports = { buildWeb, isStale };

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') });
}
