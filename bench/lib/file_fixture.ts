// The practice of the patient-file pieces: a patient with 50 consultations, 50 invoices, 30
// documents and 20 prescriptions, and a patient with nothing in the file; both in consultation, so
// that their queue cards carry "Fiche" (queue-card-bfq-1 and queue-card-bfq-2).
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, startServer, type RunningServer } from '../../e2e/harness';
import type { BenchContext } from './section';

/** The doctor's sign-in and the secretary's code of the file's practice. */
export const FILE_USER = {
  email: 'fiche@velmora.test',
  password: 'Fiche-Essai-2026',
  code: '573920',
};
const DOCTOR = { email: FILE_USER.email, password: FILE_USER.password };
const PIN = FILE_USER.code;
export const PATIENT = { id: 'bf-1', firstName: 'Nadia', lastName: 'Chraibi' };
// A file with nothing in it: the floor of the documents tab's first draw.
export const EMPTY = { id: 'bf-2', firstName: 'Yasmine', lastName: 'Alaoui' };

export function writeFileFixture(dir: string): string {
  const files = path.join(dir, 'files');
  fs.mkdirSync(files, { recursive: true });
  fs.copyFileSync(
    path.join(ROOT, 'server', 'fixtures', 'files', 'bilan_sanguin.png'),
    path.join(files, 'scan.png'),
  );
  const days = (n: number) => `-${n}d`;
  const practice = {
    name: 'Cabinet de la fiche',
    doctor: { ...DOCTOR, firstName: 'Fiche', lastName: 'Essai' },
    secretaries: [{ firstName: 'Mesure', lastName: 'Secrétaire', pin: PIN }],
    patients: [
      {
        ...PATIENT,
        phone: '0612345678',
        gender: 'FEMALE',
        birthDate: '1984-03-09',
        city: 'Rabat',
        mutuelleType: 'CNOPS',
      },
      { ...EMPTY, phone: '0698765432', gender: 'FEMALE', birthDate: '1990-06-01', city: 'Rabat' },
    ],
    // In consultation, so that its queue card carries "Fiche".
    queue: [
      {
        id: 'bfq-1',
        patientId: PATIENT.id,
        status: 'IN_CONSULTATION',
        arrivedAt: '-20m',
        calledAt: '-10m',
      },
      {
        id: 'bfq-2',
        patientId: EMPTY.id,
        status: 'IN_CONSULTATION',
        arrivedAt: '-15m',
        calledAt: '-5m',
      },
    ],
    consultations: Array.from({ length: 50 }, (_, i) => ({
      patientId: PATIENT.id,
      motif: `Consultation de suivi ${i + 1}`,
      createdAt: days(i * 7 + 1),
      diagnostic: 'Évolution favorable',
      traitement: 'Poursuite du traitement',
      constantes: { tension: '12/8', poids: 64.5, pouls: 72, temperature: 36.9, saturation: 98 },
    })),
    invoices: Array.from({ length: 50 }, (_, i) => ({
      id: `bfi-${i}`,
      patientId: PATIENT.id,
      invoiceNumber: `F2026-${String(i + 1).padStart(4, '0')}`,
      amount: 200 + (i % 5) * 50,
      paidAmount: i % 3 === 0 ? 0 : 200 + (i % 5) * 50,
      status: i % 3 === 0 ? 'SENT' : 'PAID',
      createdAt: days(i * 7 + 1),
      notes: 'Consultation',
    })),
    documents: Array.from({ length: 30 }, (_, i) => ({
      id: `bfd-${i}`,
      patientId: PATIENT.id,
      name: `Examen ${i + 1}`,
      type: 'AUTRE',
      file: 'files/scan.png',
      createdAt: days(i * 10 + 1),
    })),
    prescriptions: Array.from({ length: 20 }, (_, i) => ({
      patientId: PATIENT.id,
      createdAt: days(i * 14 + 1),
      medications: [
        { name: 'Paracétamol 1 g', dosage: '1 comprimé', frequency: '3 fois par jour' },
        { name: 'Vitamine D', dosage: '1 ampoule', duration: '3 mois' },
      ],
    })),
  };
  const file = path.join(dir, 'patient_file.json');
  fs.writeFileSync(file, JSON.stringify({ practices: [practice] }));
  return file;
}

/** The reference server with this practice, in a folder of its own, serving the app's export;
 *  the caller stops it. */
export function startFileServer(ctx: BenchContext, name: string): Promise<RunningServer> {
  const dir = path.join(ctx.tmpDir, name);
  fs.mkdirSync(dir, { recursive: true });
  return startServer(writeFileFixture(dir), ['--web', ctx.appWeb()]);
}
