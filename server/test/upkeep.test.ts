import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import {
  A,
  CLINIC,
  call,
  clinicApp,
  doctorToken,
  signedIn,
  testClock,
  countRows,
  freshDatabase,
  ENGINE,
} from './helpers';

const HOUR = 3_600_000;

/** A login or a code check sent from one client address. */
async function attempt(
  app: FastifyInstance,
  kind: 'login' | 'pin',
  address: string,
  right: boolean,
  token = '',
): Promise<number> {
  const login = kind === 'login';
  const answer = await app.inject({
    method: 'POST',
    url: login ? '/api/auth/login' : '/api/auth/secretary-pin',
    remoteAddress: address,
    headers: {
      'content-type': 'application/json',
      ...(login ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: JSON.stringify(
      login
        ? { email: A.email, password: right ? A.password : 'faux' }
        : { pin: right ? A.pin : '000000' },
    ),
  });
  return answer.statusCode;
}

describe.each(['login', 'pin'] as const)('lockout of the %s', (kind) => {
  test('wrong attempts lock out the address that sent them, not the account for everybody', async () => {
    const { app } = await clinicApp();
    try {
      const token = kind === 'pin' ? await doctorToken(app) : '';
      for (let i = 0; i < 5; i++)
        expect(await attempt(app, kind, '203.0.113.9', false, token)).toBe(401);
      expect(await attempt(app, kind, '203.0.113.9', true, token)).toBe(429);
      expect(await attempt(app, kind, '192.0.2.10', true, token)).toBe(200);
    } finally {
      await app.close();
    }
    // Every attempt hashes a password or codes: slow on a busy machine.
  }, 30_000);

  test('wrong attempts spread over many addresses reach the looser ceiling of the account', async () => {
    const { app, clock } = await clinicApp({ lockoutAttempts: 3, accountLockoutAttempts: 6 });
    try {
      const token = kind === 'pin' ? await doctorToken(app) : '';
      for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        for (let i = 0; i < 2; i++)
          expect(await attempt(app, kind, address, false, token)).toBe(401);
      }
      expect(await attempt(app, kind, '192.0.2.10', true, token)).toBe(429);
      clock.advance(15 * 60_000);
      expect(await attempt(app, kind, '192.0.2.10', true, token)).toBe(200);
    } finally {
      await app.close();
    }
    // Every attempt hashes a password or codes: slow on a busy machine.
  }, 30_000);
});

describe('rows that would only grow', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-upkeep-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const rows = countRows;

  test('expired sign-ins and old lockout rows are purged at start', async () => {
    const clock = testClock();
    const options = {
      ...(await freshDatabase(dir)),
      fixture: CLINIC,
      now: clock.now,
      doctorTokenTtlMs: 48 * HOUR,
    };
    const first = await buildApp(options);
    await signedIn(first);
    await call(first, 'POST', '/api/auth/login', null, {
      email: 'personne@example.ma',
      password: 'x',
    });
    expect(await rows(first, 'tokens')).toBe(2);
    // One count for the account and its address, one for the account.
    expect(await rows(first, 'lockouts')).toBe(2);
    await first.close();

    clock.advance(49 * HOUR);
    const second = await buildApp(options);
    try {
      expect(await rows(second, 'tokens')).toBe(0);
      expect(await rows(second, 'lockouts')).toBe(0);
    } finally {
      await second.close();
    }
  });

  test('and every interval while the server runs, until it closes', async () => {
    const clock = testClock();
    const { app } = await clinicApp({ purgeIntervalMs: 20, doctorTokenTtlMs: 48 * HOUR }, clock);
    await signedIn(app);
    expect(await rows(app, 'tokens')).toBe(2);
    clock.advance(49 * HOUR);
    for (let i = 0; i < 200 && (await rows(app, 'tokens')) > 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await rows(app, 'tokens')).toBe(0);
    const purge = jest.spyOn(app.repos.accounts, 'purgeTokens');
    await app.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(purge).not.toHaveBeenCalled();
  });

  test('upload leftovers of a killed process are removed at start; the documents keep their files', async () => {
    const db = await freshDatabase(dir);
    const first = await buildApp({ ...db, fixture: CLINIC, now: testClock().now });
    const kept = fs.readdirSync(first.files.dir).sort();
    expect(kept.length).toBeGreaterThan(0);
    const uploads = first.files.dir;
    await first.close();
    fs.writeFileSync(path.join(uploads, '0123456789abcdef.part'), 'half a file');
    fs.writeFileSync(path.join(uploads, 'fedcba9876543210.png'), 'no row points here');
    // Left there two hours ago (a younger file may be another process's upload in progress).
    const before = new Date(Date.now() - 2 * 3_600_000);
    for (const name of ['0123456789abcdef.part', 'fedcba9876543210.png'])
      fs.utimesSync(path.join(uploads, name), before, before);

    const second = await buildApp({ ...db, now: testClock().now });
    try {
      expect(fs.readdirSync(uploads).sort()).toEqual(kept);
    } finally {
      await second.close();
    }
  });

  test('the uploads folder and its files are open to the server user only, a folder left open by an older server too', async () => {
    const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
    const old = path.join(dir, 'old');
    fs.mkdirSync(path.join(old, 'uploads'), { recursive: true, mode: 0o755 });
    fs.chmodSync(path.join(old, 'uploads'), 0o755);
    for (const folder of [dir, old]) {
      const app = await buildApp({
        ...(await freshDatabase(folder)),
        fixture: CLINIC,
        now: testClock().now,
      });
      try {
        expect(mode(app.files.dir)).toBe('700');
        const files = fs.readdirSync(app.files.dir);
        expect(files.length).toBeGreaterThan(0);
        for (const file of files) expect(mode(path.join(app.files.dir, file))).toBe('600');
      } finally {
        await app.close();
      }
    }
  });

  // A PostgreSQL server keeps its own files.
  const onSqlite = ENGINE === 'sqlite' ? test : () => undefined;
  onSqlite(
    'the SQLite database and its journal files are readable by the server user only',
    async () => {
      const db = path.join(dir, 'velmora.db');
      const old = path.join(dir, 'old.db');
      fs.writeFileSync(old, '');
      fs.chmodSync(old, 0o644);
      for (const file of [db, old]) {
        const app = await buildApp({ db: file, fixture: CLINIC, now: testClock().now });
        try {
          for (const suffix of ['', '-wal', '-shm']) {
            expect([suffix, (fs.statSync(`${file}${suffix}`).mode & 0o777).toString(8)]).toEqual([
              suffix,
              '600',
            ]);
          }
        } finally {
          await app.close();
        }
      }
    },
  );
});
