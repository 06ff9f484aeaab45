/*
 * Serves the practice's consultations page by page; `patientListRoute` reads the query, checks the
 * patient filter and sends the reply.
 */
import type { FastifyInstance } from 'fastify';
import { consultationRecord } from '../schemas/clinical';
import { patientListRoute } from './common';

export async function consultationRoutes(app: FastifyInstance): Promise<void> {
  patientListRoute(app, '/api/consultations', consultationRecord, (practiceId, patientId, page) =>
    app.repos.clinical.consultations(practiceId, patientId, page),
  );
}
