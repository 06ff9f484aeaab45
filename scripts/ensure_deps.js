// Installs the locked packages when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone without a separate step.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const marker = path.join(root, 'node_modules', '.package-lock.json');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

if (mtime(marker) < mtime(lock)) {
  console.log('Installation des dépendances (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  // npm ci leaves the marker older than the lock when nothing changed; touch it so the next run skips.
  const now = new Date();
  fs.utimesSync(marker, now, now);
}
