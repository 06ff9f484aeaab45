// The reference server's patient search over 10 000 patients of one practice: p50/p95 latency of
// GET /api/patients?search= for name prefixes, telephone digits and card numbers, over HTTP on
// loopback; beside it, the two ways of finding the rows, measured in the server's own process on
// its own database: the FTS5 trigram index the server keeps (texts of three characters or more),
// and the normalised key columns alone, scanned in name order from their covering index.
//   npm run bench -- --only search      (or on its own: npx tsx bench/search.ts)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type Database from 'better-sqlite3';
import { buildApp } from '../server/src/app';
import { cardKey, foldText, looksLikePhone, phoneDigits } from '../server/src/text';
import type { BenchContext, BenchSection, Row } from './lib/section';
import { percentile, round } from './lib/stats';

export const PATIENTS = 10_000;
const PAGE_SIZE = 20;
const ROUNDS = 5;
const DOCTOR = { email: 'recherche@velmora.test', password: 'Banc-Recherche-2026' };
const PIN = '731904';

const _FIRST = [
  'Youssef',
  'Fatima',
  'Hamza',
  'Khadija',
  'Omar',
  'Salma',
  'Mehdi',
  'Imane',
  'Anas',
  'Zineb',
  'Aïcha',
  'Hélène',
  'Rachid',
  'Nadia',
  'Karim',
  'Loubna',
  'Soufiane',
  'Meryem',
  'Ilyas',
  'Ghita',
  'Othmane',
  'Sanaa',
  'Driss',
  'Hajar',
  'Réda',
  'Yasmine',
  'Badr',
  'Chaïma',
  'Adil',
  'Siham',
];
const _LAST = [
  'El Amrani',
  'Benjelloun',
  'Tazi',
  'Chraïbi',
  'Lahlou',
  'Idrissi',
  'Alaoui',
  'Bennani',
  'Fassi',
  'Berrada',
  'Aït Ouahmane',
  'Ouazzani',
  'Kettani',
  'Sefrioui',
  'Bouzidi',
  'El-Mansouri',
  'Naciri',
  'Skalli',
  'Guessous',
  'Benkirane',
  'Zniber',
  'Tahiri',
  'Cherkaoui',
  'Filali',
  'Lamrani',
  'Belghiti',
  'Hassani',
  'Rifai',
  'Sqalli',
  'Mernissi',
  'Iraqi',
  'Jettou',
  'Kabbaj',
  'Laraki',
  'Mekouar',
  'Nejjar',
  'Ouali',
  'Rachidi',
  'Slaoui',
  'Wahbi',
];

// A fixed sequence, so that every run searches the same practice.
function _random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** The practice: 10 000 patients with names (accents, hyphens, two-word names), a telephone for
 *  nine in ten, a card number for four in five. */
export function writeSearchFixture(dir: string): {
  file: string;
  patients: { first: string; last: string; phone: string; cni: string }[];
} {
  const random = _random(20261220);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const patients = [];
  for (let i = 0; i < PATIENTS; i++) {
    const first = pick(_FIRST);
    // Name and a number-free suffix: many patients share a family name, as in a real practice.
    const last = random() < 0.3 ? `${pick(_LAST)} ${pick(_LAST)}` : pick(_LAST);
    const phone = random() < 0.9 ? `06${String(Math.floor(random() * 1e8)).padStart(8, '0')}` : '';
    const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ';
    const cni =
      random() < 0.8
        ? `${letters[i % letters.length]}${letters[Math.floor(i / letters.length) % letters.length]}${String(100000 + i * 7).slice(-6)}`
        : '';
    patients.push({ first, last, phone, cni });
  }
  const fixture = {
    practices: [
      {
        name: 'Cabinet de recherche',
        doctor: { ...DOCTOR, firstName: 'Banc', lastName: 'Recherche' },
        secretaries: [{ firstName: 'Mesure', lastName: 'Recherche', pin: PIN }],
        patients: patients.map((p, i) => ({
          id: `sp-${i}`,
          firstName: p.first,
          lastName: p.last,
          ...(p.phone
            ? {
                phone: `${p.phone.slice(0, 2)} ${p.phone.slice(2, 4)} ${p.phone.slice(4, 6)} ${p.phone.slice(6, 8)} ${p.phone.slice(8)}`,
              }
            : {}),
          ...(p.cni ? { cni: p.cni } : {}),
        })),
      },
    ],
  };
  const file = path.join(dir, 'search.json');
  fs.writeFileSync(file, JSON.stringify(fixture));
  return { file, patients };
}

