import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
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
import { answers, idRecord } from '../schemas/common';
import {
  addToQueueBody,
  entryParams,
  queueEntryRecord,
  queueStatusBody,
  vitalsBody,
} from '../schemas/queue';
import { cleanVitals } from '../validators';
import { sendOnce } from './common';

const _ENTRY = "Entrée de la file d'attente";

export async function waitingRoomRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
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

  // Answered with bytes serialised ahead by the route's own schema (and a bodiless 304), so the
  // reply is not typed by that schema.
  plain.get(
    '/api/waiting-room',
    {
      // Compressed here, once per answer, rather than by the plugin on every request.
      compress: false,
      schema: { response: answers(Type.Array(queueEntryRecord)) },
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

  app.post(
    '/api/waiting-room',
    { schema: { body: addToQueueBody, response: answers(queueEntryRecord, 201) } },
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

  app.get(
    '/api/waiting-room/:entryId',
    { schema: { params: entryParams, response: answers(queueEntryRecord) } },
    async (request, reply) => {
      const auth = authOf(request);
      const entry = await queue.get(auth.practiceId, request.params.entryId);
      if (!entry) throw notFound(_ENTRY);
      return sendData(reply, entry);
    },
  );

  app.put(
    '/api/waiting-room/:entryId/vitals',
    { schema: { params: entryParams, body: vitalsBody, response: answers(queueEntryRecord) } },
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

  app.delete(
    '/api/waiting-room/:entryId',
    { schema: { params: entryParams, response: answers(idRecord) } },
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
  app.post(
    '/api/waiting-room/:entryId/status',
    {
      config: { access: 'doctor' },
      schema: { params: entryParams, body: queueStatusBody, response: answers(queueEntryRecord) },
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
