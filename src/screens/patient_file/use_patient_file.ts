// The patient file's data and its desk actions: the record and its four lists read as one, the
// call, the queue, the vitals and the cash desk.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAction } from '../../data/use_action';
import { useLive } from '../../data/use_live';
import { useResource } from '../../data/use_resource';
import { closeWithResult, openForResult } from '../../navigation/open_for_result';
import { Api } from '../../services/api/calls';
import { Endpoints } from '../../services/api/endpoints';
import { isSuccess } from '../../services/api/lists';
import { callNumber } from '../../ui/call_dialog';
import { showNotice } from '../../ui/notices';
import { displayNameOf } from '../../core/names';
import { patientFileRead, type FileContents, type FileRead } from './file_read';
import { activeEntry } from './file_logic';
import type { FileData } from './parts';

export type PatientFile = {
  /** The name given by the opener, else the record's once loaded; empty before that. */
  patientName: string;
  /** The first load, or a reload, is under way: the busy ring takes the file's place. */
  loading: boolean;
  /** "Erreur: …" when the file could not be loaded. */
  error: string | null;
  /** What the tabs show; null before the record has come, or when the backend has none. */
  file: FileData | null;
  /** Changes with every load applied: the tabs are drawn afresh, with every card closed. */
  generation: number;
  reload: () => Promise<void>;
  callPatient: () => Promise<void>;
  addToWaitingRoom: () => Promise<void>;
  showVitals: () => Promise<void>;
  takePayment: () => Promise<void>;
};

// The queue check said the patient is already there: nothing is sent.
const _ALREADY_QUEUED = 'already-queued';

type _Shown = {
  read: FileRead | undefined;
  /** The last file read: kept, hidden, under the error of a failed reload. */
  contents: FileContents | null;
  generation: number;
};

export function usePatientFile(patientId: string, givenName: string | undefined): PatientFile {
  const live = useLive();
  const action = useAction();
  const loaded = useResource(patientFileRead, patientId);
  const read = loaded.data;
  const [reloading, setReloading] = useState(false);

  // Each answer applied once, as the render that shows it (no frame of the old file after it).
  const [shown, setShown] = useState<_Shown>({ read: undefined, contents: null, generation: 0 });
  let current = shown;
  if (read !== shown.read && read !== undefined) {
    const applied = read.kind !== 'failed';
    current = {
      read,
      contents:
        read.kind === 'file' ? read.contents : read.kind === 'refused' ? null : shown.contents,
      generation: shown.generation + (applied ? 1 : 0),
    };
    setShown(current);
  }
  const { contents, generation } = current;
  // Opened from an address naming no patient of the practice: back to the home screen below.
  const leaving = givenName === undefined && read?.kind === 'refused';
  useEffect(() => {
    if (leaving) closeWithResult<'PatientFile'>(undefined);
  }, [leaving]);

  const patient = contents?.patient ?? null;
  // Opened from its address, the file has the identifier only: the name comes with the record.
  const patientName = givenName ?? (patient === null ? '' : displayNameOf(patient));

  const { reload: reloadFile } = loaded;
  const reload = useCallback(async (): Promise<void> => {
    setReloading(true);
    await live(reloadFile());
    setReloading(false);
  }, [live, reloadFile]);

  const callPatient = useCallback(async () => {
    const phone = patient?.phone ?? '';
    if (phone === '') {
      showNotice('Pas de numéro de téléphone', { tone: 'warning' });
      return;
    }
    // A dialer that refused the link has nothing to say.
    await callNumber(phone, patientName);
  }, [patient, patientName]);

  const { run } = action;
  const addToWaitingRoom = useCallback(async () => {
    await run<typeof _ALREADY_QUEUED | Awaited<ReturnType<typeof Api.addToWaitingRoom>>>({
      send: async () => {
        const queue = await Endpoints.queueLookup();
        if (queue.kind === 'failed') throw queue.error;
        // An unreadable queue skips the check: the patient is added anyway.
        if (queue.kind === 'data' && activeEntry(queue.data, patientId) !== null) {
          return _ALREADY_QUEUED;
        }
        return Api.addToWaitingRoom(patientId);
      },
      succeeded: (answer) => answer === _ALREADY_QUEUED || isSuccess(answer),
      successText: (answer) =>
        answer === _ALREADY_QUEUED
          ? { text: "Ce patient est déjà dans la file d'attente", tone: 'warning' }
          : "Ajouté à la file d'attente",
      failureText: "Impossible d'ajouter à la file d'attente",
      refusalText: 'plain',
      offlineText: 'Erreur de connexion au serveur',
    });
  }, [run, patientId]);

  // The vitals are filed under this patient, with this file's name.
  const showVitals = useCallback(async () => {
    const queue = await live(Endpoints.queueLookup());
    if (queue.kind !== 'data') return;
    const entry = activeEntry(queue.data, patientId);
    if (entry === null) {
      showNotice("Patient non présent dans la file d'attente", { tone: 'warning' });
      return;
    }
    let saved: boolean | undefined;
    try {
      saved = await live(openForResult('Vitals', { entryId: entry.id, patientName, patientId }));
    } catch {
      return;
    }
    if (saved === true) void reload();
  }, [live, patientId, patientName, reload]);

  // The cash desk lists every outstanding invoice of the patient; after a payment the invoices
  // tab would show stale dues: the file reloads.
  const takePayment = useCallback(async () => {
    let paid: boolean | undefined;
    try {
      paid = await live(openForResult('Payment', { patientId, patientName }));
    } catch {
      return;
    }
    if (paid === true) void reload();
  }, [live, patientId, patientName, reload]);

  const file: FileData | null = useMemo(
    () =>
      contents === null
        ? null
        : { ...contents, patientId, patientName, reload, takePayment, live, run },
    [contents, patientId, patientName, reload, takePayment, live, run],
  );

  const waiting = loaded.phase === 'loading' || reloading || leaving;
  return {
    patientName,
    loading: waiting,
    error: waiting || read?.kind === 'file' ? null : (read?.failure ?? null),
    file: read?.kind === 'refused' ? null : file,
    generation,
    reload,
    callPatient,
    addToWaitingRoom,
    showVitals,
    takePayment,
  };
}
