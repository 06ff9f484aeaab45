import type { FastifyInstance } from 'fastify';
import { patientListRoute } from './common';

export async function consultationRoutes(app: FastifyInstance): Promise<void> {
  patientListRoute(app, '/api/consultations', (practiceId, patientId, page) =>
    app.repos.clinical.consultations(practiceId, patientId, page),
  );
}
