/*
 * Registers the prescriptions list: `patientListRoute` supplies the practice, patient and page,
 * and the callback only runs the query.
 */
import type { FastifyInstance } from 'fastify';
import { prescriptionRecord } from '../schemas/clinical';
import { patientListRoute } from './common';

export async function prescriptionRoutes(app: FastifyInstance): Promise<void> {
  patientListRoute(app, '/api/prescriptions', prescriptionRecord, (practiceId, patientId, page) =>
    app.repos.clinical.prescriptions(practiceId, patientId, page),
  );
}
