// The server's load figure: GET /api/waiting-room of a practice with 200 entries, at a fixed
// offered rate on loopback, with a secretary token as the app holds; and, when the server answers
// with an ETag, the same with If-None-Match, as the app's polls of an unchanged queue.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { DOCTOR, ENTRIES, PIN } from './lib/fixture';
import type { BenchContext, BenchSection, Row } from './lib/section';
import { kib, percentile, round } from './lib/stats';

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

export type LoadFigures = {
  entries: number;
  connections: number;
  response: { status: number; bytes: number; encoding: string | null; etag: string | null };
  plain: LoadRun;
  conditional: LoadRun | null;
  /** The same load against a bare Node server sending the same bytes: the floor set by the load
   *  generator and the machine, below which the server's figures mean nothing. */
  floor: LoadRun;
};

/** A bare HTTP server in its own process answering every request with `size` bytes of JSON. */
async function startFloorServer(size: number): Promise<{ url: string; stop(): void }> {
  const script = `
    const body = Buffer.alloc(${size}, 32);
    const server = require('node:http').createServer((req, res) => {
      res.setHeader('content-type', 'application/json');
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

async function measure(ctx: BenchContext): Promise<LoadFigures> {
  // The server insists on a web folder; nothing of it is fetched here.
  const web = path.join(ctx.tmpDir, 'load-web');
  fs.mkdirSync(web, { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>bench</title>');
  const server = await ctx.startServer(web);
  const url = `${server.url}/api/waiting-room`;
  const token = await secretaryToken(server.url);
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT_ENCODING };

  // Without Accept-Encoding to read the list, then as the browser asks, for the size on the wire.
  const plainAnswer = await probe(url, { authorization: headers.authorization });
  const json = JSON.parse(plainAnswer.body.toString('utf8')) as { data?: unknown[] };
  const count = Array.isArray(json.data) ? json.data.length : -1;
  if (count !== ENTRIES) throw new Error(`the waiting room lists ${count} entries, not ${ENTRIES}`);
  const first = await probe(url, headers);
  const etag = typeof first.headers.etag === 'string' ? first.headers.etag : null;
  const response = {
    status: first.status,
    bytes: first.body.length,
    encoding: first.headers['content-encoding'] ?? null,
    etag,
  };

  ctx.log(`load: warm-up, ${WARM_UP} requests…`);
  await fire(url, headers, RATE, { amount: WARM_UP });
  ctx.log(`load: ${RATE} requests/s for ${DURATION_S} s…`);
  const plain = await fire(url, headers, RATE, { seconds: DURATION_S });
  let conditional: LoadRun | null = null;
  if (etag) {
    ctx.log(`load: ${RATE} conditional requests/s for ${DURATION_S} s…`);
    conditional = await fire(url, { ...headers, 'if-none-match': etag }, RATE, {
      seconds: DURATION_S,
    });
  }
  ctx.log(`load: the floor, a bare server, ${RATE} requests/s for ${DURATION_S} s…`);
  const bare = await startFloorServer(response.bytes);
  let floor: LoadRun;
  try {
    floor = await fire(bare.url, headers, RATE, { seconds: DURATION_S });
  } finally {
    bare.stop();
  }
  return { entries: ENTRIES, connections: CONNECTIONS, response, plain, conditional, floor };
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

export const section: BenchSection = {
  name: 'load',
  order: 30,
  async run(ctx) {
    const f = await measure(ctx);
    const rows: Row[] = [
      [
        `Server, GET /api/waiting-room (${f.entries} entries), ${RATE} requests/s for ${DURATION_S} s, ${f.connections} connections`,
      ],
      [
        '  answer',
        `${f.response.status}, ${kib(f.response.bytes)} on the wire (${f.response.encoding ?? 'not compressed'}), ` +
          (f.response.etag ? `ETag ${f.response.etag}` : 'no ETag'),
      ],
      runRow('  plain GET', f.plain),
      f.conditional
        ? runRow('  conditional GET (If-None-Match)', f.conditional)
        : ['  conditional GET (If-None-Match)', 'not measured: the server sends no ETag'],
      runRow(`  floor: a bare Node server, ${kib(f.response.bytes)} answers`, f.floor),
    ];
    return { figures: f, rows };
  },
};
