import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { migrate } from '../migrations';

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

export function openDatabase(file: string): Database.Database {
  const disk = file !== ':memory:';
  if (disk) {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    // Created private before SQLite opens it, so that it is never readable by others, even briefly.
    fs.closeSync(fs.openSync(file, 'a', _PRIVATE));
    _private(file);
  }
  const db = new Database(file);
  if (disk) {
    db.pragma('journal_mode = WAL');
    _private(file);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Opens the database and closes it with the server. */
export const dbPlugin = fp(
  async (app: FastifyInstance, options: { file: string }) => {
    const db = openDatabase(options.file);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'velmora-db' },
);
