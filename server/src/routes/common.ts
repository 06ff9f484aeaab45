import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { invalid, notFound, sendData } from '../errors';
import { authOf } from '../plugins/auth';
import type { PageRequest } from '../repositories/common';
import { fingerprintOf } from '../repositories/idempotency';
import { answers, pageOf as pageSchema } from '../schemas';
import { idText } from '../validators';

export const MAX_PAGE_SIZE = 50;

/** Query strings are not coerced (bodies must not be), so numbers in them are checked as digit texts. */
export const pageQuery = {
  page: { type: 'string', pattern: '^[0-9]{1,6}$' },
  pageSize: { type: 'string', pattern: '^[0-9]{1,6}$' },
} as const;

export function pageOf(
  query: { page?: string; pageSize?: string },
  defaultSize: number,
): PageRequest {
  const page = Math.max(1, Number(query.page ?? 1));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(query.pageSize ?? defaultSize)));
  return { page, pageSize };
}

/** The patient a list is filtered on, checked to belong to the practice; null for the whole practice. */
export function patientScope(
  app: FastifyInstance,
  practiceId: string,
  patientId: string | undefined,
): string | null {
  if (patientId === undefined || patientId === '') return null;
  if (!app.repos.patients.get(practiceId, patientId)) throw notFound('Patient');
  return patientId;
}

const _listQuery = {
  type: 'object',
  properties: { patientId: idText, ...pageQuery },
} as const;
type _ListQuery = { patientId?: string; page?: string; pageSize?: string };

/** A GET route listing one resource of the practice page by page, optionally for one patient. */
export function patientListRoute(
  app: FastifyInstance,
  path: string,
  item: unknown,
  list: (
    practiceId: string,
    patientId: string | null,
    page: PageRequest,
    request: FastifyRequest,
  ) => unknown,
): void {
  app.get<{ Querystring: _ListQuery }>(
    path,
    { schema: { querystring: _listQuery, response: answers(pageSchema(item)) } },
    async (request, reply) => {
      const auth = authOf(request);
      const patientId = patientScope(app, auth.practiceId, request.query.patientId);
      return sendData(reply, list(auth.practiceId, patientId, pageOf(request.query, 50), request));
    },
  );
}

export const KEY_INVALID = "Clé d'idempotence invalide";
// Visible ASCII, as a UUID or any opaque token; the header is optional.
const _KEY = /^[\x21-\x7e]{1,200}$/;

/**
 * Answers a write once per `Idempotency-Key` (scoped to the practice and the route): the same key
 * sent again answers the first answer, marked `Idempotent-Replayed: true`, without writing again.
 * Without the header the write simply runs.
 */
export function sendOnce<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  produce: () => { status: number; data: T },
): FastifyReply {
  const header = request.headers['idempotency-key'];
  if (header === undefined) {
    const answer = produce();
    return sendData(reply, answer.data, answer.status);
  }
  if (typeof header !== 'string' || !_KEY.test(header)) throw invalid(KEY_INVALID);
  const auth = authOf(request);
  const answer = app.repos.idempotency.once(
    {
      practiceId: auth.practiceId,
      route: `${request.method} ${request.routeOptions.url ?? ''}`,
      key: header,
      fingerprint: fingerprintOf({ params: request.params ?? null, body: request.body ?? null }),
    },
    app.runtime.now(),
    produce,
  );
  if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
  return sendData(reply, answer.data, answer.status);
}
