import type { FastifyInstance } from 'fastify';
import { patientListRoute } from './common';

export async function prescriptionRoutes(app: FastifyInstance): Promise<void> {
  patientListRoute(app, '/api/prescriptions', (practiceId, patientId, page) =>
    app.repos.clinical.prescriptions(practiceId, patientId, page),
  );
}
