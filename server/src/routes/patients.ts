/*
 * Serves a practice's patients: finding them, creating and updating them, and reading what one
 * still owes. Each handler takes the practice id from `authOf(request)` and passes it to the
 * repository calls, so a client cannot name another practice. Reads answer through `sendData`; the
 * two writes hand `sendOnce` a callback that returns a status and the data. Both writes first pass
 * the body through `cleanPatientFields`, with the current time and the practice's time zone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { actorOf } from '../actor';
import { DomainError, invalid, notFound, sendData } from '../errors';
import { authOf } from '../plugins/auth';
import { emptyPatient } from '../repositories/patients';
import { answers, pageRecord } from '../schemas/common';
import { invoiceRecord } from '../schemas/invoices';
import {
  cardParams,
  duplicateQuery,
  duplicateRecord,
  patientBody,
  patientParams,
  patientRecord,
  patientSearchQuery,
} from '../schemas/patients';
import { cleanPatientFields, NAMES_REQUIRED } from '../validators';
import { DEFAULT_TIME_ZONE } from '../time';
import { pageRequestOf, sendOnce } from './common';

export async function patientRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { patients, invoices, accounts } = app.repos;
  // Falls back to `DEFAULT_TIME_ZONE` both when the practice is not found and when it has no time
  // zone set. The practice is read anew on each call, so a changed zone applies from the next
  // write.
  const zoneOf = async (practiceId: string) =>
    (await accounts.practice(practiceId))?.timeZone ?? DEFAULT_TIME_ZONE;

  app.get(
    '/api/patients',
    { schema: { querystring: patientSearchQuery, response: answers(pageRecord(patientRecord)) } },
    async (request, reply) => {
      const auth = authOf(request);
      // A request without `search` is passed on as an empty text, so the repository always
      // receives a string.
      return sendData(
        reply,
        await patients.search(
          auth.practiceId,
          request.query.search ?? '',
          pageRequestOf(request.query, 20),
        ),
      );
    },
  );

  // This path also fits `/api/patients/:patientId`. Fastify's router prefers a fixed segment to a
  // parameter, so `duplicates` is not taken for a patient id, whatever the order of registration.
  app.get(
    '/api/patients/duplicates',
    {
      schema: { querystring: duplicateQuery, response: answers(Type.Array(duplicateRecord)) },
    },
    async (request, reply) => {
      const auth = authOf(request);
      return sendData(reply, await patients.duplicates(auth.practiceId, request.query));
    },
  );

  app.get(
    '/api/patients/by-cni/:cni',
    { schema: { params: cardParams, response: answers(patientRecord) } },
    async (request, reply) => {
      const auth = authOf(request);
      const patient = await patients.byCard(auth.practiceId, request.params.cni);
      // Built directly rather than with `notFound`, so that the message names the card number that
      // was searched.
      if (!patient) throw new DomainError('not_found', 'Aucun patient avec ce N° CNI');
      return sendData(reply, patient);
    },
  );

  app.post(
    '/api/patients',
    { schema: { body: patientBody, response: answers(patientRecord, 201) } },
    async (request, reply) => {
      const auth = authOf(request);
      // Read once, so that the cleaning of the fields and the creation work from the same instant.
      const now = app.runtime.now();
      // A creation retried after a lost answer carries the same key and creates nobody twice.
      return sendOnce(app, request, reply, async () => {
        const fields = cleanPatientFields(request.body, now, await zoneOf(auth.practiceId));
        // Checked on the cleaned fields, not on the raw body, so a name left empty or absent by
        // the cleaning is refused before anything is created.
        if (!fields.firstName || !fields.lastName) throw invalid(NAMES_REQUIRED);
        // The order of the spreads matters: `emptyPatient` supplies a complete record, then the
        // cleaned fields replace its values. Reversed, the empty values would overwrite what was
        // sent.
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

  app.get(
    '/api/patients/:patientId',
    { schema: { params: patientParams, response: answers(patientRecord) } },
    async (request, reply) => {
      const auth = authOf(request);
      const patient = await patients.get(auth.practiceId, request.params.patientId);
      if (!patient) throw notFound('Patient');
      return sendData(reply, patient);
    },
  );

  app.put(
    '/api/patients/:patientId',
    { schema: { params: patientParams, body: patientBody, response: answers(patientRecord) } },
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
        // A falsy result from the update becomes a not-found error. It is thrown inside the
        // callback, so no 200 result is handed back to `sendOnce`.
        if (!patient) throw notFound('Patient');
        return { status: 200, data: patient };
      });
    },
  );

  app.get(
    '/api/patients/:patientId/outstanding',
    {
      schema: {
        params: patientParams,
        response: answers(Type.Object({ invoices: Type.Array(invoiceRecord) })),
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      // The patient is looked up first, so an unknown id answers not found instead of being
      // confused with a patient who has no outstanding invoices.
      if (!(await patients.get(auth.practiceId, request.params.patientId)))
        throw notFound('Patient');
      return sendData(reply, {
        invoices: await invoices.outstanding(auth.practiceId, request.params.patientId),
      });
    },
  );
}
