// The registration's state and sending: the form being filled, the duplicate check, the creation,
// the queueing, and the documents of patients who exist now, each sent to its patient only.
import { useCallback, useEffect, useRef, useState } from 'react';

import { type JsonObject } from '../../core/json';
import { decodePatient } from '../../core/records/patient';
import { useAction } from '../../data/use_action';
import { useLive } from '../../data/use_live';
import { openForResult } from '../../navigation/open_for_result';
import type { Patient } from '../../../contract/records';
import { Api } from '../../services/api/calls';
import { Endpoints } from '../../services/api/endpoints';
import { errorText, isSuccess } from '../../services/api/lists';
import { newIdempotencyKey } from '../../services/write_keys';
import { confirm } from '../../ui/confirm';
import {
  missingNames,
  nameErrorsOf,
  type NameErrors,
  type NameKey,
} from '../../ui/patient_form/fields';
import { showNotice } from '../../ui/notices';
import { displayNameOf, splitNames } from '../../core/names';
import { failureReason } from '../../ui/patient_search';
import type { DuplicateChoice, RegistrationQuestion } from './dialogs';
import { uploadAll, usePendingDocuments } from './pending_uploads';
import { pickPhoto } from './photo_pieces';
import {
  creationBody,
  documentsOf,
  duplicateQueryOf,
  emptyForm,
  unsentText,
  uploadsOf,
  type FormPhoto,
  type PatientForm,
  type PendingDocuments,
} from './registration';

/** What a card scan read; null where it read nothing. */
export type ScanResult = { cni: string | null; firstName: string | null; lastName: string | null };

export type RegistrationOptions = {
  /** Names the screen was opened with, for a form shown at once. */
  firstName?: string;
  lastName?: string;
  /** After a patient went into the queue: the lookup is cleared. */
  onQueued: () => void;
  /** A creation refused for missing names: the screen shows the fields where they are. */
  onNamesMissing: (missing: NameKey[]) => void;
};

export type Registration = {
  form: PatientForm;
  formShown: boolean;
  nameErrors: NameErrors;
  /** A creation is going (a second run is refused). */
  creating: boolean;
  /** The question on the screen, if any: drawn by `RegistrationDialog`. */
  question: RegistrationQuestion | null;
  pending: PendingDocuments[];
  sendingFor: ReadonlySet<string>;
  /** Changes some fields; a name changed loses its mark. */
  change: (change: Partial<PatientForm>) => void;
  /** Shows the form, filled with the names typed in the lookup. */
  openNewForm: (lookupText: string) => void;
  closeForm: () => void;
  /** Shows the form, filled from a patient the lookup found. */
  prefillFrom: (patient: Patient) => void;
  /** Shows the form, filled from a card scan; a card number read is looked up. */
  fillFromScan: (result: ScanResult) => void;
  pickCniPhoto: (side: 'front' | 'back') => Promise<void>;
  pickAttachment: () => Promise<void>;
  removeAttachment: (id: number) => void;
  openFile: (patient: Patient) => void;
  addToQueue: (patientId: string, name: string, unsent?: number) => Promise<void>;
  createAndAdd: () => Promise<void>;
  sendPending: (patientId: string) => Promise<void>;
  dropPending: (patientId: string) => void;
};

// The new patient's id in a creation's answer; empty when it names none.
function _createdId(answer: JsonObject): string {
  return isSuccess(answer) ? decodePatient(answer.data).id.trim() : '';
}

