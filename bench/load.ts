// The server's load figure: GET /api/waiting-room of a practice with 200 entries, at a fixed
// offered rate on loopback, with a secretary token as the app holds; and, when the server answers
// with an ETag, the same with If-None-Match, as the app's polls of an unchanged queue. Beside them
// the floor: a bare Node server sending the server's own answer (the same bytes, encoding and
// headers; 304 to a matching If-None-Match). Several rounds of every case, in turn first, so that
// the machine's load falls on all alike; the figures are medians over the rounds with their spread.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { DOCTOR, ENTRIES, PIN } from './lib/fixture';
import type { BenchContext, BenchSection, Row } from './lib/section';
import { kib, percentile, round, spread, type Spread } from './lib/stats';

type Autocannon = (opts: Record<string, unknown>) => {
  stop(): void;
  on(event: 'response', fn: (...args: unknown[]) => void): void;
} & Promise<{
  errors: number;
  timeouts: number;
  statusCodeStats: Record<string, { count: number }>;
}>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as Autocannon;

export const RATE = 500;
export const DURATION_S = 20;
/** Each case's runs, and how long each one lasts. */
const ROUNDS = 3;
const ROUND_S = 10;
const CONNECTIONS = 50;
export const WARM_UP = 1000;
/** What Chromium sends; the server may compress for it. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

export type LoadRun = {
  offeredRate: number;
  achievedRate: number;
  requests: number;
  seconds: number;
  p50Ms: number;
  p90Ms: number;
  p99Ms: number;
  maxMs: number;
  statuses: Record<string, number>;
  errors: number;
  timeouts: number;
};

/** One case over its rounds: each round's run, and medians over the rounds with their spread. */
export type LoadCase = {
  rounds: LoadRun[];
  p50Ms: Spread;
  p99Ms: Spread;
  achievedRate: Spread;
};

export type LoadFigures = {
  entries: number;
  connections: number;
  roundSeconds: number;
  response: {
    status: number;
    bytes: number;
    encoding: string | null;
    etag: string | null;
    headers: Record<string, string>;
  };
  plain: LoadCase;
  conditional: LoadCase | null;
  /** The same load against a bare Node server sending the same answer: the floor set by the load
   *  generator and the machine, below which the server's figures mean nothing. */
  floor: LoadCase;
  floorConditional: LoadCase | null;
};

// Headers of the connection, not of the answer: Node's server writes its own.
const _HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'date',
  'content-length',
]);

/**
 * A bare HTTP server in its own process answering every request with the body and headers given
 * (the body as it went over the wire, still encoded), or 304 with the same headers to a request
 * holding the answer's ETag.
 */
async function startFloorServer(
  dir: string,
  body: Buffer,
  headers: Record<string, string>,
): Promise<{ url: string; stop(): void }> {
  const bodyFile = path.join(dir, 'floor-body');
  fs.writeFileSync(bodyFile, body);
  const script = `
    const body = require('node:fs').readFileSync(${JSON.stringify(bodyFile)});
    const headers = ${JSON.stringify(headers)};
    const etag = headers.etag;
    const server = require('node:http').createServer((req, res) => {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      if (etag && req.headers['if-none-match'] === etag) {
        res.statusCode = 304;
        res.end();
        return;
      }
      res.setHeader('content-length', body.length);
      res.end(body);
    });
    server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /port (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', (code) => reject(new Error(`floor server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() };
}

async function post(url: string, body: object, token?: string): Promise<string> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { success?: boolean; data?: { token?: string } };
  if (!res.ok || !json.data?.token)
    throw new Error(`${url}: ${res.status} ${JSON.stringify(json)}`);
  return json.data.token;
}

/** A secretary token: the doctor's sign-in, then the secretary's code. */
export async function secretaryToken(base: string): Promise<string> {
  const doctor = await post(`${base}/api/auth/login`, DOCTOR);
  return post(`${base}/api/auth/secretary-pin`, { pin: PIN }, doctor);
}

/** Requests offered at `rate` per second, for `seconds` or until `amount` have been answered
 *  (autocannon takes one bound or the other); stopped anyway 10 s past the planned time. Several
 *  URLs share the connections among them (servers behind one address). */
