import type { FastifyInstance } from 'fastify';
import { sendData } from '../errors';
import { authOf } from '../plugins/auth';
import { idText, pageOf, pageQuery, patientScope } from './common';

export const listQuery = {
  type: 'object',
  properties: { patientId: idText, ...pageQuery },
} as const;
export type ListQuery = { patientId?: string; page?: string; pageSize?: string };

export async function consultationRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: ListQuery }>(
    '/api/consultations',
    { schema: { querystring: listQuery } },
    async (request, reply) => {
      const auth = authOf(request);
      const patientId = patientScope(app, auth.practiceId, request.query.patientId);
      return sendData(
        reply,
        app.repos.clinical.consultations(auth.practiceId, patientId, pageOf(request.query, 50)),
      );
    },
  );
}