export function useRegistration(options: RegistrationOptions): Registration {
  const { onQueued, onNamesMissing } = options;
  const live = useLive();
  const { run: runQueueing } = useAction();
  const { run: runCreation } = useAction();
  const documents = usePendingDocuments();
  const { keep: keepDocuments } = documents;
  const [form, setForm] = useState<PatientForm>(() => ({
    ...emptyForm(),
    firstName: options.firstName ?? '',
    lastName: options.lastName ?? '',
  }));
  const [formShown, setFormShown] = useState(
    () => (options.firstName ?? '') !== '' || (options.lastName ?? '') !== '',
  );
  const [creating, setCreating] = useState(false);
  const [question, setQuestion] = useState<RegistrationQuestion | null>(null);
  const [nameErrors, setNameErrors] = useState<NameErrors>({});
  const creatingRef = useRef(false);
  const formRef = useRef(form);
  useEffect(() => {
    formRef.current = form;
  }, [form]);
  // One key per filled form, renewed when what would be sent changes (the backend refuses a key
  // reused for another body), dropped when the form is cleared.
  const keyRef = useRef<{ key: string; body: string } | null>(null);
  const nextPhotoId = useRef(1);

  const change = useCallback((next: Partial<PatientForm>) => {
    setForm((f) => ({ ...f, ...next }));
    // A name typed in clears its mark.
    const names = (['firstName', 'lastName'] as const).filter((key) => key in next);
    if (names.length === 0) return;
    setNameErrors((e) =>
      names.every((key) => e[key] === undefined)
        ? e
        : { ...e, ...Object.fromEntries(names.map((key) => [key, undefined])) },
    );
  }, []);

  const _clearForm = useCallback(() => {
    keyRef.current = null;
    setNameErrors({});
    setForm(emptyForm());
  }, []);

  const closeForm = useCallback(() => {
    setFormShown(false);
    _clearForm();
  }, [_clearForm]);

  const openNewForm = useCallback((lookupText: string) => {
    const names = splitNames(lookupText);
    setForm((f) => ({ ...f, ...names }));
    setFormShown(true);
  }, []);

  const prefillFrom = useCallback((patient: Patient) => {
    const phone = patient.phone ?? '';
    setForm((f) => ({
      ...f,
      firstName: patient.firstName ?? '',
      lastName: patient.lastName ?? '',
      phone: phone !== '' ? phone : f.phone,
    }));
    setFormShown(true);
  }, []);

  const _photoOf = useCallback(async (): Promise<FormPhoto | null> => {
    const file = await live(pickPhoto());
    if (file === null) return null;
    return { id: nextPhotoId.current++, file };
  }, [live]);

  const pickCniPhoto = useCallback(
    async (side: 'front' | 'back') => {
      const photo = await _photoOf();
      if (photo !== null) setForm((f) => ({ ...f, [side]: photo }));
    },
    [_photoOf],
  );

  const pickAttachment = useCallback(async () => {
    const photo = await _photoOf();
    if (photo !== null) setForm((f) => ({ ...f, attachments: [...f.attachments, photo] }));
  }, [_photoOf]);

  const removeAttachment = useCallback((id: number) => {
    setForm((f) => ({ ...f, attachments: f.attachments.filter((a) => a.id !== id) }));
  }, []);

  const openFile = useCallback((patient: Patient) => {
    openForResult('PatientFile', {
      patientId: patient.id,
      patientName: displayNameOf(patient),
    }).catch(() => undefined);
  }, []);

  const addToQueue = useCallback(
    async (patientId: string, name: string, unsent = 0): Promise<void> => {
      // Documents that did not go through are told together with the queueing, not in its place.
      const tail = unsent > 0 ? ' · ' + unsentText(unsent) : '';
      await live(
        runQueueing({
          send: () => Api.addToWaitingRoom(patientId),
          onSuccess: () => onQueued(),
          successText: {
            text: `${name} ajouté à la file d'attente` + tail,
            tone: unsent > 0 ? 'warning' : 'success',
          },
          failureText: 'Erreur',
          refusalText: (answer) => errorText(answer, 'Erreur') + tail,
          offlineText: 'Erreur de connexion' + tail,
        }),
      );
    },
    [live, onQueued, runQueueing],
  );

  const _ask = useCallback(
    <T>(make: (answer: (value: T) => void) => RegistrationQuestion): Promise<T> =>
      new Promise<T>((resolve) => {
        setQuestion(
          make((value) => {
            setQuestion(null);
            resolve(value);
          }),
        );
      }),
    [],
  );

  // Whether to go on with the creation. A check that got no answer found nobody either: asked.
  const _checkDuplicates = useCallback(
    async (body: JsonObject): Promise<boolean> => {
      const found = await live(Endpoints.patientDuplicates(duplicateQueryOf(body)));
      if (found.kind !== 'data') {
        return live(
          confirm({
            title: 'Vérification des doublons impossible — créer quand même ?',
            message: failureReason(found),
            cancelLabel: 'Annuler',
            confirmLabel: 'Créer quand même',
          }),
        );
      }
      if (found.data.length === 0) return true;
      const choice = await live(
        _ask<DuplicateChoice>((answer) => ({ kind: 'duplicates', patients: found.data, answer })),
      );
      if (choice.kind === 'open') openFile(choice.patient);
      if (choice.kind === 'queue') {
        // The one being registered is that patient: queued, and the form's photos kept for it.
        const patientId = choice.patient.id;
        const name = displayNameOf(choice.patient);
        await addToQueue(patientId, name);
        keepDocuments(patientId, name, documentsOf(formRef.current), false);
        _clearForm();
        setFormShown(false);
      }
      return choice.kind === 'create';
    },
    [addToQueue, _ask, _clearForm, keepDocuments, live, openFile],
  );

  const createAndAdd = useCallback(async () => {
    if (creatingRef.current) return;
    const missing = missingNames(form);
    if (missing.length > 0) {
      setNameErrors(nameErrorsOf(missing));
      onNamesMissing(missing);
      showNotice('Nom et prénom requis', { tone: 'error' });
      return;
    }
    creatingRef.current = true;
    setCreating(true);
    try {
      const body = creationBody(form);
      if (!(await _checkDuplicates(body))) return;
      const bodyText = JSON.stringify(body);
      if (keyRef.current?.body !== bodyText)
        keyRef.current = { key: newIdempotencyKey(), body: bodyText };
      const key = keyRef.current.key;
      let patientId = '';
      // Without an answer the patient may exist now: the same key on the retry keeps it from
      // being created twice. A success that names no patient is no creation either.
      const created = await live(
        runCreation({
          send: () => Api.createPatient(body, key),
          succeeded: (answer) => _createdId(answer) !== '',
          onSuccess: (answer) => {
            patientId = _createdId(answer);
          },
          successText: null,
          failureText: 'Erreur création patient',
          refusalText: 'plain',
          offlineText: 'Erreur de connexion',
        }),
      );
      if (created !== 'done') return;
      const name = `${body.firstName as string} ${body.lastName as string}`;
      const { cards, attachments } = uploadsOf(formRef.current);
      const planned = [...cards, ...attachments];
      const [sentCards, sentAttachments] = await live(
        Promise.all([uploadAll(patientId, cards), uploadAll(patientId, attachments)]),
      );
      const sent = new Set([...sentCards, ...sentAttachments]);
      // Photos added while this ran were taken for this patient too.
      const unsentNow = () =>
        documentsOf(formRef.current, planned).filter((u) => !sent.has(u.photo.id));
      await addToQueue(patientId, name, unsentNow().length);
      keepDocuments(patientId, name, unsentNow(), true);
      _clearForm();
      setFormShown(false);
    } finally {
      creatingRef.current = false;
      setCreating(false);
    }
  }, [
    addToQueue,
    _checkDuplicates,
    _clearForm,
    keepDocuments,
    live,
    onNamesMissing,
    form,
    runCreation,
  ]);

  const _searchByCni = useCallback(
    async (cni: string) => {
      const found = await live(Endpoints.patientByCni(cni));
      // "No such card" comes as a refusal; no answer at all is not "unknown" and is said so.
      if (found.kind === 'failed') {
        showNotice('Vérification de la CNI impossible : ' + failureReason(found), {
          tone: 'warning',
        });
      }
      if (found.kind !== 'data' || found.data === null) return;
      const patient = found.data;
      const queue = await live(_ask<boolean>((answer) => ({ kind: 'found', patient, answer })));
      if (queue) await addToQueue(patient.id, displayNameOf(patient));
    },
    [addToQueue, _ask, live],
  );

  const fillFromScan = useCallback(
    (result: ScanResult) => {
      setForm((f) => ({
        ...f,
        cni: result.cni ?? f.cni,
        firstName: result.firstName ?? f.firstName,
        lastName: result.lastName ?? f.lastName,
      }));
      setFormShown(true);
      if (result.cni !== null && result.cni !== '') void _searchByCni(result.cni);
    },
    [_searchByCni],
  );

  return {
    form,
    formShown,
    nameErrors,
    creating,
    question,
    pending: documents.pending,
    sendingFor: documents.sendingFor,
    change,
    openNewForm,
    closeForm,
    prefillFrom,
    fillFromScan,
    pickCniPhoto,
    pickAttachment,
    removeAttachment,
    openFile,
    addToQueue,
    createAndAdd,
    sendPending: documents.send,
    dropPending: documents.drop,
  };
}
