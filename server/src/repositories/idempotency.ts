import { createHash } from 'node:crypto';
import type { Database } from '../database';
import { unprocessable } from '../errors';

const KEY_REUSED = "Clé d'idempotence déjà utilisée pour une autre requête";

/** How long a key is remembered: the app retries within minutes, never after a day. */
export const IDEMPOTENCY_KEPT_MS = 86_400_000;

interface Answered<T> {
  status: number;
  data: T;
}

interface KeyScope {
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

export function createIdempotency(db: Database) {
  return {
    /** The first answer given under this key, else `produce`'s, stored with the key. A key sent
     *  again with another request is refused (422). Looking the key up, doing the write and storing
     *  its answer are one transaction: a second request with the key, from this process or another,
     *  waits (or is run again) and then finds the answer. */
    once<T>(
      scope: KeyScope,
      now: Date,
      produce: () => Promise<Answered<T>>,
    ): Promise<Answered<T> & { replayed: boolean }> {
      return db.transaction(async () => {
        const row = await db
          .q()
          .selectFrom('idempotency_keys')
          .select(['fingerprint', 'status', 'response'])
          .where('practice_id', '=', scope.practiceId)
          .where('route', '=', scope.route)
          .where('key', '=', scope.key)
          .executeTakeFirst();
        if (row) {
          if (row.fingerprint !== scope.fingerprint) throw unprocessable(KEY_REUSED);
          return {
            status: Number(row.status),
            data: JSON.parse(row.response) as T,
            replayed: true,
          };
        }
        // A refusal throws and stores nothing: the same key may then be sent again.
        const answer = await produce();
        await db
          .q()
          .insertInto('idempotency_keys')
          .values({
            practice_id: scope.practiceId,
            route: scope.route,
            key: scope.key,
            fingerprint: scope.fingerprint,
            status: answer.status,
            response: JSON.stringify(answer.data),
            created_at: now.getTime(),
          })
          .execute();
        return { ...answer, replayed: false };
      });
    },

    async purge(before: number): Promise<number> {
      const result = await db
        .q()
        .deleteFrom('idempotency_keys')
        .where('created_at', '<', before)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
