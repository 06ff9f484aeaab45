import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound, sendData } from '../errors';
import { authOf } from '../plugins/auth';
import type { PageRequest } from '../repositories/common';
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
