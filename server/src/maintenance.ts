import type { FastifyInstance } from 'fastify';
import { IDEMPOTENCY_KEPT_MS } from './repositories/idempotency';

export const PURGE_INTERVAL_MS = 3_600_000;
// A count of wrong attempts not added to for a day is forgotten.
const _FAILURES_KEPT_MS = 86_400_000;

/** Drops expired sign-ins (with the secretary sessions hanging on them), ended lockouts and
 *  stale counts of failures, idempotency keys older than a day: rows that would otherwise only grow. */
export function purgeExpired(app: FastifyInstance): void {
  const now = app.runtime.now().getTime();
  app.repos.accounts.purgeTokens(now);
  app.repos.accounts.purgeLockouts(now, now - Math.max(_FAILURES_KEPT_MS, app.runtime.lockoutMs));
  app.repos.idempotency.purge(now - IDEMPOTENCY_KEPT_MS);
}

/** Purges at once, then every `intervalMs` until the server closes. */
export function schedulePurge(app: FastifyInstance, intervalMs = PURGE_INTERVAL_MS): void {
  purgeExpired(app);
  const timer = setInterval(() => {
    try {
      purgeExpired(app);
    } catch {
      // Tried again at the next tick; a busy database is no reason to stop the server.
    }
  }, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
