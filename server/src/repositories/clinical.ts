import type Database from 'better-sqlite3';
import type { Actor } from '../context';
import {
  newId,
  pageOfRows,
  parseJsonColumn,
  type Audit,
  type Page,
  type PageRequest,
  type Row,
} from './common';
import type { Vitals } from './queue';

export interface ConsultationInput {
  motif: string | null;
  diagnostic: string | null;
  examenClinique: string | null;
  traitement: string | null;
  conclusion: string | null;
  notes: string | null;
  constantes: Vitals | null;
}

export type ConsultationRecord = {
  id: string;
  patientId: string;
  createdAt: string;
} & ConsultationInput;

export interface Medication {
  name: string | null;
  dosage: string | null;
  frequency: string | null;
  duration: string | null;
  notes: string | null;
}

export interface PrescriptionRecord {
  id: string;
  patientId: string;
  createdAt: string;
  medications: Medication[];
}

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
export function createClinical(db: Database.Database, audit: Audit) {
  const s = {
    insertConsultation: db.prepare(
      `INSERT INTO consultations (id, practice_id, patient_id, motif, diagnostic, examen_clinique, traitement, conclusion, notes, constantes, created_at)
       VALUES (@id, @practice_id, @patient_id, @motif, @diagnostic, @examen_clinique, @traitement, @conclusion, @notes, @constantes, @created_at)`,
    ),
    consultations: db.prepare(
      `SELECT * FROM consultations WHERE practice_id = @practice AND (@patient IS NULL OR patient_id = @patient)
       ORDER BY created_at DESC, id LIMIT @limit OFFSET @offset`,
    ),
    countConsultations: db.prepare(
      'SELECT COUNT(*) AS n FROM consultations WHERE practice_id = @practice AND (@patient IS NULL OR patient_id = @patient)',
    ),
    insertPrescription: db.prepare(
      'INSERT INTO prescriptions (id, practice_id, patient_id, medications, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    prescriptions: db.prepare(
      `SELECT * FROM prescriptions WHERE practice_id = @practice AND (@patient IS NULL OR patient_id = @patient)
       ORDER BY created_at DESC, id LIMIT @limit OFFSET @offset`,
    ),
    countPrescriptions: db.prepare(
      'SELECT COUNT(*) AS n FROM prescriptions WHERE practice_id = @practice AND (@patient IS NULL OR patient_id = @patient)',
    ),
  };

  return {
    createConsultation(
      practiceId: string,
      patientId: string,
      input: ConsultationInput,
      actor: Actor,
      createdAt: Date,
      id: string = newId(),
    ): string {
      s.insertConsultation.run({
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
      });
      audit.record(practiceId, actor, 'create', 'consultation', id, createdAt);
      return id;
    },

    consultations(
      practiceId: string,
      patientId: string | null,
      request: PageRequest,
    ): Page<ConsultationRecord> {
      return pageOfRows(
        s.consultations,
        s.countConsultations,
        practiceId,
        patientId,
        request,
        _consultation,
      );
    },

    createPrescription(
      practiceId: string,
      patientId: string,
      medications: Medication[],
      actor: Actor,
      createdAt: Date,
      id: string = newId(),
    ): string {
      s.insertPrescription.run(
        id,
        practiceId,
        patientId,
        JSON.stringify(medications),
        createdAt.toISOString(),
      );
      audit.record(practiceId, actor, 'create', 'prescription', id, createdAt);
      return id;
    },

    prescriptions(
      practiceId: string,
      patientId: string | null,
      request: PageRequest,
    ): Page<PrescriptionRecord> {
      return pageOfRows(
        s.prescriptions,
        s.countPrescriptions,
        practiceId,
        patientId,
        request,
        _prescription,
      );
    },
  };
}

export type Clinical = ReturnType<typeof createClinical>;
