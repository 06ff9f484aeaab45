// Run once before the server tests on PostgreSQL: a throw-away database of their own on the server
// TEST_DATABASE_URL names, with the trigram extension in its public schema (each app of the tests
// then gets a schema of its own in it). The teardown drops it.
import pg from 'pg';

export function testDatabaseName(): string {
  return `velmora_test_${process.pid}_${Date.now().toString(36)}`;
}

function _withDatabase(url: string, database: string): string {
  const next = new URL(url);
  next.pathname = `/${database}`;
  return next.toString();
}

export default async function setup(): Promise<void> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL names no PostgreSQL server');
  const name = testDatabaseName();
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}" TEMPLATE template0 ENCODING 'UTF8'`);
  } finally {
    await admin.end();
  }
  const url = _withDatabase(base, name);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public');
  } finally {
    await client.end();
  }
  process.env.VELMORA_TEST_POSTGRES_URL = url;
  process.env.VELMORA_TEST_POSTGRES_NAME = name;
}
