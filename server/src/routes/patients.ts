import type { FastifyInstance } from 'fastify';
import { actorOf } from '../context';
import { ApiError, notFound, sendData } from '../errors';
import { authOf } from '../plugins/auth';
import {
  PATIENT_FIELDS,
  emptyPatient,
  type PatientFields,
  type PatientKey,
} from '../repositories/patients';
import { isCalendarDate } from '../time';
import { idText, pageOf, pageQuery } from './common';

export const NAMES_REQUIRED = 'Le prénom et le nom sont requis';
export const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;

const _fieldSchema = (key: PatientKey, maxLength: number) => {
  if (key === 'gender') return { type: ['string', 'null'], enum: ['MALE', 'FEMALE', '', null] };
  if (key === 'bloodType') return { type: ['string', 'null'], enum: [...BLOOD_TYPES, '', null] };
  return { type: ['string', 'null'], maxLength };
};

export const patientBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(
    PATIENT_FIELDS.map(([key, , max]) => [key, _fieldSchema(key, max)]),
  ),
};

type _Body = Partial<Record<PatientKey, string | null>>;

function _today(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Trimmed values of the keys sent; an empty text clears the field like null. */
export function cleanPatientFields(body: _Body, now: Date): Partial<PatientFields> {
  const out: Record<string, string | null> = {};
  for (const [key] of PATIENT_FIELDS) {
    if (!(key in body)) continue;
    const value = body[key];
    const trimmed = typeof value === 'string' ? value.trim() : null;
    out[key] = trimmed === '' ? null : trimmed;
  }
  if ('firstName' in out && !out.firstName) throw new ApiError(400, NAMES_REQUIRED);
  if ('lastName' in out && !out.lastName) throw new ApiError(400, NAMES_REQUIRED);
  const birthDate = out.birthDate;
  if (birthDate && (!isCalendarDate(birthDate) || birthDate.slice(0, 10) > _today(now))) {
    throw new ApiError(400, 'Date de naissance invalide');
  }
  if (out.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(out.email))
    throw new ApiError(400, 'Adresse e-mail invalide');
  return out as Partial<PatientFields>;
}

const _patientParams = {
  type: 'object',
  required: ['patientId'],
  properties: { patientId: idText },
} as const;

export async function patientRoutes(app: FastifyInstance): Promise<void> {
  const { patients, invoices } = app.repos;

  app.get<{ Querystring: { search?: string; page?: string; pageSize?: string } }>(
    '/api/patients',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { search: { type: 'string', maxLength: 200 }, ...pageQuery },
        },
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      return sendData(
        reply,
        patients.search(auth.practiceId, request.query.search ?? '', pageOf(request.query, 20)),
      );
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
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const patient = patients.byCard(auth.practiceId, request.params.cni);
      if (!patient) throw new ApiError(404, 'Aucun patient avec ce N° CNI');
      return sendData(reply, patient);
    },
  );

  app.post<{ Body: _Body }>(
    '/api/patients',
    { schema: { body: patientBodySchema } },
    async (request, reply) => {
      const auth = authOf(request);
      const now = app.runtime.now();
      const fields = cleanPatientFields(request.body, now);
      if (!fields.firstName || !fields.lastName) throw new ApiError(400, NAMES_REQUIRED);
      const patient = patients.create(
        auth.practiceId,
        { ...emptyPatient(fields.firstName, fields.lastName), ...fields },
        actorOf(auth),
        now,
      );
      return sendData(reply, patient, 201);
    },
  );

  app.get<{ Params: { patientId: string } }>(
    '/api/patients/:patientId',
    { schema: { params: _patientParams } },
    async (request, reply) => {
      const auth = authOf(request);
      const patient = patients.get(auth.practiceId, request.params.patientId);
      if (!patient) throw notFound('Patient');
      return sendData(reply, patient);
    },
  );

  app.put<{ Params: { patientId: string }; Body: _Body }>(
    '/api/patients/:patientId',
    { schema: { params: _patientParams, body: patientBodySchema } },
    async (request, reply) => {
      const auth = authOf(request);
      const now = app.runtime.now();
      const patient = patients.update(
        auth.practiceId,
        request.params.patientId,
        cleanPatientFields(request.body, now),
        actorOf(auth),
        now,
      );
      if (!patient) throw notFound('Patient');
      return sendData(reply, patient);
    },
  );

  app.get<{ Params: { patientId: string } }>(
    '/api/patients/:patientId/outstanding',
    { schema: { params: _patientParams } },
    async (request, reply) => {
      const auth = authOf(request);
      if (!patients.get(auth.practiceId, request.params.patientId)) throw notFound('Patient');
      return sendData(reply, {
        invoices: invoices.outstanding(auth.practiceId, request.params.patientId),
      });
    },
  );
}
