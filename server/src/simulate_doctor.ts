import type { FastifyInstance } from 'fastify';
import type { Actor } from './actor';

/** One step of the demo doctor in each practice: finish the consultation in progress, else bring the
 *  called patient in, else call the next waiting one. The finished visit leaves a consultation and an invoice. */
export async function simulateDoctorStep(app: FastifyInstance): Promise<void> {
  const { accounts, queue, clinical, invoices } = app.repos;
  const now = app.runtime.now();
  for (const practice of await accounts.practices()) {
    const doctor = await accounts.doctorOfPractice(practice.id);
    if (!doctor) continue;
    const actor: Actor = { role: 'DOCTOR', id: doctor.id };
    const entries = await queue.today(practice.id, now);
    const current = entries.find((entry) => entry.status === 'IN_CONSULTATION');
    if (current) {
      await app.db.transaction(async () => {
        await queue.setStatus(practice.id, current.id, 'DONE', actor, now);
        await clinical.createConsultation(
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
        await invoices.create(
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
      });
      continue;
    }
    const called = entries.find((entry) => entry.status === 'CALLED');
    if (called) {
      await queue.setStatus(practice.id, called.id, 'IN_CONSULTATION', actor, now);
      continue;
    }
    const waiting = entries.find((entry) => entry.status === 'WAITING');
    if (waiting) await queue.setStatus(practice.id, waiting.id, 'CALLED', actor, now);
  }
}
