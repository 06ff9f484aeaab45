import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { unprocessable } from '../errors';
import type { Row } from './common';

export const KEY_REUSED = "Clé d'idempotence déjà utilisée pour une autre requête";

/** How long a key is remembered: the app retries within minutes, never after a day. */
export const IDEMPOTENCY_KEPT_MS = 86_400_000;

export interface Answered<T> {
  status: number;
  data: T;
}

export interface KeyScope {
  practiceId: string;
  /** The route's method and pattern, such as `POST /api/patients`. */
  route: string;
  key: string;
  /** Digest of what the request asked (parameters and body). */
  fingerprint: string;
}

// Keys sorted at every level, so that the same object sent with its keys in another order is the same request.
function _canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(_canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${_canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function fingerprintOf(request: unknown): string {
  return createHash('sha256').update(_canonical(request)).digest('base64url');
}

export function createIdempotency(db: Database.Database) {
  const s = {
    get: db.prepare(
      'SELECT fingerprint, status, response FROM idempotency_keys WHERE practice_id = ? AND route = ? AND key = ?',
    ),
    insert: db.prepare(
      `INSERT INTO idempotency_keys (practice_id, route, key, fingerprint, status, response, created_at)
       VALUES (@practiceId, @route, @key, @fingerprint, @status, @response, @createdAt)`,
    ),
    purge: db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?'),
  };

  // Looking the key up, doing the write and storing its answer are one immediate transaction: a
  // second request with the key (from this process or another) waits and then finds the answer.
  const run = db.transaction(
    (
      scope: KeyScope,
      now: Date,
      produce: () => Answered<unknown>,
    ): Answered<unknown> & { replayed: boolean } => {
      const row = s.get.get(scope.practiceId, scope.route, scope.key) as Row | undefined;
      if (row) {
        if (row.fingerprint !== scope.fingerprint) throw unprocessable(KEY_REUSED);
        return {
          status: Number(row.status),
          data: JSON.parse(String(row.response)) as unknown,
          replayed: true,
        };
      }
      // A refusal throws and stores nothing: the same key may then be sent again.
      const answer = produce();
      s.insert.run({
        ...scope,
        status: answer.status,
        response: JSON.stringify(answer.data),
        createdAt: now.getTime(),
      });
      return { ...answer, replayed: false };
    },
  );

  return {
    /** The first answer given under this key, else `produce`'s, stored with the key. A key sent
     *  again with another request is refused (422). */
    once<T>(
      scope: KeyScope,
      now: Date,
      produce: () => Answered<T>,
    ): Answered<T> & { replayed: boolean } {
      return run.immediate(scope, now, produce) as Answered<T> & { replayed: boolean };
    },

    purge(before: number): number {
      return s.purge.run(before).changes;
    },
  };
}

export type Idempotency = ReturnType<typeof createIdempotency>;