type Kind = 'name prefix' | 'telephone digits' | 'card number';

/** What a secretary types: the start of a name (2 to 6 letters, or the first name and the start of
 *  the family name), part of a telephone, part or all of a card number. */
function _queries(
  patients: ReturnType<typeof writeSearchFixture>['patients'],
): Record<Kind, string[]> {
  const random = _random(7);
  const some = () => patients[Math.floor(random() * patients.length)];
  const names: string[] = [];
  const phones: string[] = [];
  const cards: string[] = [];
  while (names.length < 60) {
    const p = some();
    const n = 2 + (names.length % 5);
    names.push(names.length % 6 === 5 ? `${p.first} ${p.last.slice(0, 3)}` : p.last.slice(0, n));
  }
  while (phones.length < 60) {
    const p = some();
    if (!p.phone) continue;
    const n = 4 + (phones.length % 7);
    phones.push(
      phones.length % 2 === 0
        ? p.phone.slice(0, n)
        : `${p.phone.slice(0, 2)} ${p.phone.slice(2, n)}`,
    );
  }
  while (cards.length < 60) {
    const p = some();
    if (!p.cni) continue;
    cards.push(cards.length % 2 === 0 ? p.cni : p.cni.slice(0, 5).toLowerCase());
  }
  // Texts that find nothing cost the most: every row is looked at.
  names.push('zzzz', 'qx');
  return { 'name prefix': names, 'telephone digits': phones, 'card number': cards };
}

type Latency = { requests: number; p50Ms: number; p95Ms: number; maxMs: number };

function _latency(samples: number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    requests: sorted.length,
    p50Ms: round(percentile(sorted, 50), 3),
    p95Ms: round(percentile(sorted, 95), 3),
    maxMs: round(sorted[sorted.length - 1] ?? NaN, 3),
  };
}

async function _timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function _time(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The alternative: the normalised key columns alone, read in name order from their covering
 *  index (what the server still does for texts under three characters). */
function _scanSearch(db: Database.Database, practiceId: string) {
  const where = `practice_id = @practice AND (
      (@name <> '' AND instr(name_keys, @name) > 0)
      OR (@phone <> '' AND instr(phone_key, @phone) > 0)
      OR (@card <> '' AND (instr(ifnull(cni_key, ''), @card) > 0 OR instr(ifnull(cin_key, ''), @card) > 0)))`;
  const list = db.prepare(
    `SELECT * FROM patients WHERE ${where} ORDER BY last_key, first_key, id LIMIT @limit`,
  );
  const count = db.prepare(`SELECT COUNT(*) AS n FROM patients WHERE ${where}`);
  return (query: string) => {
    const trimmed = query.trim();
    const params = {
      practice: practiceId,
      name: foldText(trimmed),
      phone: looksLikePhone(trimmed) ? phoneDigits(trimmed) : '',
      card: /\d/.test(trimmed) ? cardKey(trimmed) : '',
    };
    return { items: list.all({ ...params, limit: PAGE_SIZE }), total: count.get(params) };
  };
}

function _get(port: number, pathWithQuery: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: pathWithQuery,
        agent: _agent,
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    request.on('error', reject);
  });
}
const _agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

export type SearchFigures = {
  engine: 'sqlite' | 'postgres';
  patients: number;
  pageSize: number;
  endpoint: Record<Kind, Latency>;
  /** SQLite only: the key columns scanned, beside the index the server keeps. */
  scan: Record<Kind, Latency> | null;
  /** The server's own search in its process: FTS5 trigrams on SQLite, pg_trgm on PostgreSQL. */
  fts5: Record<Kind, Latency>;
};

