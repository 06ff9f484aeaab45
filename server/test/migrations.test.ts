/*
 * Checks that a database of an earlier schema reaches the current version with its rows intact, on
 * SQLite through `migrate` and on PostgreSQL through `migratePostgres`. The SQLite suite fills an
 * old file by hand, lets `buildApp` open it, then reads the rows back both by counting tables and
 * through the API. The PostgreSQL suite works on fresh databases and also covers simultaneous
 * starts and a step that fails midway. `ENGINE` decides which of the two suites registers its
 * tests; the check on step numbering runs with either. Both suites expect a version above
 * `SCHEMA_VERSION` to be refused.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import pg from 'pg';
import { postgresPool } from '../src/database';
import { MIGRATIONS, SCHEMA_VERSION, migrate, migratePostgres } from '../src/migrations';
import { hashSecret } from '../src/secrets';
import { call, data, ENGINE, freshPostgresUrl, testClock } from './helpers';

const TABLES = [
  'practices',
  'doctors',
  'secretaries',
  'tokens',
  'lockouts',
  'patients',
  'queue_entries',
  'consultations',
  'invoices',
  'payments',
  'prescriptions',
  'documents',
  'counters',
  'audit_log',
];

/**
 * A table name cannot be a bound parameter, so it is written into the SQL; the names come from the
 * constant list above. The result maps table to row count, which lets two states be compared with
 * one `toEqual`.
 */
