import type { FastifyInstance } from 'fastify';
import {
  encodedBody,
  etagOf,
  matchesIfNoneMatch,
  negotiateEncoding,
  type CachedAnswer,
} from '../answer_cache';
import { actorOf } from '../actor';
import { notFound, sendData } from '../errors';
import { authOf } from '../plugins/auth';
import type { Vitals } from '../repositories/queue';
import { QUEUE_STATUSES, type QueueStatus } from '../../../contract/queue_status';
import { answers, idRecord, queueEntryRecord } from '../schemas';
import { cleanVitals, idText, vitalsSchema } from '../validators';
import { sendOnce } from './common';

const _ENTRY = "Entrée de la file d'attente";

const _entryParams = {
  type: 'object',
  required: ['entryId'],
  properties: { entryId: idText },
} as const;

export async function waitingRoomRoutes(app: FastifyInstance): Promise<void> {
  const { queue } = app.repos;

  // Each practice's last answer, rebuilt when its day or its version has moved on.
  const kept = new Map<string, CachedAnswer>();
  // The version is read from the database on every request, so that a change made through another
  // server process is seen at once.
  const currentAnswer = async (
    practiceId: string,
    serialize: (payload: unknown) => string,
  ): Promise<CachedAnswer> => {
    const now = app.runtime.now();
    const day = (await queue.day(practiceId, now)).start;
    const version = await queue.version(practiceId);
    const cached = kept.get(practiceId);
    if (cached && cached.day === day && cached.version === version) return cached;
    // The version and the entries are read in one snapshot, so that the answer is never older
    // than the version it is kept under.
    const fresh = await app.db.snapshot(async () => {
      const body = Buffer.from(
        serialize({ success: true, data: await queue.today(practiceId, now) }),
        'utf8',
      );
      const at = await queue.version(practiceId);
      return { day, version: at, etag: etagOf(body), body, encoded: {} };
    });
    kept.set(practiceId, fresh);
    return fresh;
  };

  app.get(
    '/api/waiting-room',
    {
      // Compressed here, once per answer, rather than by the plugin on every request.
      compress: false,
      schema: { response: answers({ type: 'array', items: queueEntryRecord }) },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const serialize = reply.getSerializationFunction('200') as (payload: unknown) => string;
      const answer = await currentAnswer(auth.practiceId, serialize);
      // Still `no-store` (patient names stay off the disk cache): the app keeps the tag itself.
      reply.header('ETag', answer.etag).header('Vary', 'Accept-Encoding');
      if (matchesIfNoneMatch(request.headers['if-none-match'], answer.etag))
        return reply.code(304).send();
      const encoding = negotiateEncoding(request.headers['accept-encoding']);
      const body = encodedBody(answer, encoding);
      if (body !== answer.body) reply.header('Content-Encoding', encoding);
      return reply
        .code(200)
        .header('Content-Type', 'application/json; charset=utf-8')
        .header('Content-Length', body.length)
        .send(body);
    },
  );

  app.post<{ Body: { patientId: string } }>(
    '/api/waiting-room',
    {
      schema: {
        body: {
          type: 'object',
          required: ['patientId'],
          additionalProperties: false,
          properties: { patientId: idText },
        },
        response: answers(queueEntryRecord, 201),
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      // An add repeated by the network answers the entry it made, not "déjà dans la file".
      return sendOnce(app, request, reply, async () => ({
        status: 201,
        data: await queue.add(
          auth.practiceId,
          request.body.patientId,
          actorOf(auth),
          app.runtime.now(),
        ),
      }));
    },
  );

  app.get<{ Params: { entryId: string } }>(
    '/api/waiting-room/:entryId',
    { schema: { params: _entryParams, response: answers(queueEntryRecord) } },
    async (request, reply) => {
      const auth = authOf(request);
      const entry = await queue.get(auth.practiceId, request.params.entryId);
      if (!entry) throw notFound(_ENTRY);
      return sendData(reply, entry);
    },
  );

  app.put<{ Params: { entryId: string }; Body: Vitals }>(
    '/api/waiting-room/:entryId/vitals',
    { schema: { params: _entryParams, body: vitalsSchema, response: answers(queueEntryRecord) } },
    async (request, reply) => {
      const auth = authOf(request);
      return sendOnce(app, request, reply, async () => {
        const entry = await queue.setVitals(
          auth.practiceId,
          request.params.entryId,
          cleanVitals(request.body),
          actorOf(auth),
          app.runtime.now(),
        );
        if (!entry) throw notFound(_ENTRY);
        return { status: 200, data: entry };
      });
    },
  );

  app.delete<{ Params: { entryId: string } }>(
    '/api/waiting-room/:entryId',
    { schema: { params: _entryParams, response: answers(idRecord) } },
    async (request, reply) => {
      const auth = authOf(request);
      // A removal repeated by the network answers its first success, not "introuvable".
      return sendOnce(app, request, reply, async () => {
        const { entryId } = request.params;
        if (!(await queue.remove(auth.practiceId, entryId, actorOf(auth), app.runtime.now())))
          throw notFound(_ENTRY);
        return { status: 200, data: { id: entryId } };
      });
    },
  );

  // The doctor's own software moves a visit along; the secretary's app never does.
  app.post<{ Params: { entryId: string }; Body: { status: QueueStatus } }>(
    '/api/waiting-room/:entryId/status',
    {
      config: { access: 'doctor' },
      schema: {
        params: _entryParams,
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: { status: { type: 'string', enum: [...QUEUE_STATUSES] } },
        },
        response: answers(queueEntryRecord),
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const entry = await queue.setStatus(
        auth.practiceId,
        request.params.entryId,
        request.body.status,
        actorOf(auth),
        app.runtime.now(),
      );
      if (!entry) throw notFound(_ENTRY);
      return sendData(reply, entry);
    },
  );
}
