/*
 * Drops the throw-away database named in the environment, even while connections remain open;
 * without either variable it does nothing.
 */
import pg from 'pg';

export default async function teardown(): Promise<void> {
  const base = process.env.TEST_DATABASE_URL;
  const name = process.env.VELMORA_TEST_POSTGRES_NAME;
  if (!base || !name) return;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}