const counts = (db: Database.Database) =>
  Object.fromEntries(
    TABLES.map((table) => [
      table,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );

/** A database as the server wrote it before schema versions existed: the first schema, user_version 0,
 *  one row or more in every table. */
async function legacyDatabase(file: string, now: Date): Promise<void> {
  const db = new Database(file);
  // The journal mode is stored in the file, so the server later opens a database already in WAL
  // mode.
  db.pragma('journal_mode = WAL');
  // Only the first step runs, which leaves the file several versions behind.
  MIGRATIONS[0].up(db);
  const at = now.toISOString();
  // Real hashes are stored because the test signs in with this password and this PIN after the
  // migration.
  const password = await hashSecret('ancien-mot-de-passe');
  const pin = await hashSecret('135790');
  // Most of these inserts name no columns, so they need a value for each column of the first
  // schema, in its order. Amounts are in cents: the invoice of 30000 with 10000 paid must read
  // back as 100 DH paid and 200 DH due, and the single payment row of 10000 accounts for that paid
  // part.
  db.exec(`
    INSERT INTO practices VALUES ('p1', 'Cabinet ancien', 20000, '${at}');
    INSERT INTO doctors VALUES ('d1', 'p1', 'ancien@example.ma', 'ancien@example.ma', '${password}', 'Driss', 'Alaoui', '${at}');
    INSERT INTO secretaries VALUES ('s1', 'p1', 'Salma', 'Bennis', '${pin}', '${at}');
    INSERT INTO tokens VALUES ('h1', 'p1', 'DOCTOR', 'd1', NULL, NULL, ${now.getTime()}, ${now.getTime() + 3_600_000});
    INSERT INTO lockouts VALUES ('pin:p1', 2, 0);
    INSERT INTO patients (id, practice_id, first_name, last_name, phone, first_key, last_key, name_keys, phone_key, created_at, updated_at)
      VALUES ('pt1', 'p1', 'Aïcha', 'Chraïbi', '0611', 'aicha', 'chraibi', 'aicha chraibi', '0611', '${at}', '${at}');
    INSERT INTO queue_entries VALUES ('q1', 'p1', 'pt1', 'WAITING', '${at}', NULL, NULL, NULL, '{"pouls":72}');
    INSERT INTO consultations VALUES ('c1', 'p1', 'pt1', 'Toux', NULL, NULL, NULL, NULL, NULL, NULL, '${at}');
    INSERT INTO invoices VALUES ('i1', 'p1', 'pt1', 'F2025-0001', 30000, 10000, 'PARTIALLY_PAID', NULL, '${at}');
    INSERT INTO payments VALUES ('pay1', 'p1', 'i1', 10000, 'CASH', 's1', 'SECRETARY', 's1', '${at}');
    INSERT INTO prescriptions VALUES ('pr1', 'p1', 'pt1', '[]', '${at}');
    INSERT INTO documents VALUES ('doc1', 'p1', 'pt1', 'Radio', 'AUTRE', 'image/png', 10, 'abc.png', '${at}');
    INSERT INTO counters VALUES ('p1', 'invoice-2025', 1);
    INSERT INTO audit_log (practice_id, actor_role, actor_id, action, entity, entity_id, at)
      VALUES ('p1', 'SYSTEM', 'fixture', 'create', 'patient', 'pt1', '${at}');
  `);
  // The file is released here, before the test and then the server open it.
  db.close();
}

describe('schema versions of an SQLite database', () => {
  // Returning early registers neither hooks nor tests, so the suite is empty on the other engine.
  if (ENGINE !== 'sqlite') return;
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-migrate-'));
  });
  // Removing the folder recursively also takes the companion files SQLite keeps beside a WAL
  // database.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a database of the unversioned schema is brought up to date without losing a row', async () => {
    const clock = testClock();
    const file = path.join(dir, 'velmora.db');
    // The rows are dated by the same clock the app is given below, so both agree on the present
    // time.
    await legacyDatabase(file, clock.now());
    const before = new Database(file);
    const rows = counts(before);
    before.close();

    const app = await buildApp({ db: file, now: clock.now });
    try {
      const handle = app.db.sqlite as Database.Database;
      expect(Number(handle.pragma('user_version', { simple: true }))).toBe(SCHEMA_VERSION);
      // Every row is kept; numbering the old payments adds the practice's receipt counter.
      expect(counts(handle)).toEqual({ ...rows, counters: rows.counters + 1 });
      // The rows still read as records through the API.
      const login = await call(app, 'POST', '/api/auth/login', null, {
        email: 'ancien@example.ma',
        password: 'ancien-mot-de-passe',
      });
      expect(login.status).toBe(200);
      // The secretary's session is opened in two stages: the doctor's token from the login
      // authorises the PIN, which answers with the token used from here on.
      const pin = await call(
        app,
        'POST',
        '/api/auth/secretary-pin',
        data<{ token: string }>(login).token,
        {
          pin: '135790',
        },
      );
      const secretary = data<{ token: string }>(pin).token;
      expect(data(await call(app, 'GET', '/api/patients/pt1', secretary))).toMatchObject({
        firstName: 'Aïcha',
        lastName: 'Chraïbi',
      });
      expect(data(await call(app, 'GET', '/api/patients/pt1/outstanding', secretary))).toEqual({
        invoices: [expect.objectContaining({ id: 'i1', paidAmount: 100, dueAmount: 200 })],
      });
      // Patients of before the search index are in it.
      expect(data(await call(app, 'GET', '/api/patients?search=chraibi', secretary))).toMatchObject(
        { total: 1, items: [expect.objectContaining({ id: 'pt1' })] },
      );
      expect(data(await call(app, 'GET', '/api/waiting-room', secretary))).toEqual([
        expect.objectContaining({ id: 'q1', constantes: { pouls: 72 } }),
      ]);
      // A payment of before receipt numbers has the first one; the next payment goes on from it.
      expect(data(await call(app, 'GET', '/api/payments?patientId=pt1', secretary))).toMatchObject({
        items: [{ id: 'pay1', receiptNumber: '000001', secretaryName: 'Salma Bennis' }],
      });
      // 10 DH fits within the 200 DH still due, so the payment is accepted and takes the next
      // receipt number.
      const next = await call(app, 'POST', '/api/invoices/i1/payments', secretary, {
        amount: 10,
        method: 'CASH',
      });
      expect(data(next)).toMatchObject({ payment: { receiptNumber: '000002' } });
    } finally {
      // The app must let go of the file before `afterEach` deletes its folder.
      await app.close();
    }
  });

  test('running the steps again changes nothing; a database of a newer server is refused', () => {
    const file = path.join(dir, 'velmora.db');
    const db = new Database(file);
    migrate(db);
    // The stored SQL text of each table and index is compared, so a second run that altered any
    // definition would show.
    const schema = db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all();
    migrate(db);
    expect(db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all()).toEqual(schema);
    // Only the number is raised while the tables stay as they were, so the refusal rests on the
    // version alone.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    expect(() => migrate(db)).toThrow(/newer than this server/);
    db.close();
  });
});

