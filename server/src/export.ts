// Moving a practice from its SQLite file to PostgreSQL: every row of every table, copied in one
// transaction into an empty database, the copy counted against the source before it is kept.
import fs from 'node:fs';
import { sql } from 'kysely';
import { postgresDatabase, sqliteDatabase, TABLES, type Tables } from './database';
import { migratePostgres } from './migrations';
import { openSqliteFile } from './plugins/db';

// Rows per INSERT: well under PostgreSQL's 65 535 parameters with the widest table.
const _BATCH = 500;

class ExportError extends Error {}

/** Copies the SQLite database `file` into the empty PostgreSQL database at `url`; answers the
 *  number of rows copied per table. */
export async function exportToPostgres(file: string, url: string): Promise<Record<string, number>> {
  if (file === ':memory:' || !fs.existsSync(file))
    throw new ExportError(`no SQLite database at ${file}`);
  // Opened as the server opens it: brought to the current schema first.
  const source = sqliteDatabase(openSqliteFile(file));
  const target = postgresDatabase(url);
  try {
    await migratePostgres(target.pool as NonNullable<typeof target.pool>);
    const handle = source.sqlite as NonNullable<typeof source.sqlite>;
    const copied: Record<string, number> = {};
    // Every table read from one snapshot, even while a server still writes to the file.
    handle.exec('BEGIN');
    await target.transaction(async () => {
      const q = target.q();
      for (const table of TABLES) {
        const { n } = (await q
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()) as { n: unknown };
        if (Number(n) > 0)
          throw new ExportError(`the PostgreSQL database is not empty (table ${table})`);
      }
      for (const table of TABLES) {
        // Queue entries keep their row numbers: the order of arrival within one instant.
        const rows = handle
          .prepare(
            table === 'queue_entries'
              ? `SELECT rowid, * FROM ${table} ORDER BY rowid`
              : `SELECT * FROM ${table}`,
          )
          .all() as Record<string, unknown>[];
        // The copied queue has moved the waiting-room versions on (triggers): the source's stand.
        if (table === 'waiting_room_versions') await q.deleteFrom(table).execute();
        for (let i = 0; i < rows.length; i += _BATCH) {
          await q
            .insertInto(table)
            .values(rows.slice(i, i + _BATCH) as never as Tables[typeof table][])
            .execute();
        }
        copied[table] = rows.length;
      }
      // Numbers handed out next follow the copied ones.
      for (const [table, column] of [
        ['audit_log', 'id'],
        ['queue_entries', 'rowid'],
      ] as const) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), coalesce((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
          q,
        );
      }
      for (const table of TABLES) {
        const { n } = (await q
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()) as { n: unknown };
        if (Number(n) !== copied[table])
          throw new ExportError(`table ${table}: ${String(n)} rows copied of ${copied[table]}`);
      }
    });
    handle.exec('COMMIT');
    await target.analyze();
    return copied;
  } finally {
    await Promise.all([source.close(), target.close()]);
  }
}
