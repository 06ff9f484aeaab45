// The two web exports the start-up figures compare: the app's (dist/web, rebuilt if stale) and the
// blank app's (bench/blank, exported into the temporary folder and kept there between runs while
// its sources and the lock file stay the same).
import { execFileSync, execSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { ROOT } from '../../e2e/harness';

const BLANK = path.join(ROOT, 'bench', 'blank');

/** Same bundler settings as scripts/build_web.js, so that both exports differ only by their code. */
const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

function hasFlock(): boolean {
  try {
    execFileSync('flock', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Builds dist/web if stale and copies it to `into`, under the web-build lock when there is one, so
 * that a rebuild by someone else during the run cannot change what is measured.
 */
export function snapshotAppWeb(into: string): string {
  const script = `node scripts/build_web.js && rm -rf '${into}' && cp -r dist/web '${into}'`;
  const env = { ...process.env, VELMORA_QUIET_BUILD: '1' };
  if (hasFlock()) {
    execFileSync('flock', ['/tmp/web.lock', 'sh', '-c', script], { cwd: ROOT, env, stdio: 'pipe' });
  } else {
    execSync(script, { cwd: ROOT, env, stdio: 'pipe' });
  }
  return into;
}

/** The face the blank's label is drawn in: the app's button face (its own cut of Inter), so both
 *  fetch the same bytes. */
const BLANK_FACE = path.join(ROOT, 'src', 'ui', 'fonts', 'Inter_600SemiBold.ttf');

function blankKey(): string {
  const hash = crypto.createHash('sha256');
  const walk = (dir: string) => {
    for (const name of fs.readdirSync(dir).sort()) {
      const p = path.join(dir, name);
      if (fs.statSync(p).isDirectory()) walk(p);
      else hash.update(path.relative(BLANK, p)).update(fs.readFileSync(p));
    }
  };
  walk(BLANK);
  hash.update(fs.readFileSync(BLANK_FACE));
  hash.update(fs.readFileSync(path.join(ROOT, 'package-lock.json')));
  return hash.digest('hex').slice(0, 16);
}

/** The blank app's web export (about a minute the first time). */
export function blankWeb(log: (m: string) => void): string {
  const out = path.join(os.tmpdir(), `velmora-bench-blank-${blankKey()}`);
  if (fs.existsSync(path.join(out, 'index.html'))) return out;
  log('exporting the blank app for the web…');
  const partial = `${out}.part`;
  fs.rmSync(partial, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '-p',
      'web',
      '--output-dir',
      partial,
    ],
    { cwd: BLANK, env: { ...process.env, ...EXPORT_ENV }, stdio: 'pipe' },
  );
  fs.mkdirSync(path.join(partial, 'fonts'), { recursive: true });
  fs.copyFileSync(BLANK_FACE, path.join(partial, 'fonts', path.basename(BLANK_FACE)));
  fs.renameSync(partial, out);
  return out;
}

export type BundleFigures = { files: number; rawBytes: number; gzipBytes: number };

/** Every JavaScript file the bundler wrote (under _expo/), lazy chunks included; what is fetched at
 *  start is counted apart. Files copied in as they are (the OCR engine) are left out. */
export function allJavaScript(webDir: string): BundleFigures {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of fs.readdirSync(dir)) {
      const p = path.join(dir, name);
      if (fs.statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js')) files.push(p);
    }
  };
  walk(path.join(webDir, '_expo'));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const f of files) {
    const data = fs.readFileSync(f);
    rawBytes += data.length;
    gzipBytes += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}
