// `npm start`'s first build tells how it goes instead of looking stuck for a minute.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

// The build script required below is the real one; only its copy step is replaced, along with the
// spawned command that each test passes in.
jest.mock('../scripts/copy_tesseract', () => ({ copyTesseract: jest.fn() }));

type Build = (options: {
  force?: boolean;
  out?: string;
  apiBaseUrl?: string;
  everyMs?: number;
  write?: (line: string) => void;
  spawnCommand?: (command: string, options: object) => EventEmitter;
}) => Promise<boolean>;

const { buildWebWithProgress } = require('../scripts/build_web') as {
  buildWebWithProgress: Build;
};

/**
 * Stands in for the bundler process with just the two output streams and the events of an emitter.
 * A test writes to the streams and ends the "process" by emitting `close` with an exit code.
 */
class _FakeChild extends EventEmitter {
  stdout = new PassThrough();
  stderr = new PassThrough();
}

let out: string;
let child: _FakeChild;
let lines: string[];
let commands: string[];

beforeEach(() => {
  jest.useFakeTimers();
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-'));
  child = new _FakeChild();
  lines = [];
  commands = [];
});

afterEach(() => {
  jest.useRealTimers();
  fs.rmSync(out, { recursive: true, force: true });
});

/**
 * Every build started here gets the shared `child` and records its command and lines in the shared
 * arrays, so a test should start one build at a time.
 */
function _start(force = true) {
  return buildWebWithProgress({
    force,
    out,
    apiBaseUrl: '',
    everyMs: 5000,
    write: (line) => lines.push(line),
    spawnCommand: (command) => {
      commands.push(command);
      return child;
    },
  });
}

// Lets the streams hand their chunks to the listeners.
const _flush = () =>
  new Promise<void>((resolve) => jest.requireActual('node:timers').setImmediate(resolve));

test('announces the build, repeats a line every few seconds, passes the bundler lines on and says when it is done', async () => {
  const done = _start();
  // Checked without awaiting anything: the announcement and the spawn both happen synchronously
  // within the call.
  expect(lines).toEqual(['Construction de l’export web (dist/web)…']);
  expect(commands[0]).toContain('expo export -p web');

  jest.advanceTimersByTime(5000);
  expect(lines.at(-1)).toBe('  … construction en cours (5 s)');
  jest.advanceTimersByTime(5000);
  expect(lines.at(-1)).toBe('  … construction en cours (10 s)');

  // A progress bar redrawn with carriage returns gives a line per redraw; blank ones are dropped.
  child.stdout.write('Starting Metro Bundler\n\nWeb 40%\rWeb 80%\r');
  child.stderr.write('Web Bundled 42000ms index.ts');
  await _flush();
  // Index 3 skips the announcement and the two progress lines. The bundler line on stderr has no
  // line end yet, so it is held back and appears only after `close`.
  expect(lines.slice(3)).toEqual(['  Starting Metro Bundler', '  Web 40%', '  Web 80%']);

  // 5 + 5 + 2 seconds give the 12 s of the final line. The last two seconds stay under the
  // 5-second interval, so no third progress line comes between.
  jest.advanceTimersByTime(2000);
  child.emit('close', 0);
  await expect(done).resolves.toBe(true);
  expect(lines.slice(-2)).toEqual(['  Web Bundled 42000ms index.ts', 'Export web prêt en 12 s.']);
  // The build is remembered as made for this backend address; no line follows the end.
  expect(fs.readFileSync(path.join(out, '.api-base-url'), 'utf8')).toBe('');
  jest.advanceTimersByTime(20000);
  expect(lines.at(-1)).toBe('Export web prêt en 12 s.');
});

test('a failed build rejects with the bundler output and stops the progress lines', async () => {
  const done = _start();
  child.stderr.write('SyntaxError: src/main.tsx: Unexpected token\n');
  await _flush();
  child.emit('close', 1);
  await expect(done).rejects.toThrow(/échoué \(code 1\)[\s\S]*Unexpected token/);
  // Counted after the rejection. A timer still running would add four lines in the next 20
  // seconds, one per 5.
  const count = lines.length;
  jest.advanceTimersByTime(20000);
  expect(lines).toHaveLength(count);
  // The marker is written only after success; left by a failed build, it would record an export
  // that was never finished.
  expect(fs.existsSync(path.join(out, '.api-base-url'))).toBe(false);
});

test('a build made with other lock minutes is made again', async () => {
  fs.writeFileSync(path.join(out, 'index.html'), '<html></html>');
  fs.writeFileSync(path.join(out, '.api-base-url'), '');
  fs.writeFileSync(path.join(out, '.lock-minutes'), '');
  // Dating the page an hour ahead makes it newer than the sources, so its age gives no reason to
  // rebuild.
  const future = new Date(Date.now() + 3_600_000);
  fs.utimesSync(path.join(out, 'index.html'), future, future);
  process.env.EXPO_PUBLIC_LOCK_MINUTES = '2';
  try {
    const done = _start(false);
    // `close` is emitted right after the start, which works only because the listener is attached
    // synchronously.
    child.emit('close', 0);
    await expect(done).resolves.toBe(true);
    expect(fs.readFileSync(path.join(out, '.lock-minutes'), 'utf8')).toBe('2');
  } finally {
    // `process.env` is shared by the tests here, so the variable is removed even when an
    // expectation fails.
    delete process.env.EXPO_PUBLIC_LOCK_MINUTES;
  }
});

test('a current build is not made again and says nothing', async () => {
  fs.writeFileSync(path.join(out, 'index.html'), '<html></html>');
  fs.writeFileSync(path.join(out, '.api-base-url'), '');
  // Newer than every source.
  const future = new Date(Date.now() + 3_600_000);
  fs.utimesSync(path.join(out, 'index.html'), future, future);
  // Neither `force` nor a fake command is passed: `false` reports that no build was made.
  await expect(
    buildWebWithProgress({ out, apiBaseUrl: '', write: (line) => lines.push(line) }),
  ).resolves.toBe(false);
  expect(lines).toEqual([]);
});
