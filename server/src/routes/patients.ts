import type { FastifyInstance } from 'fastify';
import { actorOf } from '../actor';
import { DomainError, invalid, notFound, sendData } from '../errors';
import { authOf } from '../plugins/auth';
import { DUPLICATE_REASONS, emptyPatient, type DuplicateProbe } from '../repositories/patients';
import {
  cleanPatientFields,
  idText,
  NAMES_REQUIRED,
  patientBodySchema,
  type PatientBody,
} from '../validators';
import { DEFAULT_TIME_ZONE } from '../time';
import { answers, pageOf as pageSchema, patientRecord, invoiceRecord } from '../schemas';
import { pageOf, pageQuery, sendOnce } from './common';

const _patientParams = {
  type: 'object',
  required: ['patientId'],
  properties: { patientId: idText },
} as const;

export async function patientRoutes(app: FastifyInstance): Promise<void> {
  const { patients, invoices, accounts } = app.repos;
  const zoneOf = async (practiceId: string) =>
    (await accounts.practice(practiceId))?.timeZone ?? DEFAULT_TIME_ZONE;

  app.get<{ Querystring: { search?: string; page?: string; pageSize?: string } }>(
    '/api/patients',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { search: { type: 'string', maxLength: 200 }, ...pageQuery },
        },
        response: answers(pageSchema(patientRecord)),
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      return sendData(
        reply,
        await patients.search(
          auth.practiceId,
          request.query.search ?? '',
          pageOf(request.query, 20),
        ),
      );
    },
  );

  app.get<{ Querystring: DuplicateProbe }>(
    '/api/patients/duplicates',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            firstName: { type: 'string', maxLength: 100 },
            lastName: { type: 'string', maxLength: 100 },
            birthDate: { type: 'string', maxLength: 40 },
            cni: { type: 'string', maxLength: 40 },
            phone: { type: 'string', maxLength: 40 },
          },
        },
        response: answers({
          type: 'array',
          items: {
            ...patientRecord,
            required: [...patientRecord.required, 'matchedOn'],
            properties: {
              ...patientRecord.properties,
              matchedOn: {
                type: 'array',
                items: { type: 'string', enum: [...DUPLICATE_REASONS] },
              },
            },
          },
        }),
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      return sendData(reply, await patients.duplicates(auth.practiceId, request.query));
    },
  );

  app.get<{ Params: { cni: string } }>(
    '/api/patients/by-cni/:cni',
    {
      schema: {
        params: {
          type: 'object',
          required: ['cni'],
          properties: { cni: { type: 'string', maxLength: 40 } },
        },
        response: answers(patientRecord),
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const patient = await patients.byCard(auth.practiceId, request.params.cni);
      if (!patient) throw new DomainError('not_found', 'Aucun patient avec ce N° CNI');
      return sendData(reply, patient);
    },
  );

  app.post<{ Body: PatientBody }>(
    '/api/patients',
    { schema: { body: patientBodySchema, response: answers(patientRecord, 201) } },
    async (request, reply) => {
      const auth = authOf(request);
      const now = app.runtime.now();
      // A creation retried after a lost answer carries the same key and creates nobody twice.
      return sendOnce(app, request, reply, async () => {
        const fields = cleanPatientFields(request.body, now, await zoneOf(auth.practiceId));
        if (!fields.firstName || !fields.lastName) throw invalid(NAMES_REQUIRED);
        const patient = await patients.create(
          auth.practiceId,
          { ...emptyPatient(fields.firstName, fields.lastName), ...fields },
          actorOf(auth),
          now,
        );
        return { status: 201, data: patient };
      });
    },
  );

  app.get<{ Params: { patientId: string } }>(
    '/api/patients/:patientId',
    { schema: { params: _patientParams, response: answers(patientRecord) } },
    async (request, reply) => {
      const auth = authOf(request);
      const patient = await patients.get(auth.practiceId, request.params.patientId);
      if (!patient) throw notFound('Patient');
      return sendData(reply, patient);
    },
  );

  app.put<{ Params: { patientId: string }; Body: PatientBody }>(
    '/api/patients/:patientId',
    {
      schema: { params: _patientParams, body: patientBodySchema, response: answers(patientRecord) },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const now = app.runtime.now();
      return sendOnce(app, request, reply, async () => {
        const patient = await patients.update(
          auth.practiceId,
          request.params.patientId,
          cleanPatientFields(request.body, now, await zoneOf(auth.practiceId)),
          actorOf(auth),
          now,
        );
        if (!patient) throw notFound('Patient');
        return { status: 200, data: patient };
      });
    },
  );

  app.get<{ Params: { patientId: string } }>(
    '/api/patients/:patientId/outstanding',
    {
      schema: {
        params: _patientParams,
        response: answers({
          type: 'object',
          required: ['invoices'],
          properties: { invoices: { type: 'array', items: invoiceRecord } },
        }),
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      if (!(await patients.get(auth.practiceId, request.params.patientId)))
        throw notFound('Patient');
      return sendData(reply, {
        invoices: await invoices.outstanding(auth.practiceId, request.params.patientId),
      });
    },
  );
}
