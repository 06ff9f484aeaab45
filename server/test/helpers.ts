import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app';
import type { AppOptions } from '../src/settings';

export const CLINIC = path.join(__dirname, 'fixtures', 'clinic.json');

export const A = {
  email: 'docteur.a@example.ma',
  password: 'mot-de-passe-a',
  pin: '123456',
  otherPin: '012345',
};
export const B = { email: 'docteur.b@example.ma', password: 'mot-de-passe-b', pin: '246802' };

/** A clock the tests move by hand; it starts on a weekday morning, local time. */
export function testClock(start = new Date(2025, 2, 10, 10, 0, 0)) {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance(ms: number) {
      current += ms;
    },
  };
}

export type Clock = ReturnType<typeof testClock>;

/** The engine this run of the tests is on: SQLite unless the PostgreSQL project runs them. */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env.VELMORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let _schemas = 0;

/** The address of a new, empty schema of the tests' PostgreSQL database. */
export async function freshPostgresUrl(): Promise<string> {
  const base = process.env.VELMORA_TEST_POSTGRES_URL;
  if (!base) throw new Error('the PostgreSQL test database is not set up');
  const schema = `t_${process.pid}_${++_schemas}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA "${schema}"`);
  } finally {
    await client.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.toString();
}

/** Where an app of the tests keeps its rows: a new in-memory database on SQLite, a new schema on
 *  PostgreSQL. With `dir`, one that outlives the app (a file there on SQLite), for tests that
 *  open it again. */
export async function freshDatabase(
  dir?: string,
): Promise<Pick<AppOptions, 'db' | 'databaseUrl' | 'dataDir'>> {
  if (ENGINE === 'postgres')
    return {
      db: ':memory:',
      databaseUrl: await freshPostgresUrl(),
      ...(dir ? { dataDir: dir } : {}),
    };
  return { db: dir ? path.join(dir, 'velmora.db') : ':memory:' };
}

export async function clinicApp(options: Partial<AppOptions> = {}, clock: Clock = testClock()) {
  const app = await buildApp({
    ...(await freshDatabase()),
    fixture: CLINIC,
    now: clock.now,
    ...options,
  });
  return { app, clock };
}

/** The rows of a statement written for both engines, `?` for each parameter. */
export async function query<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error('one parameter for each ?');
  const strings = Object.assign([...parts], { raw: [...parts] }) as TemplateStringsArray;
  return (await sql<T>(strings, ...params).execute(app.db.q())).rows;
}

/** The number a statement answers as `n` (a count, usually). */
export async function numberOf(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<number> {
  const [row] = await query<{ n: unknown }>(app, text, ...params);
  return Number(row?.n);
}

export const countRows = (app: FastifyInstance, table: string) =>
  numberOf(app, `SELECT COUNT(*) AS n FROM ${table}`);

export interface Answer {
  status: number;
  json: { success?: unknown; data?: unknown; error?: unknown } & Record<string, unknown>;
  headers: Record<string, unknown>;
  body: string;
}

/** A JSON request the way the app sends it: JSON content type on every method, bearer token when given. */
export async function call(
  app: FastifyInstance,
  method: string,
  url: string,
  token?: string | null,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await app.inject({
    method: method as 'GET',
    url,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  let json = {};
  try {
    json = JSON.parse(response.body);
  } catch {
    // Not JSON: the test looks at `body`.
  }
  return { status: response.statusCode, json, headers: response.headers, body: response.body };
}

export function data<T = Record<string, unknown>>(answer: Answer): T {
  return answer.json.data as T;
}

export async function doctorToken(
  app: FastifyInstance,
  who: { email: string; password: string } = A,
): Promise<string> {
  const answer = await call(app, 'POST', '/api/auth/login', null, {
    email: who.email,
    password: who.password,
  });
  if (answer.status !== 200) throw new Error(`login refused: ${answer.body}`);
  return data<{ token: string }>(answer).token;
}

export async function secretaryToken(
  app: FastifyInstance,
  token: string,
  pin = A.pin,
): Promise<string> {
  const answer = await call(app, 'POST', '/api/auth/secretary-pin', token, { pin });
  if (answer.status !== 200) throw new Error(`code refused: ${answer.body}`);
  return data<{ token: string }>(answer).token;
}

/** Signs in practice A's device and its first secretary. */
export async function signedIn(app: FastifyInstance) {
  const doctor = await doctorToken(app);
  const secretary = await secretaryToken(app, doctor);
  return { doctor, secretary };
}

type _Part =
  | { name: string; value: string }
  | { name: string; filename: string; content: Buffer; contentType?: string };

/** A multipart body built by hand, so that tests control every part (file names included). */
export function multipart(parts: _Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velmora-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        part.content,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8ffff3f0005fe02fea7d6a4a10000000049454e44ae426082',
  'hex',
);