export function fire(
  url: string | string[],
  headers: Record<string, string>,
  rate: number,
  bound: { seconds: number } | { amount: number },
): Promise<LoadRun> {
  const latencies: number[] = [];
  // The rate is read over the planned time, or between the first and the last answer when that is
  // longer: autocannon's own clock also holds its start and its last one-second sampling tick, and
  // it sends each connection's share of a second in one burst.
  let first = 0n;
  let last = 0n;
  const instance = autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    overallRate: rate,
    ...('seconds' in bound ? { duration: bound.seconds } : { amount: bound.amount }),
    timeout: 10,
  });
  const planned = 'seconds' in bound ? bound.seconds : bound.amount / rate;
  const guard = setTimeout(() => instance.stop(), (planned + 10) * 1000);
  instance.on('response', (...args: unknown[]) => {
    last = process.hrtime.bigint();
    if (latencies.length === 0) first = last;
    latencies.push(args[3] as number);
  });
  return instance.then((result) => {
    clearTimeout(guard);
    const seconds = Math.max(planned, Number(last - first) / 1e9);
    const sorted = latencies.sort((a, b) => a - b);
    return {
      offeredRate: rate,
      achievedRate: round(latencies.length / seconds, 1),
      requests: latencies.length,
      seconds: round(seconds, 1),
      p50Ms: round(percentile(sorted, 50)),
      p90Ms: round(percentile(sorted, 90)),
      p99Ms: round(percentile(sorted, 99)),
      maxMs: round(sorted[sorted.length - 1] ?? NaN),
      statuses: Object.fromEntries(
        Object.entries(result.statusCodeStats).map(([code, s]) => [code, s.count]),
      ),
      errors: result.errors,
      timeouts: result.timeouts,
    };
  });
}

