import type { FastifyInstance } from 'fastify';
import { IDEMPOTENCY_KEPT_MS } from './repositories/idempotency';
import { repeatEvery } from './repeat';

const PURGE_INTERVAL_MS = 3_600_000;
// A count of wrong attempts not added to for a day is forgotten.
const _FAILURES_KEPT_MS = 86_400_000;

/** Drops expired sign-ins (with the secretary sessions hanging on them), ended lockouts and
 *  stale counts of failures, idempotency keys older than a day: rows that would otherwise only grow. */
export async function purgeExpired(app: FastifyInstance): Promise<void> {
  const now = app.runtime.now().getTime();
  await app.repos.accounts.purgeTokens(now);
  await app.repos.accounts.purgeLockouts(
    now,
    now - Math.max(_FAILURES_KEPT_MS, app.runtime.lockoutMs),
  );
  await app.repos.idempotency.purge(now - IDEMPOTENCY_KEPT_MS);
}

/** Purges at once, then every `intervalMs` until the server closes. */
export async function schedulePurge(
  app: FastifyInstance,
  intervalMs = PURGE_INTERVAL_MS,
): Promise<void> {
  await purgeExpired(app);
  // Tried again at the next tick; a busy database is no reason to stop the server.
  const stop = repeatEvery(intervalMs, () => purgeExpired(app));
  app.addHook('onClose', async () => stop());
}
