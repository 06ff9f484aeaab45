import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { invalid, notFound, sendData } from '../errors';
import { authOf } from '../plugins/auth';
import type { PageRequest } from '../repositories/common';
import { fingerprintOf } from '../repositories/idempotency';
import { answers, pageRecord, patientListQuery } from '../schemas/common';

const MAX_PAGE_SIZE = 50;

/** The page a list query asks for: the first by default, `defaultSize` records long, at most 50. */
export function pageRequestOf(
  query: { page?: string; pageSize?: string },
  defaultSize: number,
): PageRequest {
  const page = Math.max(1, Number(query.page ?? 1));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(query.pageSize ?? defaultSize)));
  return { page, pageSize };
}

/** The patient a list is filtered on, checked to belong to the practice; null for the whole practice. */
export async function patientScope(
  app: FastifyInstance,
  practiceId: string,
  patientId: string | undefined,
): Promise<string | null> {
  if (patientId === undefined || patientId === '') return null;
  if (!(await app.repos.patients.get(practiceId, patientId))) throw notFound('Patient');
  return patientId;
}

/** A GET route listing one resource of the practice page by page, optionally for one patient. */
export function patientListRoute(
  app: FastifyInstance,
  path: string,
  item: TSchema,
  list: (
    practiceId: string,
    patientId: string | null,
    page: PageRequest,
    request: FastifyRequest,
  ) => Promise<unknown>,
): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      path,
      { schema: { querystring: patientListQuery, response: answers(pageRecord(item)) } },
      async (request, reply) => {
        const auth = authOf(request);
        const patientId = await patientScope(app, auth.practiceId, request.query.patientId);
        return sendData(
          reply,
          await list(auth.practiceId, patientId, pageRequestOf(request.query, 50), request),
        );
      },
    );
}

const KEY_INVALID = "Clé d'idempotence invalide";
// Visible ASCII, as a UUID or any opaque token; the header is optional.
const _KEY = /^[\x21-\x7e]{1,200}$/;

/** The request's `Idempotency-Key`, checked; undefined when it carries none. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !_KEY.test(header)) throw invalid(KEY_INVALID);
  return header;
}

/**
 * Runs a write once per `Idempotency-Key` (scoped to the practice and the route): the same key sent
 * again with the same request answers the first answer, `replayed`, without writing again.
 * `request` is what the key stands for (by default the path parameters and the JSON body).
 * Without the header the write simply runs.
 */
export async function answerOnce<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  produce: () => Promise<{ status: number; data: T }>,
  asked: unknown = { params: request.params ?? null, body: request.body ?? null },
): Promise<{ status: number; data: T; replayed: boolean }> {
  const key = idempotencyKeyOf(request);
  if (key === undefined) return { ...(await produce()), replayed: false };
  const auth = authOf(request);
  return app.repos.idempotency.once(
    {
      practiceId: auth.practiceId,
      route: `${request.method} ${request.routeOptions.url ?? ''}`,
      key,
      fingerprint: fingerprintOf(asked),
    },
    app.runtime.now(),
    produce,
  );
}

/** Sends the answer of `answerOnce`, a repeated one marked `Idempotent-Replayed: true`. */
export function sendAnswer<T>(
  reply: FastifyReply,
  answer: { status: number; data: T; replayed: boolean },
): FastifyReply {
  if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
  return sendData(reply, answer.data, answer.status);
}

/** A write answered once per `Idempotency-Key` (see `answerOnce`). */
export async function sendOnce<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  produce: () => Promise<{ status: number; data: T }>,
): Promise<FastifyReply> {
  return sendAnswer(reply, await answerOnce(app, request, produce));
}
