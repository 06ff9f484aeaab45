// Copies the browser recogniser's files from their npm packages into public/tesseract/, which the
// web export serves from the site itself: the worker script, the LSTM engine builds (plain, SIMD
// and relaxed SIMD: the worker picks the one the browser supports) and the French and English
// trained data. Nothing is fetched at run time from another origin.
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const dest = path.join(root, 'public', 'tesseract');

function _pkgDir(name) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [root] }));
}

function sources() {
  const tesseract = _pkgDir('tesseract.js');
  const core = _pkgDir('tesseract.js-core');
  return [
    path.join(tesseract, 'dist', 'worker.min.js'),
    path.join(core, 'tesseract-core-lstm.wasm.js'),
    path.join(core, 'tesseract-core-simd-lstm.wasm.js'),
    path.join(core, 'tesseract-core-relaxedsimd-lstm.wasm.js'),
    path.join(_pkgDir('@tesseract.js-data/fra'), '4.0.0_best_int', 'fra.traineddata.gz'),
    path.join(_pkgDir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'),
  ];
}

/** Copies what is missing or changed; an unchanged copy keeps its time, so the build stays fresh. */
function copyTesseract() {
  fs.mkdirSync(dest, { recursive: true });
  let copied = 0;
  for (const src of sources()) {
    const to = path.join(dest, path.basename(src));
    const s = fs.statSync(src);
    let d = null;
    try {
      d = fs.statSync(to);
    } catch {
      // not copied yet
    }
    if (d && d.size === s.size && d.mtimeMs === s.mtimeMs) continue;
    fs.copyFileSync(src, to);
    fs.utimesSync(to, s.atime, s.mtime);
    copied++;
  }
  return copied;
}

module.exports = { copyTesseract };

if (require.main === module) copyTesseract();
