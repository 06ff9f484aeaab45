/*
 * Stores and pages through a practice's consultations and prescriptions. A write goes through
 * audit.recorded, which runs the insert and then adds the audit line in one transaction, so
 * neither is kept without the other. A read goes through pageOfRows, which scopes and sorts the
 * rows and hands each one to a mapper here. Vitals and medication lists are held as JSON text in a
 * single column, so they are serialized on insert and parsed again in the mappers.
 */
import type { Database } from '../database';
import type { Actor } from '../actor';
import {
  newId,
  pageOfRows,
  parseJsonColumn,
  type Audit,
  type Page,
  type PageRequest,
  type Row,
} from './common';
import type { ConsultationRecord, Medication, PrescriptionRecord } from '../schemas/clinical';
import type { Vitals } from '../schemas/queue';

type ConsultationInput = Omit<ConsultationRecord, 'id' | 'patientId' | 'createdAt'>;

/**
 * The casts check nothing at run time. Vitals that are missing or do not parse come back from
 * parseJsonColumn as null, so one bad value does not fail the whole page.
 */
function _consultation(row: Row): ConsultationRecord {
  return {
    id: String(row.id),
    patientId: String(row.patient_id),
    motif: (row.motif as string | null) ?? null,
    createdAt: String(row.created_at),
    diagnostic: (row.diagnostic as string | null) ?? null,
    examenClinique: (row.examen_clinique as string | null) ?? null,
    traitement: (row.traitement as string | null) ?? null,
    conclusion: (row.conclusion as string | null) ?? null,
    notes: (row.notes as string | null) ?? null,
    constantes: parseJsonColumn(row.constantes) as Vitals | null,
  };
}

/**
 * Text that parses to something other than an array, or does not parse, reads as an empty list, so
 * callers can loop over medications without a null check.
 */
function _prescription(row: Row): PrescriptionRecord {
  const medications = parseJsonColumn(row.medications);
  return {
    id: String(row.id),
    patientId: String(row.patient_id),
    createdAt: String(row.created_at),
    medications: Array.isArray(medications) ? (medications as Medication[]) : [],
  };
}

/** Lists filter on one patient, or on the whole practice when none is given. */
export function createClinical(db: Database, audit: Audit) {
  return {
    async createConsultation(
      practiceId: string,
      patientId: string,
      input: ConsultationInput,
      actor: Actor,
      createdAt: Date,
      id: string = newId(),
    ): Promise<string> {
      // The id is settled before the insert because the audit line must name it. The same
      // createdAt dates both the row and its log line.
      await audit.recorded([practiceId, actor, 'create', 'consultation', id, createdAt], () =>
        db
          .q()
          .insertInto('consultations')
          .values({
            id,
            practice_id: practiceId,
            patient_id: patientId,
            motif: input.motif,
            diagnostic: input.diagnostic,
            examen_clinique: input.examenClinique,
            traitement: input.traitement,
            conclusion: input.conclusion,
            notes: input.notes,
            constantes: input.constantes ? JSON.stringify(input.constantes) : null,
            created_at: createdAt.toISOString(),
          })
          .execute(),
      );
      return id;
    },

    consultations(
      practiceId: string,
      patientId: string | null,
      request: PageRequest,
    ): Promise<Page<ConsultationRecord>> {
      return pageOfRows(db, 'consultations', practiceId, patientId, request, _consultation);
    },

    async createPrescription(
      practiceId: string,
      patientId: string,
      medications: Medication[],
      actor: Actor,
      createdAt: Date,
      id: string = newId(),
    ): Promise<string> {
      // An empty list is stored as the text "[]", not as null. If the insert throws, recorded
      // never reaches the audit line and the error goes to the caller.
      await audit.recorded([practiceId, actor, 'create', 'prescription', id, createdAt], () =>
        db
          .q()
          .insertInto('prescriptions')
          .values({
            id,
            practice_id: practiceId,
            patient_id: patientId,
            medications: JSON.stringify(medications),
            created_at: createdAt.toISOString(),
          })
          .execute(),
      );
      return id;
    },

    prescriptions(
      practiceId: string,
      patientId: string | null,
      request: PageRequest,
    ): Promise<Page<PrescriptionRecord>> {
      return pageOfRows(db, 'prescriptions', practiceId, patientId, request, _prescription);
    },
  };
}
