import type { FastifyInstance } from 'fastify';
import { sendData } from '../errors';
import { authOf } from '../plugins/auth';
import { pageOf, patientScope } from './common';
import { listQuery, type ListQuery } from './consultations';

export async function prescriptionRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: ListQuery }>(
    '/api/prescriptions',
    { schema: { querystring: listQuery } },
    async (request, reply) => {
      const auth = authOf(request);
      const patientId = patientScope(app, auth.practiceId, request.query.patientId);
      return sendData(
        reply,
        app.repos.clinical.prescriptions(auth.practiceId, patientId, pageOf(request.query, 50)),
      );
    },
  );
}
