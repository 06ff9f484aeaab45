// The registration's state and sending: the form being filled, the duplicate check, the creation,
// the queueing, and the documents of patients who exist now, each sent to its patient only.
import { useCallback, useEffect, useRef, useState } from 'react';

import { readText, type JsonObject } from '../../core/json';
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
import { useIsMounted } from '../../ui/hooks';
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

export function useRegistration(options: RegistrationOptions): Registration {
  const { onQueued, onNamesMissing } = options;
  const isMounted = useIsMounted();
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
    const phone = readText(patient, 'phone');
    setForm((f) => ({
      ...f,
      firstName: readText(patient, 'firstName'),
      lastName: readText(patient, 'lastName'),
      phone: phone !== '' ? phone : f.phone,
    }));
    setFormShown(true);
  }, []);

  const _photoOf = useCallback(async (): Promise<FormPhoto | null> => {
    const file = await pickPhoto();
    if (file === null || !isMounted()) return null;
    return { id: nextPhotoId.current++, file };
  }, [isMounted]);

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
      patientId: readText(patient, 'id'),
      patientName: displayNameOf(patient),
    }).catch(() => undefined);
  }, []);

  const addToQueue = useCallback(
    async (patientId: string, name: string, unsent = 0): Promise<void> => {
      // Documents that did not go through are told together with the queueing, not in its place.
      const tail = unsent > 0 ? ' · ' + unsentText(unsent) : '';
      let answer: JsonObject;
      try {
        answer = await Api.addToWaitingRoom(patientId);
      } catch {
        if (isMounted()) showNotice('Erreur de connexion' + tail, { tone: 'error' });
        return;
      }
      if (!isMounted()) return;
      if (isSuccess(answer)) {
        showNotice(`${name} ajouté à la file d'attente` + tail, {
          tone: unsent > 0 ? 'warning' : 'success',
        });
        onQueued();
      } else {
        showNotice(errorText(answer, 'Erreur') + tail, { tone: 'error' });
      }
    },
    [isMounted, onQueued],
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
      const found = await Endpoints.patientDuplicates(duplicateQueryOf(body));
      if (!isMounted()) return false;
      if (found.kind !== 'data') {
        const goOn = await confirm({
          title: 'Vérification des doublons impossible — créer quand même ?',
          message: failureReason(found),
          cancelLabel: 'Annuler',
          confirmLabel: 'Créer quand même',
        });
        return goOn && isMounted();
      }
      if (found.data.length === 0) return true;
      const choice = await _ask<DuplicateChoice>((answer) => ({
        kind: 'duplicates',
        patients: found.data,
        answer,
      }));
      if (!isMounted()) return false;
      if (choice.kind === 'open') openFile(choice.patient);
      if (choice.kind === 'queue') {
        // The one being registered is that patient: queued, and the form's photos kept for it.
        const patientId = readText(choice.patient, 'id');
        const name = displayNameOf(choice.patient);
        await addToQueue(patientId, name);
        if (!isMounted()) return false;
        keepDocuments(patientId, name, documentsOf(formRef.current), false);
        _clearForm();
        setFormShown(false);
      }
      return choice.kind === 'create';
    },
    [addToQueue, _ask, _clearForm, keepDocuments, openFile, isMounted],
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
      let answer: JsonObject;
      try {
        answer = await Api.createPatient(body, keyRef.current.key);
      } catch {
        // The patient may exist now: the same key on the retry keeps it from being created twice.
        if (isMounted()) showNotice('Erreur de connexion', { tone: 'error' });
        return;
      }
      if (!isMounted()) return;
      const data = isSuccess(answer) ? answer.data : undefined;
      const patientId =
        data !== null && typeof data === 'object' ? readText(data, 'id').trim() : '';
      if (patientId === '') {
        showNotice(errorText(answer, 'Erreur création patient'), { tone: 'error' });
        return;
      }
      const name = `${body.firstName as string} ${body.lastName as string}`;
      const { cards, attachments } = uploadsOf(formRef.current);
      const planned = [...cards, ...attachments];
      const [sentCards, sentAttachments] = await Promise.all([
        uploadAll(patientId, cards),
        uploadAll(patientId, attachments),
      ]);
      if (!isMounted()) return;
      const sent = new Set([...sentCards, ...sentAttachments]);
      // Photos added while this ran were taken for this patient too.
      const unsentNow = () =>
        documentsOf(formRef.current, planned).filter((u) => !sent.has(u.photo.id));
      await addToQueue(patientId, name, unsentNow().length);
      if (!isMounted()) return;
      keepDocuments(patientId, name, unsentNow(), true);
      _clearForm();
      setFormShown(false);
    } finally {
      creatingRef.current = false;
      if (isMounted()) setCreating(false);
    }
  }, [addToQueue, _checkDuplicates, _clearForm, keepDocuments, onNamesMissing, form, isMounted]);

  const _searchByCni = useCallback(
    async (cni: string) => {
      const found = await Endpoints.patientByCni(cni);
      if (!isMounted()) return;
      // "No such card" comes as a refusal; no answer at all is not "unknown" and is said so.
      if (found.kind === 'failed') {
        showNotice('Vérification de la CNI impossible : ' + failureReason(found), {
          tone: 'warning',
        });
      }
      if (found.kind !== 'data' || found.data === null) return;
      const patient = found.data;
      const queue = await _ask<boolean>((answer) => ({ kind: 'found', patient, answer }));
      if (queue && isMounted()) {
        await addToQueue(readText(patient, 'id'), displayNameOf(patient));
      }
    },
    [addToQueue, _ask, isMounted],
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