test('the steps are numbered one after the other, each written for both engines', () => {
  // The step at index 0 must be version 1, the next 2, and so on; a gap, a duplicate or a swapped
  // pair fails here.
  expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  for (const migration of MIGRATIONS) expect(migration.postgres.trim()).not.toBe('');
});

describe('schema versions of a PostgreSQL database', () => {
  if (ENGINE !== 'postgres') return;
  const version = async (pool: pg.Pool) =>
    Number((await pool.query('SELECT version FROM schema_version')).rows[0].version);
  // Limited to the connection's own schema, and sorted, since rows without an ORDER BY may come
  // back in a different order each time.
  const schema = async (pool: pg.Pool) =>
    (
      await pool.query(
        `SELECT table_name, column_name, data_type FROM information_schema.columns
         WHERE table_schema = current_schema() ORDER BY table_name, column_name`,
      )
    ).rows;

  test('a new database is brought to the current version, recorded in its table; again changes nothing', async () => {
    const url = await freshPostgresUrl();
    const pool = postgresPool(url, 1);
    try {
      await migratePostgres(pool);
      expect(await version(pool)).toBe(SCHEMA_VERSION);
      const before = await schema(pool);
      await migratePostgres(pool);
      expect(await schema(pool)).toEqual(before);
      expect(await version(pool)).toBe(SCHEMA_VERSION);
    } finally {
      await pool.end();
    }
  });

  test('processes starting together migrate once; a database of a newer server is refused', async () => {
    const url = await freshPostgresUrl();
    // Three separate pools stand in for three server processes.
    const pools = [postgresPool(url, 1), postgresPool(url, 1), postgresPool(url, 1)];
    try {
      // `Promise.all` rejects as soon as one migration does, so a process that tripped over tables
      // another was creating would fail the test.
      await Promise.all(pools.map((pool) => migratePostgres(pool)));
      expect(await version(pools[0])).toBe(SCHEMA_VERSION);
      await pools[0].query('UPDATE schema_version SET version = $1', [SCHEMA_VERSION + 1]);
      // Asked through another pool than the one that raised the number, so the refusal comes from
      // what the database holds.
      await expect(migratePostgres(pools[1])).rejects.toThrow(/newer than this server/);
      // The whole app refuses to start as well, not just the migration function.
      await expect(buildApp({ db: ':memory:', databaseUrl: url })).rejects.toThrow(
        /newer than this server/,
      );
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });

  test('a step that fails leaves the database at the step before', async () => {
    const url = await freshPostgresUrl();
    const pool = postgresPool(url, 1);
    try {
      // A table in the way of the third step's: it stops there, with nothing of it kept.
      await pool.query('CREATE TABLE waiting_room_versions (x INTEGER)');
      await expect(migratePostgres(pool)).rejects.toThrow(/already exists/);
      // The first two steps stay applied and recorded; only the third is undone.
      expect(await version(pool)).toBe(2);
      // An absent table has no rows in `information_schema.columns`, so an empty list means the
      // table was not left behind.
      const columns = (await schema(pool)).filter(
        (row: { table_name: string }) => row.table_name === 'idempotency_keys',
      );
      expect(columns).toEqual([]);
    } finally {
      await pool.end();
    }
  });
});
