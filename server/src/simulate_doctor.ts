import type { FastifyInstance } from 'fastify';
import type { Actor } from './context';

/** One step of the demo doctor in each practice: finish the consultation in progress, else bring the
 *  called patient in, else call the next waiting one. The finished visit leaves a consultation and an invoice. */
export function simulateDoctorStep(app: FastifyInstance): void {
  const { accounts, queue, clinical, invoices } = app.repos;
  const now = app.runtime.now();
  for (const practice of accounts.practices()) {
    const doctor = accounts.doctorOfPractice(practice.id);
    if (!doctor) continue;
    const actor: Actor = { role: 'DOCTOR', id: doctor.id };
    const entries = queue.today(practice.id, now);
    const current = entries.find((entry) => entry.status === 'IN_CONSULTATION');
    if (current) {
      app.db.transaction(() => {
        queue.setStatus(practice.id, current.id, 'DONE', actor, now);
        clinical.createConsultation(
          practice.id,
          current.patientId,
          {
            motif: 'Consultation générale',
            diagnostic: null,
            examenClinique: null,
            traitement: null,
            conclusion: null,
            notes: null,
            constantes: current.constantes,
          },
          actor,
          now,
        );
        invoices.create(
          practice.id,
          {
            patientId: current.patientId,
            amountCents: practice.consultationFeeCents,
            paidCents: 0,
            status: 'SENT',
            notes: 'Consultation',
          },
          actor,
          now,
        );
      })();
      continue;
    }
    const called = entries.find((entry) => entry.status === 'CALLED');
    if (called) {
      queue.setStatus(practice.id, called.id, 'IN_CONSULTATION', actor, now);
      continue;
    }
    const waiting = entries.find((entry) => entry.status === 'WAITING');
    if (waiting) queue.setStatus(practice.id, waiting.id, 'CALLED', actor, now);
  }
}
