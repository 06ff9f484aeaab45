// The patient file's one read: the record and its four lists, asked for together (at push time,
// while the screen's code may still be coming) and applied as one.
import { defineResource } from '../../data/use_resource';
import type {
  Consultation,
  Invoice,
  Patient,
  PatientDocument,
  Prescription,
} from '../../../contract/records';
import { Endpoints, loadAll, loadFailureText, type Loaded } from '../../services/api/endpoints';
import type { Id } from '../../services/api/paths';

/** The four lists of the file, each shown by its own tab. */
export type FileListKey = 'consultations' | 'invoices' | 'documents' | 'prescriptions';

export type FileContents = {
  patient: Patient;
  consultations: Consultation[];
  invoices: Invoice[];
  documents: PatientDocument[];
  prescriptions: Prescription[];
  /** Why a list could not be loaded ("Erreur: …"), for each list the backend refused. */
  failures: Partial<Record<FileListKey, string>>;
};

/**
 * `file` once read; `refused`: the backend has no such patient (with the failure of a list, if one
 * failed too: a file opened with the patient's name says that, one opened by its address leads
 * back); `failed`: no readable answer to one of the five, with its "Erreur: …" text.
 */
export type FileRead =
  | { kind: 'file'; contents: FileContents }
  | { kind: 'refused'; failure: string | null }
  | { kind: 'failed'; failure: string };

type _Tab<T> = { items: T[]; failure: string | undefined };

// A refusal is noted for its tab, which says so instead of showing an empty list; a failure
// (network, not JSON, a non-list where a list belongs) fails the whole file.
async function _tab<T>(load: Promise<Loaded<T[]>>): Promise<Loaded<_Tab<T>>> {
  const outcome = await load;
  if (outcome.kind === 'failed') return outcome;
  if (outcome.kind === 'data') {
    return { kind: 'data', data: { items: outcome.data, failure: undefined } };
  }
  return { kind: 'data', data: { items: [], failure: 'Erreur: ' + loadFailureText(outcome) } };
}

async function _readFile(patientId: Id): Promise<Loaded<FileRead>> {
  const patient = Endpoints.patient(patientId);
  // The five go out together; the first failure, in this order, is the one the screen names.
  const all = await loadAll({
    patient,
    consultations: _tab(Endpoints.consultations(patientId)),
    invoices: _tab(Endpoints.invoices(patientId)),
    documents: _tab(Endpoints.documents(patientId)),
    prescriptions: _tab(Endpoints.prescriptions(patientId)),
  });
  const failure = all.kind === 'failed' ? `Erreur: ${all.error.message}` : null;
  let read: FileRead;
  if ((await patient).kind === 'refused') read = { kind: 'refused', failure };
  else if (failure !== null) read = { kind: 'failed', failure };
  else if (all.kind !== 'data') read = { kind: 'refused', failure: null };
  else {
    const { consultations, invoices, documents, prescriptions } = all.data;
    const failures: FileContents['failures'] = {};
    const tabs = { consultations, invoices, documents, prescriptions };
    for (const key of Object.keys(tabs) as FileListKey[]) {
      const reason = tabs[key].failure;
      if (reason !== undefined) failures[key] = reason;
    }
    read = {
      kind: 'file',
      contents: {
        patient: all.data.patient,
        consultations: consultations.items,
        invoices: invoices.items,
        documents: documents.items,
        prescriptions: prescriptions.items,
        failures,
      },
    };
  }
  // Every outcome is the screen's data: it says why a load or a reload gave no file.
  return { kind: 'data', data: read };
}

export const patientFileRead = defineResource<Id, FileRead>({
  name: 'patient-file',
  load: _readFile,
});
