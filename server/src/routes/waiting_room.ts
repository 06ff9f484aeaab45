import type { FastifyInstance } from 'fastify';
import { actorOf } from '../context';
import { notFound, sendData } from '../errors';
import { authOf } from '../plugins/auth';
import { QUEUE_STATUSES, type QueueStatus, type Vitals } from '../repositories/queue';
import { answers, idRecord, queueEntryRecord } from '../schemas';
import { cleanVitals, idText, vitalsSchema } from '../validators';

const _ENTRY = "Entrée de la file d'attente";

const _entryParams = {
  type: 'object',
  required: ['entryId'],
  properties: { entryId: idText },
} as const;

export async function waitingRoomRoutes(app: FastifyInstance): Promise<void> {
  const { queue } = app.repos;

  app.get(
    '/api/waiting-room',
    { schema: { response: answers({ type: 'array', items: queueEntryRecord }) } },
    async (request, reply) => {
      const auth = authOf(request);
      return sendData(reply, queue.today(auth.practiceId, app.runtime.now()));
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
      const entry = queue.add(
        auth.practiceId,
        request.body.patientId,
        actorOf(auth),
        app.runtime.now(),
      );
      return sendData(reply, entry, 201);
    },
  );

  app.get<{ Params: { entryId: string } }>(
    '/api/waiting-room/:entryId',
    { schema: { params: _entryParams, response: answers(queueEntryRecord) } },
    async (request, reply) => {
      const auth = authOf(request);
      const entry = queue.get(auth.practiceId, request.params.entryId);
      if (!entry) throw notFound(_ENTRY);
      return sendData(reply, entry);
    },
  );

  app.put<{ Params: { entryId: string }; Body: Vitals }>(
    '/api/waiting-room/:entryId/vitals',
    { schema: { params: _entryParams, body: vitalsSchema, response: answers(queueEntryRecord) } },
    async (request, reply) => {
      const auth = authOf(request);
      const entry = queue.setVitals(
        auth.practiceId,
        request.params.entryId,
        cleanVitals(request.body),
        actorOf(auth),
        app.runtime.now(),
      );
      if (!entry) throw notFound(_ENTRY);
      return sendData(reply, entry);
    },
  );

  app.delete<{ Params: { entryId: string } }>(
    '/api/waiting-room/:entryId',
    { schema: { params: _entryParams, response: answers(idRecord) } },
    async (request, reply) => {
      const auth = authOf(request);
      if (!queue.remove(auth.practiceId, request.params.entryId, actorOf(auth), app.runtime.now()))
        throw notFound(_ENTRY);
      return sendData(reply, { id: request.params.entryId });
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
      const entry = queue.setStatus(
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
