// The reference server on PostgreSQL beside SQLite, in the same run: GET /api/waiting-room (200
// entries) at the load figure's rate with one SQLite process, one PostgreSQL process and two
// PostgreSQL processes sharing the load (one database); then the patient search over 10 000
// patients on both engines. PostgreSQL is the one BENCH_DATABASE_URL (or TEST_DATABASE_URL) names,
// else a throw-away cluster started for the run (.ci/postgres, PostgreSQL installed).
//   npm run bench -- --only postgres
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { startServer, type RunningServer } from '../e2e/harness';
import { ENTRIES } from './lib/fixture';
import type { BenchContext, BenchSection, Row } from './lib/section';
import { round } from './lib/stats';
import { DURATION_S, fire, RATE, runRow, secretaryToken, WARM_UP, type LoadRun } from './load';
import { measureSearch, searchRows, type SearchFigures } from './search';

const ROOT = path.join(__dirname, '..');
/**
 * The start script and the address built in `cluster` both take the port from here, so the two
 * agree.
 */
const CLUSTER_PORT = 54_377;

/**
 * `stop` can be called whoever owns the server: for a named one it does nothing, for a throw-away
 * one it runs the script again.
 */
type Cluster = { url: string; stop(): void };

/** The PostgreSQL server of the run: the one named, else a cluster of its own; null when none. */
function cluster(ctx: BenchContext): Cluster | null {
  // BENCH_DATABASE_URL wins when both are set.
  const named = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (named) return { url: named, stop: () => undefined };
  const script = path.join(ROOT, '.ci', 'postgres');
  const dir = path.join(ctx.tmpDir, 'postgres');
  try {
    // Throws when the script can't be run or exits with an error; either way the caller gets null
    // and the piece is reported as not measured instead of failing.
    execFileSync(script, ['start', dir, String(CLUSTER_PORT)], { stdio: 'inherit' });
  } catch {
    return null;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${CLUSTER_PORT}/postgres`,
    stop: () => execFileSync(script, ['stop', dir], { stdio: 'inherit' }),
  };
}

/** A new empty database on the cluster; its address. */
async function newDatabase(admin: string, name: string): Promise<string> {
  // Connects to the admin database, since PostgreSQL can't drop the database a session is
  // connected to.
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    // Clears what an interrupted run may have left; FORCE ends sessions still open on it, which
    // would otherwise block the drop. An identifier can't be a query parameter, so the name is
    // written into the text: pass only fixed names, as `measure` does.
    await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    // template0 accepts an encoding other than the cluster's default, which template1 may refuse.
    await client.query(`CREATE DATABASE "${name}" TEMPLATE template0 ENCODING 'UTF8'`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  // Only the path changes, so user, host, port and any parameters carry over: `…:54377/postgres`
  // becomes `…:54377/velmora_bench_one`.
  url.pathname = `/${name}`;
  return url.toString();
}

async function dropDatabase(admin: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/** The waiting room under load, through the given processes (all on one database). */
async function load(ctx: BenchContext, label: string, servers: RunningServer[]): Promise<LoadRun> {
  // One token, from the first process, serves for all of them, which relies on their sharing a
  // database.
  const token = await secretaryToken(servers[0].url);
  const urls = servers.map((server) => `${server.url}/api/waiting-room`);
  // The last process is the one probed: with two, this shows that the second accepts the first's
  // token and sees the same entries before any load is sent.
  const probe = await fetch(urls[urls.length - 1], {
    headers: { authorization: `Bearer ${token}` },
  });
  const entries = ((await probe.json()) as { data?: unknown[] }).data?.length;
  if (entries !== ENTRIES)
    throw new Error(`${label}: the waiting room lists ${entries} entries, not ${ENTRIES}`);
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
  ctx.log(`postgres: ${label}, warm-up…`);
  // The result is dropped, so warm-up requests stay out of the figures.
  await fire(urls, headers, RATE, { amount: WARM_UP });
  ctx.log(`postgres: ${label}, ${RATE} requests/s for ${DURATION_S} s…`);
  return fire(urls, headers, RATE, { seconds: DURATION_S });
}

export type PostgresFigures = {
  measured: boolean;
  waitingRoom: { sqlite: LoadRun; postgresOne: LoadRun; postgresTwo: LoadRun } | null;
  /** PostgreSQL's p99 over SQLite's, one process each. */
  p99Ratio: number | null;
  search: { sqlite: SearchFigures; postgres: SearchFigures } | null;
};

/**
 * Runs the cases one after another, stopping the servers of each before the next starts, so that
 * idle processes don't weigh on the figures.
 */
async function measure(ctx: BenchContext): Promise<PostgresFigures> {
  const server = cluster(ctx);
  if (!server) return { measured: false, waitingRoom: null, p99Ratio: null, search: null };
  const web = path.join(ctx.tmpDir, 'postgres-web');
  fs.mkdirSync(web, { recursive: true });
  // A one-line page is enough for `--web`, since only the API is measured; no app export is built.
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>bench</title>');
  const names = ['velmora_bench_one', 'velmora_bench_two', 'velmora_bench_search'];
  const started: RunningServer[] = [];
  const run = async (args: string[]) => {
    const child = await startServer(ctx.fixture(), ['--web', web, ...args]);
    started.push(child);
    return child;
  };
  // `splice(0)` empties the list while handing over its servers, so the call in `finally` stops
  // only those still running.
  const stopAll = async () => {
    await Promise.all(started.splice(0).map((child) => child.stop()));
  };
  try {
    const data = (name: string) => ['--data-dir', path.join(ctx.tmpDir, name)];
    const sqlite = await load(ctx, 'SQLite, one process', [
      await run(['--db', path.join(ctx.tmpDir, 'bench-load.db'), ...data('sqlite')]),
    ]);
    await stopAll();
    const one = await newDatabase(server.url, names[0]);
    const postgresOne = await load(ctx, 'PostgreSQL, one process', [
      await run(['--database-url', one, ...data('pg-one')]),
    ]);
    await stopAll();
    const two = await newDatabase(server.url, names[1]);
    // The second process starts on the database the first has filled (the fixture loads once).
    const first = await run(['--database-url', two, ...data('pg-two')]);
    const second = await run(['--database-url', two, ...data('pg-two')]);
    const postgresTwo = await load(ctx, 'PostgreSQL, two processes', [first, second]);
    await stopAll();

    // `measureSearch` writes files of the same names for either engine, into a folder that must
    // exist, hence one folder each.
    const searchDir = (name: string) => {
      const dir = path.join(ctx.tmpDir, name);
      fs.mkdirSync(dir, { recursive: true });
      return dir;
    };
    // null selects SQLite. Both searches run their server inside this process, not in a child.
    const sqliteSearch = await measureSearch(ctx.log, searchDir('search-sqlite'), null);
    const postgresSearch = await measureSearch(
      ctx.log,
      searchDir('search-pg'),
      await newDatabase(server.url, names[2]),
    );
    // A PostgreSQL p99 of 12 ms against 8 ms for SQLite gives a ratio of 1.5.
    return {
      measured: true,
      waitingRoom: { sqlite, postgresOne, postgresTwo },
      p99Ratio: round(postgresOne.p99Ms / sqlite.p99Ms, 2),
      search: { sqlite: sqliteSearch, postgres: postgresSearch },
    };
  } finally {
    // The order matters: servers release their connections, then the databases go, and the cluster
    // stops last because the drops need it. A failed drop is ignored so that it neither hides an
    // earlier error nor keeps the cluster running.
    await stopAll();
    for (const name of names) await dropDatabase(server.url, name).catch(() => undefined);
    server.stop();
  }
}

export const section: BenchSection = {
  name: 'postgres',
  order: 45,
  async run(ctx) {
    const f = await measure(ctx);
    // The null checks also narrow the types for the rows below.
    if (!f.measured || !f.waitingRoom || !f.search)
      return {
        figures: f,
        rows: [['Server on PostgreSQL', 'not measured: no PostgreSQL named, none installed']],
      };
    const w = f.waitingRoom;
    const rows: Row[] = [
      [
        `Server, GET /api/waiting-room (${ENTRIES} entries), ${RATE} requests/s for ${DURATION_S} s, SQLite beside PostgreSQL`,
      ],
      runRow('  SQLite file, one process', w.sqlite),
      runRow('  PostgreSQL, one process', w.postgresOne),
      runRow('  PostgreSQL, two processes sharing the load', w.postgresTwo),
      ['  PostgreSQL p99 / SQLite p99, one process', `${f.p99Ratio}×`],
      ...searchRows(f.search.sqlite),
      ...searchRows(f.search.postgres),
    ];
    // No targets are returned, so this piece adds nothing to the run's verdicts.
    return { figures: f, rows };
  },
};
