// The patient file's data and its desk actions: the record and its four lists loaded in one go,
// the call, the queue, the vitals and the cash desk.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { readText, type JsonObject } from '../../core/json';
import { closeWithResult, openForResult } from '../../navigation/open_for_result';
import { Api } from '../../services/api/calls';
import { Endpoints, loadFailureText, type Loaded } from '../../services/api/endpoints';
import { errorText, isSuccess } from '../../services/api/lists';
import { callNumber } from '../../ui/call_dialog';
import { useIsMounted } from '../../ui/hooks';
import { showNotice } from '../../ui/notices';
import { displayNameOf } from '../../core/names';
import { activeEntry } from './file_logic';
import type { FileData, FileListKey } from './parts';

type _State = {
  patient: JsonObject | null;
  consultations: JsonObject[];
  invoices: JsonObject[];
  documents: JsonObject[];
  prescriptions: JsonObject[];
  /** The lists refused by the backend, each with its reason: their tabs say so. */
  failures: FileData['failures'];
  loading: boolean;
  error: string | null;
  /** Counts the loads applied: the tabs are drawn afresh after each, with every card closed. */
  generation: number;
};

const _INITIAL: _State = {
  patient: null,
  consultations: [],
  invoices: [],
  documents: [],
  prescriptions: [],
  failures: {},
  loading: true,
  error: null,
  generation: 0,
};

// Unwraps a list load; a failure (network, not JSON, a non-list where a list belongs) fails them
// all. A refusal is noted for its tab, which says so instead of showing an empty list.
function _list<T>(key: FileListKey, outcome: Loaded<T[]>, failures: _State['failures']): T[] {
  if (outcome.kind === 'failed') throw outcome.error;
  if (outcome.kind === 'data') return outcome.data;
  failures[key] = 'Erreur: ' + loadFailureText(outcome);
  return [];
}

export type PatientFile = {
  /** The name given by the opener, else the record's once loaded; empty before that. */
  patientName: string;
  loading: boolean;
  /** "Erreur: …" when the file could not be loaded. */
  error: string | null;
  /** What the tabs show; null before the record has come, or when the backend has none. */
  file: FileData | null;
  /** Changes with every load applied. */
  generation: number;
  reload: () => Promise<void>;
  callPatient: () => Promise<void>;
  addToWaitingRoom: () => Promise<void>;
  showVitals: () => Promise<void>;
  takePayment: () => Promise<void>;
};

export function usePatientFile(patientId: string, givenName: string | undefined): PatientFile {
  const isMounted = useIsMounted();
  const [state, setState] = useState<_State>(_INITIAL);
  // Opened from its address, the file has the identifier only: the name comes with the record.
  const patientName = givenName ?? (state.patient === null ? '' : displayNameOf(state.patient));

  const reload = useCallback(async (): Promise<void> => {
    setState((s) => ({ ...s, loading: true, error: null }));
    // The five loads go out together and are applied in one update.
    const loads = [
      Endpoints.patient(patientId),
      Endpoints.consultations(patientId),
      Endpoints.invoices(patientId),
      Endpoints.documents(patientId),
      Endpoints.prescriptions(patientId),
    ] as const;
    const [patient, consultations, invoices, documents, prescriptions] = await Promise.all(loads);
    if (!isMounted()) return;
    // Opened from an address naming no patient of the practice: back to the home screen below.
    if (givenName === undefined && patient.kind === 'refused') {
      closeWithResult<'PatientFile'>(undefined);
      return;
    }
    try {
      if (patient.kind === 'failed') throw patient.error;
      const failures: _State['failures'] = {};
      const next: _State = {
        patient: patient.kind === 'data' ? patient.data : null,
        consultations: _list('consultations', consultations, failures),
        invoices: _list('invoices', invoices, failures),
        documents: _list('documents', documents, failures),
        prescriptions: _list('prescriptions', prescriptions, failures),
        failures,
        loading: false,
        error: null,
        generation: 0,
      };
      setState((s) => ({ ...next, generation: s.generation + 1 }));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      setState((s) => ({ ...s, loading: false, error: `Erreur: ${text}` }));
    }
  }, [patientId, givenName, isMounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const callPatient = useCallback(async () => {
    const phone = state.patient === null ? '' : readText(state.patient, 'phone');
    if (phone === '') {
      showNotice('Pas de numéro de téléphone', { tone: 'warning' });
      return;
    }
    // A dialer that refused the link has nothing to say.
    await callNumber(phone, patientName);
  }, [state.patient, patientName]);

  const addToWaitingRoom = useCallback(async () => {
    try {
      const queue = await Endpoints.queueLookup();
      if (!isMounted()) return;
      if (queue.kind === 'failed') throw queue.error;
      // An unreadable queue skips the check: the patient is added anyway.
      if (queue.kind === 'data' && activeEntry(queue.data, patientId) !== null) {
        showNotice("Ce patient est déjà dans la file d'attente", { tone: 'warning' });
        return;
      }
      const answer = await Api.addToWaitingRoom(patientId);
      if (!isMounted()) return;
      if (isSuccess(answer)) {
        showNotice("Ajouté à la file d'attente", { tone: 'success' });
      } else {
        showNotice(errorText(answer, "Impossible d'ajouter à la file d'attente"), {
          tone: 'error',
        });
      }
    } catch {
      if (isMounted()) showNotice('Erreur de connexion au serveur', { tone: 'error' });
    }
  }, [patientId, isMounted]);

  // The vitals are filed under this patient, with this file's name.
  const showVitals = useCallback(async () => {
    const queue = await Endpoints.queueLookup();
    if (!isMounted() || queue.kind !== 'data') return;
    const entry = activeEntry(queue.data, patientId);
    if (entry === null) {
      showNotice("Patient non présent dans la file d'attente", { tone: 'warning' });
      return;
    }
    let saved: boolean | undefined;
    try {
      saved = await openForResult('Vitals', {
        entryId: readText(entry, 'id'),
        patientName,
        patientId,
      });
    } catch {
      return;
    }
    if (saved === true && isMounted()) void reload();
  }, [patientId, patientName, isMounted, reload]);

  // The cash desk lists every outstanding invoice of the patient; after a payment the invoices
  // tab would show stale dues: the file reloads.
  const takePayment = useCallback(async () => {
    let paid: boolean | undefined;
    try {
      paid = await openForResult('Payment', { patientId, patientName });
    } catch {
      return;
    }
    if (paid === true && isMounted()) void reload();
  }, [patientId, patientName, isMounted, reload]);

  const file: FileData | null = useMemo(
    () =>
      state.patient === null
        ? null
        : {
            patientId,
            patientName,
            patient: state.patient,
            consultations: state.consultations,
            invoices: state.invoices,
            documents: state.documents,
            prescriptions: state.prescriptions,
            failures: state.failures,
            reload,
            takePayment,
            isMounted,
          },
    [state, patientId, patientName, reload, takePayment, isMounted],
  );

  return {
    patientName,
    loading: state.loading,
    error: state.error,
    file,
    generation: state.generation,
    reload,
    callPatient,
    addToWaitingRoom,
    showVitals,
    takePayment,
  };
}