export async function measureSearch(
  log: (message: string) => void,
  tmpDir: string,
  databaseUrl: string | null = null,
): Promise<SearchFigures> {
  const { file, patients } = writeSearchFixture(tmpDir);
  const engine = databaseUrl ? 'postgres' : 'sqlite';
  log(`search (${engine}): loading ${PATIENTS} patients…`);
  const app = await buildApp({
    db: path.join(tmpDir, 'search.db'),
    databaseUrl,
    dataDir: tmpDir,
    fixture: file,
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: DOCTOR });
    const doctor = (JSON.parse(login.body) as { data: { token: string } }).data.token;
    const pin = await app.inject({
      method: 'POST',
      url: '/api/auth/secretary-pin',
      payload: { pin: PIN },
      headers: { authorization: `Bearer ${doctor}` },
    });
    const token = (JSON.parse(pin.body) as { data: { token: string } }).data.token;
    const practiceId = (await app.repos.accounts.practices())[0].id;
    const queries = _queries(patients);
    const kinds = Object.keys(queries) as Kind[];
    const page = { page: 1, pageSize: PAGE_SIZE };
    const kept = (q: string) => app.repos.patients.search(practiceId, q, page);
    const scan = app.db.sqlite ? _scanSearch(app.db.sqlite, practiceId) : null;

    const endpoint = {} as Record<Kind, Latency>;
    const scanned = {} as Record<Kind, Latency>;
    const indexed = {} as Record<Kind, Latency>;
    for (const kind of kinds) {
      log(`search: ${kind}…`);
      const http_: number[] = [];
      const a: number[] = [];
      const b: number[] = [];
      // One warm-up round, not counted.
      for (let round_ = 0; round_ <= ROUNDS; round_++) {
        for (const q of queries[kind]) {
          const url = `/api/patients?search=${encodeURIComponent(q)}&pageSize=${PAGE_SIZE}`;
          const start = process.hrtime.bigint();
          const status = await _get(port, url, token);
          const ms = Number(process.hrtime.bigint() - start) / 1e6;
          if (status !== 200) throw new Error(`${url}: HTTP ${status}`);
          const sa = await _timeAsync(() => kept(q));
          const sb = scan ? _time(() => scan(q)) : NaN;
          if (round_ > 0) {
            http_.push(ms);
            a.push(sa);
            b.push(sb);
          }
        }
      }
      endpoint[kind] = _latency(http_);
      indexed[kind] = _latency(a);
      scanned[kind] = _latency(b);
    }
    return {
      engine,
      patients: PATIENTS,
      pageSize: PAGE_SIZE,
      endpoint,
      fts5: indexed,
      scan: scan ? scanned : null,
    };
  } finally {
    await app.close();
    _agent.destroy();
  }
}

const _cell = (l: Latency) =>
  `p50 ${l.p50Ms} ms, p95 ${l.p95Ms} ms, max ${l.maxMs} ms (${l.requests})`;

export function searchRows(f: SearchFigures): Row[] {
  const rows: Row[] = [
    [
      `Server on ${f.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}, GET /api/patients?search= over ${f.patients} patients, pageSize ${f.pageSize}, one at a time`,
    ],
  ];
  for (const kind of Object.keys(f.endpoint) as Kind[])
    rows.push([`  ${kind}, over HTTP`, _cell(f.endpoint[kind])]);
  rows.push(['  finding the rows, in the server process']);
  for (const kind of Object.keys(f.fts5) as Kind[]) {
    const index = f.engine === 'postgres' ? 'pg_trgm trigram' : 'FTS5 trigram';
    rows.push([`    ${kind}, ${index} (kept)`, _cell(f.fts5[kind])]);
    if (f.scan) rows.push([`    ${kind}, key columns scanned`, _cell(f.scan[kind])]);
  }
  return rows;
}

export const section: BenchSection = {
  name: 'search',
  order: 40,
  async run(ctx: BenchContext) {
    const figures = await measureSearch(ctx.log, ctx.tmpDir);
    return { figures, rows: searchRows(figures) };
  },
};

// On its own: npx tsx bench/search.ts
if (require.main === module) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-search-'));
  measureSearch((m) => process.stderr.write(`${m}\n`), dir)
    .then((figures) => {
      for (const row of searchRows(figures)) console.log(row.join('  '));
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => fs.rmSync(dir, { recursive: true, force: true }));
}