/** One GET as sent, its body as it came over the wire (not decoded). */
function probe(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

function caseOf(rounds: LoadRun[]): LoadCase {
  return {
    rounds,
    p50Ms: spread(rounds.map((r) => r.p50Ms)),
    p99Ms: spread(rounds.map((r) => r.p99Ms)),
    achievedRate: spread(rounds.map((r) => r.achievedRate)),
  };
}

async function measure(ctx: BenchContext): Promise<LoadFigures> {
  // The server insists on a web folder; nothing of it is fetched here.
  const web = path.join(ctx.tmpDir, 'load-web');
  fs.mkdirSync(web, { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>bench</title>');
  const server = await ctx.startServer(web);
  const url = `${server.url}/api/waiting-room`;
  const token = await secretaryToken(server.url);
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT_ENCODING };

  // Without Accept-Encoding to read the list, then as the browser asks, for the answer on the wire.
  const plainAnswer = await probe(url, { authorization: headers.authorization });
  const json = JSON.parse(plainAnswer.body.toString('utf8')) as { data?: unknown[] };
  const count = Array.isArray(json.data) ? json.data.length : -1;
  if (count !== ENTRIES) throw new Error(`the waiting room lists ${count} entries, not ${ENTRIES}`);
  const first = await probe(url, headers);
  const etag = typeof first.headers.etag === 'string' ? first.headers.etag : null;
  const answerHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(first.headers)) {
    if (value !== undefined && !_HOP_HEADERS.has(name))
      answerHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const response = {
    status: first.status,
    bytes: first.body.length,
    encoding: first.headers['content-encoding'] ?? null,
    etag,
    headers: answerHeaders,
  };
  const bare = await startFloorServer(ctx.tmpDir, first.body, answerHeaders);
  try {
    const floorAnswer = await probe(bare.url, headers);
    if (!floorAnswer.body.equals(first.body)) throw new Error('the floor sends other bytes');

    ctx.log(`load: warm-up, ${WARM_UP} requests to each server…`);
    await fire(url, headers, RATE, { amount: WARM_UP });
    await fire(bare.url, headers, RATE, { amount: WARM_UP });
    const conditionalHeaders = etag ? { ...headers, 'if-none-match': etag } : null;
    const cases: [name: string, run: () => Promise<LoadRun>][] = [
      ['plain', () => fire(url, headers, RATE, { seconds: ROUND_S })],
      ['floor', () => fire(bare.url, headers, RATE, { seconds: ROUND_S })],
    ];
    if (conditionalHeaders) {
      cases.push(
        ['conditional', () => fire(url, conditionalHeaders, RATE, { seconds: ROUND_S })],
        ['floorConditional', () => fire(bare.url, conditionalHeaders, RATE, { seconds: ROUND_S })],
      );
    }
    const runs: Record<string, LoadRun[]> = {};
    for (let r = 0; r < ROUNDS; r++) {
      // Each case in turn first.
      const order = [...cases.slice(r % cases.length), ...cases.slice(0, r % cases.length)];
      for (const [name, run] of order) {
        ctx.log(`load: round ${r + 1} of ${ROUNDS}, ${name}, ${RATE} requests/s for ${ROUND_S} s…`);
        (runs[name] ??= []).push(await run());
      }
    }
    return {
      entries: ENTRIES,
      connections: CONNECTIONS,
      roundSeconds: ROUND_S,
      response,
      plain: caseOf(runs.plain),
      conditional: runs.conditional ? caseOf(runs.conditional) : null,
      floor: caseOf(runs.floor),
      floorConditional: runs.floorConditional ? caseOf(runs.floorConditional) : null,
    };
  } finally {
    bare.stop();
  }
}

export function runRow(label: string, r: LoadRun): Row {
  const statuses = Object.entries(r.statuses)
    .map(([code, n]) => `${n}× ${code}`)
    .join(', ');
  const failures = r.errors + r.timeouts > 0 ? `, ${r.errors} errors, ${r.timeouts} timeouts` : '';
  return [
    label,
    `p50 ${r.p50Ms} ms, p90 ${r.p90Ms} ms, p99 ${r.p99Ms} ms, max ${r.maxMs} ms; ` +
      `${r.achievedRate} of ${r.offeredRate} requests/s (${statuses}${failures})`,
  ];
}

function caseRow(label: string, c: LoadCase): Row {
  const statuses = new Map<string, number>();
  let failed = 0;
  for (const r of c.rounds) {
    for (const [code, n] of Object.entries(r.statuses))
      statuses.set(code, (statuses.get(code) ?? 0) + n);
    failed += r.errors + r.timeouts;
  }
  return [
    label,
    `p50 ${c.p50Ms.median} ms (${c.p50Ms.min}–${c.p50Ms.max}), ` +
      `p99 ${c.p99Ms.median} ms (${c.p99Ms.min}–${c.p99Ms.max}); ` +
      `${c.achievedRate.median} of ${RATE} requests/s (` +
      [...statuses].map(([code, n]) => `${n}× ${code}`).join(', ') +
      (failed > 0 ? `, ${failed} errors or timeouts` : '') +
      ')',
  ];
}

export const section: BenchSection = {
  name: 'load',
  order: 30,
  async run(ctx) {
    const f = await measure(ctx);
    const ratioRow = (label: string, a: LoadCase, b: LoadCase): Row => [
      label,
      `${(a.p99Ms.median / b.p99Ms.median).toFixed(2)}× the floor's p99`,
    ];
    const rows: Row[] = [
      [
        `Server, GET /api/waiting-room (${f.entries} entries), ${RATE} requests/s, ${f.connections} connections, ` +
          `${ROUNDS} alternating rounds of ${f.roundSeconds} s per case (medians over the rounds, min–max)`,
      ],
      [
        '  answer',
        `${f.response.status}, ${kib(f.response.bytes)} on the wire (${f.response.encoding ?? 'not compressed'}), ` +
          (f.response.etag ? `ETag ${f.response.etag}` : 'no ETag'),
      ],
      caseRow('  plain GET', f.plain),
      caseRow(`  floor: a bare Node server sending that answer`, f.floor),
      ratioRow('  plain GET beside the floor', f.plain, f.floor),
    ];
    if (f.conditional && f.floorConditional) {
      rows.push(
        caseRow('  conditional GET (If-None-Match)', f.conditional),
        caseRow('  floor, conditional (304)', f.floorConditional),
        ratioRow('  conditional GET beside the floor', f.conditional, f.floorConditional),
      );
    } else
      rows.push(['  conditional GET (If-None-Match)', 'not measured: the server sends no ETag']);
    const p99 = (c: LoadCase) => `p99 ${c.p99Ms.median} ms`;
    const targets = [
      {
        target: 'server, GET /api/waiting-room',
        figure: `${p99(f.plain)}, ${(f.plain.p99Ms.median / f.floor.p99Ms.median).toFixed(2)}×`,
        baseline: `bare server, same answer: ${p99(f.floor)}`,
        met: null,
      },
    ];
    return { figures: f, rows, targets };
  },
};
