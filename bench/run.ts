// Performance benchmark in Chromium and against the reference server. Every bench/*.ts file that
// exports `section` (see lib/section.ts; a file may export more pieces beside it) is a piece of it: the waiting room's frames and clock,
// cold start beside a blank app of the same stack, the server's load figure, and whatever other
// pieces are added beside them.
//   npm run bench                         every piece that is not optional, as a table
//   npm run bench -- --only load,start    the pieces named (optional ones included)
//   npm run bench -- --list               the pieces and whether they are optional
//   npm run bench -- --json               one JSON object: the figures of each piece by name
//                                         (every run also writes it to bench/results/)
//   npm run bench -- --rounds 11          cold start rounds per app
//   npm run bench -- --app-web DIR        measures the web export in DIR instead of building one
//   npm run bench -- --before FILE        an earlier run's figures (bench/results/*.json) beside
//                                         this run's targets
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openBrowser, startServer, type BrowserSession, type RunningServer } from '../e2e/harness';
import { writeFixture } from './lib/fixture';
import type { BenchContext, BenchSection, Row, SectionResult, Target } from './lib/section';
import { snapshotAppWeb } from './lib/web';

function option(argv: string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === `--${name}`) return argv[i + 1];
    if (argv[i].startsWith(`--${name}=`)) return argv[i].slice(name.length + 3);
  }
  return undefined;
}

async function findSections(): Promise<BenchSection[]> {
  const found: BenchSection[] = [];
  for (const name of fs.readdirSync(__dirname).sort()) {
    if (!/\.tsx?$/.test(name) || /\.(test|d)\.tsx?$/.test(name) || name === 'run.ts') continue;
    const mod = (await import(path.join(__dirname, name))) as Record<string, unknown>;
    // Every exported piece (`section`, and any other the file offers beside it).
    for (const value of Object.values(mod)) {
      const s = value as Partial<BenchSection> | null;
      if (s && typeof s === 'object' && typeof s.name === 'string' && typeof s.run === 'function')
        found.push(s as BenchSection);
    }
  }
  return found.sort((a, b) => (a.order ?? 100) - (b.order ?? 100));
}

function printRows(rows: Row[]): void {
  const widths: number[] = [];
  for (const row of rows) {
    // A heading with a single cell does not widen the label column.
    if (row.length === 1) continue;
    row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  }
  for (const row of rows) {
    const line = row.map((cell, i) =>
      i === row.length - 1 ? cell : i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]),
    );
    console.log(line.join('  ').trimEnd());
  }
}

/**
 * The targets of the run, each with its figure, what it was measured against and its verdict;
 * with `--before FILE` (an earlier run's JSON in bench/results/), that run's figure beside it.
 */
function targetRows(targets: (Target & { piece: string })[], before?: string): Row[] {
  const earlier = new Map<string, string>();
  if (before) {
    const old = JSON.parse(fs.readFileSync(before, 'utf8')) as {
      targets?: (Target & { piece: string })[];
    };
    for (const t of old.targets ?? []) earlier.set(`${t.piece} ${t.target}`, t.figure);
  }
  const verdict = (met: boolean | null) => (met === null ? 'reported' : met ? 'met' : 'NOT MET');
  return [
    ['Targets', 'figure', 'measured against', ...(before ? ['before'] : []), 'verdict'],
    ...targets.map((t): Row => [
      `  ${t.target}`,
      t.figure,
      t.baseline,
      ...(before ? [earlier.get(`${t.piece} ${t.target}`) ?? '–'] : []),
      verdict(t.met),
    ]),
    [''],
  ];
}

async function run(): Promise<void> {
  const argv = process.argv.slice(2);
  const json = argv.includes('--json');
  const sections = await findSections();
  if (argv.includes('--list')) {
    for (const s of sections) console.log(`${s.name}${s.optional ? ' (optional)' : ''}`);
    return;
  }
  const only = option(argv, 'only')
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = (only ?? []).filter((n) => !sections.some((s) => s.name === n));
  if (unknown.length > 0) {
    throw new Error(
      `unknown bench piece ${unknown.join(', ')}; known: ${sections.map((s) => s.name).join(', ')}`,
    );
  }
  const chosen = sections.filter((s) => (only ? only.includes(s.name) : !s.optional));

  const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const servers: RunningServer[] = [];
  // Made on first use, by whichever piece needs them.
  const made: { browser?: Promise<BrowserSession>; fixture?: string; appWeb?: string } = {};
  const ctx: BenchContext = {
    option: (name) => option(argv, name),
    tmpDir,
    fixture: () => (made.fixture ??= writeFixture(tmpDir)),
    browser: () => (made.browser ??= openBrowser()),
    appWeb: () => {
      if (!made.appWeb) {
        // An export made elsewhere (an earlier version, to compare with) is measured as it is.
        const given = option(argv, 'app-web');
        if (given) made.appWeb = path.resolve(given);
        else {
          ctx.log('building the web export if stale…');
          made.appWeb = snapshotAppWeb(path.join(tmpDir, 'web'));
        }
      }
      return made.appWeb;
    },
    startServer: async (webDir) => {
      const server = await startServer(ctx.fixture(), webDir ? ['--web', webDir] : []);
      servers.push(server);
      return server;
    },
    log: (message) => process.stderr.write(`${message}\n`),
  };

  // Other work on the machine moves every figure: the load average is kept beside them.
  const load = () => Math.round(os.loadavg()[0] * 10) / 10;
  const machine = { cores: os.cpus().length, loadBefore: load(), loadAfter: NaN };
  const figures: Record<string, unknown> = { machine };
  const targets: (Target & { piece: string })[] = [];
  const failed: string[] = [];
  try {
    for (const s of chosen) {
      ctx.log(`— ${s.name} (load average ${load()})`);
      let result: SectionResult;
      try {
        result = await s.run(ctx);
      } catch (e) {
        // One piece failing leaves the others' figures standing; the run still ends in failure.
        const reason = e instanceof Error ? e.message.split('\n')[0] : String(e);
        failed.push(s.name);
        ctx.log(e instanceof Error ? (e.stack ?? reason) : reason);
        result = {
          figures: { failed: reason },
          rows: [[`${s.name}: failed (${reason})`]],
          targets: [{ target: s.name, figure: 'failed', baseline: reason, met: false }],
        };
      }
      figures[s.name] = result.figures;
      targets.push(...(result.targets ?? []).map((t) => ({ piece: s.name, ...t })));
      if (!json) {
        printRows(result.rows);
        console.log('');
      }
    }
    machine.loadAfter = load();
    figures.targets = targets;
    if (!json && targets.length > 0) printRows(targetRows(targets, option(argv, 'before')));
    // Each run's figures are also kept (the folder is not versioned), to compare runs later.
    const results = path.join(__dirname, 'results');
    fs.mkdirSync(results, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    fs.writeFileSync(path.join(results, `${stamp}.json`), JSON.stringify(figures, null, 1));
    if (json) console.log(JSON.stringify(figures));
    else {
      console.log(
        `Machine: ${machine.cores} cores, 1-minute load average ${machine.loadBefore} at the start, ${machine.loadAfter} at the end`,
      );
    }
    if (failed.length > 0) throw new Error(`bench pieces failed: ${failed.join(', ')}`);
  } finally {
    if (made.browser) await (await made.browser).browser.close();
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
