import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { postgresDatabase, sqliteDatabase, type Database } from '../database';
import { migrate, migratePostgres } from '../migrations';

// Patients' records: readable by the server's own user only, like the secret and the uploads.
const _PRIVATE = 0o600;

function _private(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      fs.chmodSync(`${file}${suffix}`, _PRIVATE);
    } catch {
      // Not there (yet): SQLite gives the journal files the database's own mode when it makes them.
    }
  }
}

export function openSqliteFile(file: string): BetterSqlite3.Database {
  const disk = file !== ':memory:';
  if (disk) {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    // Created private before SQLite opens it, so that it is never readable by others, even briefly.
    fs.closeSync(fs.openSync(file, 'a', _PRIVATE));
    _private(file);
  }
  const db = new BetterSqlite3(file);
  if (disk) {
    db.pragma('journal_mode = WAL');
    _private(file);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//.test(url);
}

/** PostgreSQL when a database URL is given, else the SQLite file; migrated, ready for queries. */
async function openDatabase(options: { file: string; url?: string | null }): Promise<Database> {
  if (isPostgresUrl(options.url)) {
    const db = postgresDatabase(options.url);
    try {
      await migratePostgres(db.pool as NonNullable<Database['pool']>);
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }
  return sqliteDatabase(openSqliteFile(options.file));
}

/** Opens the database and closes it with the server. */
export const dbPlugin = fp(
  async (app: FastifyInstance, options: { file: string; url?: string | null }) => {
    const db = await openDatabase(options);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'velmora-db' },
);
