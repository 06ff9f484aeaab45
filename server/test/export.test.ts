/*
 * Checks the copy of a practice from its SQLite file into a PostgreSQL database. The refusal of a
 * missing file is tested on both engines, the copy itself only when the tests run on PostgreSQL.
 * That test fills a file through the API, closes the app, exports, then opens both databases and
 * compares row counts and answers. Only afterwards does it write to the copy, since a write on one
 * side would make the two differ.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { exportToPostgres } from '../src/export';
import {
  CLINIC,
  ENGINE,
  call,
  countRows,
  data,
  freshPostgresUrl,
  multipart,
  PNG_BYTES,
  signedIn,
  testClock,
} from './helpers';

describe('moving a practice from its SQLite file to PostgreSQL', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-export-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a missing SQLite file is refused, nothing copied', async () => {
    // The error must be about the missing file, so the source is checked without needing a
    // PostgreSQL server at the target address.
    await expect(
      exportToPostgres(path.join(dir, 'absent.db'), 'postgres://127.0.0.1:1/none'),
    ).rejects.toThrow(/no SQLite database/);
    // Opening a path with SQLite can create an empty database there; a mistyped name must not
    // leave one behind.
    expect(fs.existsSync(path.join(dir, 'absent.db'))).toBe(false);
  });

  // Returning here leaves the next test unregistered on SQLite, so it does not show up as skipped.
  if (ENGINE !== 'postgres') return;

  test('every row is copied; both databases answer the same through the API, and the copy goes on', async () => {
    const clock = testClock();
    const file = path.join(dir, 'velmora.db');
    // The apps share one directory and one clock, so answers that depend on stored files or on the
    // time can be compared.
    const options = { dataDir: dir, now: clock.now };
    const before = await buildApp({ db: file, fixture: CLINIC, ...options });
    let token: string;
    try {
      token = (await signedIn(before)).secretary;
      // A day of work before the move: a payment, an arrival, a new patient, a document.
      await call(before, 'POST', '/api/invoices/ia-1/payments', token, {
        amount: 120,
        method: 'CASH',
      });
      await call(before, 'POST', '/api/waiting-room', token, { patientId: 'pa-4' });
      await call(before, 'POST', '/api/patients', token, {
        firstName: 'Nouveau',
        lastName: 'Venu',
        cni: 'ZZ 909090',
        phone: '0612 34 56 78',
      });
      const form = multipart([
        { name: 'patientId', value: 'pa-1' },
        { name: 'name', value: 'Analyse' },
        { name: 'file', filename: 'a.png', content: PNG_BYTES },
      ]);
      await before.inject({
        method: 'POST',
        url: '/api/documents/upload',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${token}` },
      });
    } finally {
      // Closed before the export, so that the file is no longer in use while it is read.
      await before.close();
    }

    const url = await freshPostgresUrl();
    const copied = await exportToPostgres(file, url);
    // Both are opened without the fixture, so they show only what the file held and what was
    // copied.
    const sqlite = await buildApp({ db: file, ...options });
    const postgres = await buildApp({ db: ':memory:', databaseUrl: url, ...options });
    try {
      for (const [table, n] of Object.entries(copied)) {
        // The table's name is part of the compared pair, so that a failure tells which table
        // differs.
        expect([table, await countRows(postgres, table)]).toEqual([
          table,
          await countRows(sqlite, table),
        ]);
        expect([table, n]).toEqual([table, await countRows(sqlite, table)]);
      }
      expect(copied.patients).toBeGreaterThan(0);
      // The sessions came along: the token of before opens both.
      const answer = async (app: FastifyInstance, route: string) => {
        const got = await call(app, 'GET', route, token);
        expect([route, got.status]).toEqual([route, 200]);
        return got.json;
      };
      // Several searches aim at the patient added before the move: 0612345 must find 0612 34 56
      // 78, and zz90 must find ZZ 909090, on both engines alike.
      for (const route of [
        '/api/waiting-room',
        '/api/patients?pageSize=50',
        '/api/patients?search=venu',
        '/api/patients?search=0612345',
        '/api/patients?search=zz90',
        '/api/patients/pa-1',
        '/api/patients/pa-1/outstanding',
        '/api/patients/duplicates?cni=ZZ909090',
        '/api/invoices?pageSize=50',
        '/api/consultations?pageSize=50',
        '/api/prescriptions?pageSize=50',
        '/api/documents?pageSize=50',
      ])
        expect([route, await answer(postgres, route)]).toEqual([
          route,
          await answer(sqlite, route),
        ]);

      // The copy carries on where the file stopped: the next invoice number, the next audit line.
      const paid = await call(postgres, 'POST', '/api/invoices/ia-1/payments', token, {
        amount: 10,
        method: 'CARD',
      });
      // The 120 paid before the move and the 10 paid now make 130, so the new payment builds on
      // the copied one.
      expect(data(paid)).toMatchObject({ invoice: { paidAmount: 130 } });
      // A second export is refused because the target already holds rows, which keeps the payment
      // just made from being overwritten or duplicated.
      await expect(exportToPostgres(file, url)).rejects.toThrow(/not empty/);
    } finally {
      await Promise.all([sqlite.close(), postgres.close()]);
    }
  });
});
