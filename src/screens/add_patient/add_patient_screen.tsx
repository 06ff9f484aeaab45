// The new-patient screen: look the patient up (typed search or card scan), otherwise fill in the
// form, create the patient with its documents and put it straight into the waiting room.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as ExpoCrypto from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextInput as NativeTextInput,
} from 'react-native';
import { IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { readText, type JsonObject } from '../../core/json';
import { openForResult, useRouteName, useRouteParams } from '../../navigation/open_for_result';
import { Api } from '../../services/api/calls';
import { Endpoints } from '../../services/api/endpoints';
import { errorText, isSuccess } from '../../services/api/lists';
import type { Patient } from '../../../contract/records';
import { OTHER_DOCUMENT_TYPE } from '../../../contract/document_types';
import { BusyRing } from '../../ui/busy';
import { confirm } from '../../ui/confirm';
import {
  BusyButton,
  DateField,
  FormTextField,
  ScreenHeader,
  SectionHeader,
  SelectField,
} from '../../ui/forms';
import { useIsMounted } from '../../ui/hooks';
import { showNotice } from '../../ui/notices';
import { readableColumn, ScreenFrame, WhileKeyboardClosed } from '../../ui/screen_frame';
import { inter, palette, theme } from '../../ui/theme';
import { RegistrationDialog, type DuplicateChoice, type RegistrationQuestion } from './dialogs';
import { _PendingDocumentsCard } from './pending_documents';
import { _AttachmentThumb, _CniPhotoCard, pickPhoto } from './photo_pieces';
import {
  BLOOD_TYPES,
  creationBody,
  documentsOf,
  duplicateQueryOf,
  emptyForm,
  GENDER_OPTIONS,
  isSentStatus,
  namesMissing,
  splitNames,
  unsentText,
  uploadsOf,
  withPending,
  type BloodType,
  type FormPhoto,
  type Gender,
  type PatientForm,
  type PendingDocuments,
  type PlannedUpload,
  type TextField,
} from './registration';
import {
  displayNameOf,
  failureReason,
  PatientResultCard,
  SearchFailure,
  usePatientSearch,
} from '../../ui/patient_search';

const _LOOKUP_PAGE_SIZE = 10;

const _BLOOD_OPTIONS = BLOOD_TYPES.map((value) => ({ value, label: value }));

// Room left above a field scrolled to, so that its label is not under the screen's top edge.
const _REVEAL_MARGIN = 16;

type _NameField = 'firstName' | 'lastName';

// Hermes has no Web Crypto; browsers and Node do.
function _newKey(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return typeof webCrypto?.randomUUID === 'function'
    ? webCrypto.randomUUID()
    : ExpoCrypto.randomUUID();
}

function _initialForm(params: { firstName?: string; lastName?: string } | undefined): PatientForm {
  return {
    ...emptyForm(),
    firstName: params?.firstName ?? '',
    lastName: params?.lastName ?? '',
  };
}

// Upload of one document to the new patient; true when answered with a 2xx status.
async function _uploadOne(patientId: string, upload: PlannedUpload): Promise<boolean> {
  try {
    const { status } = await Api.uploadDocument(upload.photo.file.uri, {
      patientId,
      type: OTHER_DOCUMENT_TYPE,
      name: upload.name,
    });
    return isSentStatus(status);
  } catch {
    return false;
  }
}

// Every upload of the list at the same time; the identities of the photos that went through.
async function _uploadAll(patientId: string, uploads: readonly PlannedUpload[]): Promise<number[]> {
  const sent = await Promise.all(uploads.map((u) => _uploadOne(patientId, u)));
  return uploads.filter((_u, i) => sent[i]).map((u) => u.photo.id);
}

function _documentsText(count: number): string {
  return count === 1 ? '1 document envoyé' : `${count} documents envoyés`;
}

export function AddPatientScreen() {
  // Drawn as the home screen's destination, it reads the home screen's route.
  const pushed = useRouteName() === 'AddPatient';
  const routeParams = useRouteParams<'AddPatient'>();
  const params = pushed ? routeParams : undefined;
  const isMounted = useIsMounted();
  const lookup = usePatientSearch(_LOOKUP_PAGE_SIZE);
  const [form, setForm] = useState<PatientForm>(() => _initialForm(params));
  const [formShown, setFormShown] = useState(
    () => (params?.firstName ?? '') !== '' || (params?.lastName ?? '') !== '',
  );
  const [creating, setCreating] = useState(false);
  const [question, setQuestion] = useState<RegistrationQuestion | null>(null);
  // Documents of patients who exist now, kept out of the form so that no other patient gets them.
  const [pending, setPending] = useState<PendingDocuments[]>([]);
  const [sendingFor, setSendingFor] = useState<ReadonlySet<string>>(() => new Set());
  const [nameErrors, setNameErrors] = useState<Partial<Record<_NameField, string>>>({});
  const creatingRef = useRef(false);
  const scrollRef = useRef<ScrollView>(null);
  const formTop = useRef(0);
  const namesTop = useRef(0);
  const nameInputs = {
    firstName: useRef<NativeTextInput>(null),
    lastName: useRef<NativeTextInput>(null),
  };
  const formRef = useRef(form);
  useEffect(() => {
    formRef.current = form;
  }, [form]);
  // One key per filled form, renewed when what would be sent changes (the backend refuses a key
  // reused for another body), dropped when the form is cleared.
  const keyRef = useRef<{ key: string; body: string } | null>(null);
  const nextPhotoId = useRef(1);

  const setText = useCallback(
    (key: TextField) => (text: string) => {
      setForm((f) => ({ ...f, [key]: text }));
      if (key === 'firstName' || key === 'lastName') {
        setNameErrors((e) => (e[key] === undefined ? e : { ...e, [key]: undefined }));
      }
    },
    [],
  );

  const _clearForm = useCallback(() => {
    keyRef.current = null;
    setNameErrors({});
    setForm(emptyForm());
  }, []);

  // The documents of the form now go with `patientId` only: out of the form, into their own card.
  const _keepDocumentsFor = useCallback(
    (patientId: string, patientName: string, uploads: PlannedUpload[], tried: boolean) => {
      setPending((list) => withPending(list, { patientId, patientName, uploads, tried }));
    },
    [],
  );

  // A missing name is shown where it is: scrolled into view, marked, and given the focus.
  const _revealMissingName = useCallback((missing: _NameField[]) => {
    const errors: Partial<Record<_NameField, string>> = {};
    if (missing.includes('firstName')) errors.firstName = 'Prénom requis';
    if (missing.includes('lastName')) errors.lastName = 'Nom requis';
    setNameErrors(errors);
    const y = Math.max(0, formTop.current + namesTop.current - _REVEAL_MARGIN);
    scrollRef.current?.scrollTo({ y, animated: true });
    nameInputs[missing[0]].current?.focus();
    // The refs are stable; listing them would change nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _closeForm = useCallback(() => {
    setFormShown(false);
    _clearForm();
  }, [_clearForm]);

  const _openNewForm = useCallback(() => {
    const names = splitNames(lookup.text);
    setForm((f) => ({ ...f, ...names }));
    setFormShown(true);
  }, [lookup.text]);

  const _photoOf = useCallback(async (): Promise<FormPhoto | null> => {
    const file = await pickPhoto();
    if (file === null || !isMounted()) return null;
    return { id: nextPhotoId.current++, file };
  }, [isMounted]);

  const _pickCniPhoto = useCallback(
    async (side: 'front' | 'back') => {
      const photo = await _photoOf();
      if (photo !== null) setForm((f) => ({ ...f, [side]: photo }));
    },
    [_photoOf],
  );

  const _pickAttachment = useCallback(async () => {
    const photo = await _photoOf();
    if (photo !== null) setForm((f) => ({ ...f, attachments: [...f.attachments, photo] }));
  }, [_photoOf]);

  const _removeAttachment = useCallback((id: number) => {
    setForm((f) => ({ ...f, attachments: f.attachments.filter((a) => a.id !== id) }));
  }, []);

  const _openFile = useCallback((patient: Patient) => {
    openForResult('PatientFile', {
      patientId: readText(patient, 'id'),
      patientName: displayNameOf(patient),
    }).catch(() => undefined);
  }, []);

  const _addToQueue = useCallback(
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
        lookup.clear();
      } else {
        showNotice(errorText(answer, 'Erreur') + tail, { tone: 'error' });
      }
    },
    [isMounted, lookup],
  );

  const _ask = useCallback(
    <T,>(make: (answer: (value: T) => void) => RegistrationQuestion): Promise<T> =>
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
      if (choice.kind === 'open') _openFile(choice.patient);
      if (choice.kind === 'queue') {
        // The one being registered is that patient: queued, and the form's photos kept for it.
        const patientId = readText(choice.patient, 'id');
        const name = displayNameOf(choice.patient);
        await _addToQueue(patientId, name);
        if (!isMounted()) return false;
        _keepDocumentsFor(patientId, name, documentsOf(formRef.current), false);
        _clearForm();
        setFormShown(false);
      }
      return choice.kind === 'create';
    },
    [_addToQueue, _ask, _clearForm, _keepDocumentsFor, _openFile, isMounted],
  );

  const _createAndAdd = useCallback(async () => {
    if (creatingRef.current) return;
    if (namesMissing(form)) {
      const missing = (['firstName', 'lastName'] as const).filter((k) => form[k].trim() === '');
      _revealMissingName(missing);
      showNotice('Nom et prénom requis', { tone: 'error' });
      return;
    }
    creatingRef.current = true;
    setCreating(true);
    try {
      const body = creationBody(form);
      if (!(await _checkDuplicates(body))) return;
      const bodyText = JSON.stringify(body);
      if (keyRef.current?.body !== bodyText) keyRef.current = { key: _newKey(), body: bodyText };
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
        _uploadAll(patientId, cards),
        _uploadAll(patientId, attachments),
      ]);
      if (!isMounted()) return;
      const sent = new Set([...sentCards, ...sentAttachments]);
      // Photos added while this ran were taken for this patient too.
      const unsentNow = () =>
        documentsOf(formRef.current, planned).filter((u) => !sent.has(u.photo.id));
      await _addToQueue(patientId, name, unsentNow().length);
      if (!isMounted()) return;
      _keepDocumentsFor(patientId, name, unsentNow(), true);
      _clearForm();
      setFormShown(false);
    } finally {
      creatingRef.current = false;
      if (isMounted()) setCreating(false);
    }
  }, [
    _addToQueue,
    _checkDuplicates,
    _clearForm,
    _keepDocumentsFor,
    _revealMissingName,
    form,
    isMounted,
  ]);

  const _sendPending = useCallback(
    async (patientId: string) => {
      const bundle = pending.find((p) => p.patientId === patientId);
      if (bundle === undefined || sendingFor.has(patientId)) return;
      setSendingFor((s) => new Set(s).add(patientId));
      const sent = new Set(await _uploadAll(patientId, bundle.uploads));
      if (!isMounted()) return;
      setSendingFor((s) => {
        const next = new Set(s);
        next.delete(patientId);
        return next;
      });
      const left = bundle.uploads.filter((u) => !sent.has(u.photo.id));
      setPending((list) =>
        list.flatMap((p) => {
          if (p.patientId !== patientId) return [p];
          const uploads = p.uploads.filter((u) => !sent.has(u.photo.id));
          return uploads.length === 0 ? [] : [{ ...p, uploads, tried: true }];
        }),
      );
      if (left.length === 0) {
        showNotice(`${_documentsText(sent.size)} pour ${bundle.patientName}`, { tone: 'success' });
      } else {
        showNotice(`${unsentText(left.length)} pour ${bundle.patientName}`, { tone: 'error' });
      }
    },
    [isMounted, pending, sendingFor],
  );

  const _dropPending = useCallback((patientId: string) => {
    setPending((list) => list.filter((p) => p.patientId !== patientId));
  }, []);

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
        await _addToQueue(readText(patient, 'id'), displayNameOf(patient));
      }
    },
    [_addToQueue, _ask, isMounted],
  );

  const _handleScanResult = useCallback(
    (result: { cni: string | null; firstName: string | null; lastName: string | null }) => {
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

  const _scan = useCallback(async () => {
    let result;
    try {
      result = await openForResult('ScanCni');
    } catch {
      return;
    }
    if (result !== undefined && isMounted()) _handleScanResult(result);
  }, [_handleScanResult, isMounted]);

  const _prefillFromPatientResult = useCallback((patient: Patient) => {
    const phone = readText(patient, 'phone');
    setForm((f) => ({
      ...f,
      firstName: readText(patient, 'firstName'),
      lastName: readText(patient, 'lastName'),
      phone: phone !== '' ? phone : f.phone,
    }));
    setFormShown(true);
  }, []);

  // A failed lookup found nobody either: registering waits until it answers or is cleared.
  const showNewButton =
    !formShown && lookup.results.length === 0 && !lookup.busy && lookup.failure === null;

  const createButton = (
    <BusyButton
      label="Créer et ajouter à la file"
      busyLabel="Création en cours..."
      icon="check-circle"
      color={palette.green800}
      // Behind a question the button reads as usual; a second run is still refused.
      busy={creating && question === null}
      onPress={() => void _createAndAdd()}
      testID="create-patient"
    />
  );

  return (
    // While the keyboard is open the create button rides just above it.
    <ScreenFrame
      insetTop={!pushed}
      dock={formShown ? createButton : undefined}
      onEnter={formShown ? () => void _createAndAdd() : undefined}
      busy={creating}
      style={styles.screen}
    >
      {pushed && <ScreenHeader title="Nouveau patient" />}
      <ScrollView
        ref={scrollRef}
        style={styles.flex}
        contentContainerStyle={[styles.content, readableColumn]}
        keyboardShouldPersistTaps="handled"
        testID="add-patient"
      >
        <Text style={styles.title} accessibilityRole="header">
          Ajouter un patient
        </Text>
        <Text style={styles.subtitle}>Recherchez ou scannez une CNI</Text>
        {pending.map((p) => (
          <_PendingDocumentsCard
            key={p.patientId}
            pending={p}
            sending={sendingFor.has(p.patientId)}
            onSend={() => void _sendPending(p.patientId)}
            onDrop={() => _dropPending(p.patientId)}
          />
        ))}

        <FormTextField
          label="Rechercher par nom, téléphone ou CNI..."
          value={lookup.text}
          onChangeText={lookup.search}
          icon="magnify"
          autoCorrect={false}
          tint={palette.white}
          // The search lists as it is typed; Enter here never creates the form's patient.
          onSubmitEditing={() => undefined}
          right={
            lookup.text !== '' ? (
              <TextInput.Icon
                icon="close"
                onPress={lookup.clear}
                accessibilityLabel="Effacer la recherche"
              />
            ) : undefined
          }
          testID="lookup-search"
        />
        <BusyButton
          label="Scanner une carte CNI"
          icon="camera"
          busy={false}
          onPress={() => void _scan()}
          testID="scan-cni"
        />
        {lookup.busy && (
          <View style={styles.busy} testID="lookup-busy">
            <BusyRing />
          </View>
        )}
        {lookup.failure !== null && lookup.results.length === 0 && (
          <SearchFailure reason={lookup.failure} onRetry={lookup.retry} testID="lookup-failed" />
        )}
        {lookup.results.length > 0 && (
          <View style={styles.results}>
            <Text style={styles.resultsTitle}>{`Résultats (${lookup.results.length})`}</Text>
            {lookup.results.map((patient, i) => (
              <PatientResultCard
                key={`${readText(patient, 'id')}-${i}`}
                patient={patient}
                onPress={() => _prefillFromPatientResult(patient)}
                testID="lookup-result"
                trailing={
                  <View style={styles.cardActions}>
                    <Tooltip title="Voir fiche">
                      <IconButton
                        icon="folder-account"
                        iconColor={palette.blue}
                        size={22}
                        onPress={() => _openFile(patient)}
                        accessibilityLabel="Voir fiche"
                      />
                    </Tooltip>
                    <Pressable
                      onPress={() =>
                        void _addToQueue(readText(patient, 'id'), displayNameOf(patient))
                      }
                      accessibilityRole="button"
                      accessibilityLabel={`Ajouter ${displayNameOf(patient)} à la file`}
                      style={({ pressed }) => [styles.queueButton, pressed && styles.pressed]}
                    >
                      <MaterialCommunityIcons name="plus" size={16} color={palette.white} />
                      <Text style={styles.queueText}>File</Text>
                    </Pressable>
                  </View>
                }
              />
            ))}
          </View>
        )}
        {showNewButton && (
          <BusyButton
            label="Nouveau patient"
            icon="account-plus"
            mode="outlined"
            busy={false}
            onPress={_openNewForm}
            style={styles.newButton}
            testID="new-patient"
          />
        )}

        {formShown && (
          <View
            style={styles.formCard}
            testID="patient-form"
            onLayout={(e: LayoutChangeEvent) => {
              formTop.current = e.nativeEvent.layout.y;
            }}
          >
            <View style={styles.formHeader}>
              <MaterialCommunityIcons name="account-plus" size={24} color={theme.colors.primary} />
              <Text style={styles.formTitle}>Nouveau patient</Text>
              <IconButton
                icon="close"
                size={22}
                onPress={_closeForm}
                accessibilityLabel="Fermer le formulaire"
                testID="close-form"
              />
            </View>

            <SectionHeader title="Identité" icon="card-account-details" />
            <View
              style={styles.row}
              testID="names-row"
              onLayout={(e: LayoutChangeEvent) => {
                namesTop.current = e.nativeEvent.layout.y;
              }}
            >
              <FormTextField
                ref={nameInputs.firstName}
                label="Prénom *"
                value={form.firstName}
                onChangeText={setText('firstName')}
                autoCapitalize="words"
                error={nameErrors.firstName}
                style={styles.half}
                testID="field-firstName"
              />
              <FormTextField
                ref={nameInputs.lastName}
                label="Nom *"
                value={form.lastName}
                onChangeText={setText('lastName')}
                autoCapitalize="words"
                error={nameErrors.lastName}
                style={styles.half}
                testID="field-lastName"
              />
            </View>
            <View style={styles.row}>
              <View style={styles.half}>
                <SelectField<Gender>
                  label="Sexe"
                  value={form.gender}
                  options={GENDER_OPTIONS}
                  onChange={(gender) => setForm((f) => ({ ...f, gender }))}
                  icon="gender-male-female"
                  testID="field-gender"
                />
              </View>
              <View style={styles.half}>
                <DateField
                  label="Date de naissance"
                  value={form.birthDate}
                  onChange={(birthDate) => setForm((f) => ({ ...f, birthDate }))}
                  icon="cake-variant"
                  testID="field-birthDate"
                />
              </View>
            </View>

            <SectionHeader title="Contact" icon="phone" />
            <FormTextField
              label="Téléphone"
              value={form.phone}
              onChangeText={setText('phone')}
              icon="phone"
              keyboardType="phone-pad"
              testID="field-phone"
            />
            <FormTextField
              label="Email"
              value={form.email}
              onChangeText={setText('email')}
              icon="email"
              keyboardType="email-address"
              autoCapitalize="none"
              testID="field-email"
            />
            <FormTextField
              label="Adresse"
              value={form.address}
              onChangeText={setText('address')}
              icon="map-marker"
              multiline
              numberOfLines={2}
              testID="field-address"
            />

            <SectionHeader title="Documents" icon="file-document" />
            <FormTextField
              label="N° CNI"
              value={form.cni}
              onChangeText={setText('cni')}
              icon="card-account-details-outline"
              autoCapitalize="characters"
              autoCorrect={false}
              testID="field-cni"
            />
            <FormTextField
              label="N° CNSS"
              value={form.cnss}
              onChangeText={setText('cnss')}
              icon="shield-account"
              testID="field-cnss"
            />
            <Text style={styles.caption}>Photos de la CNI</Text>
            <View style={styles.row}>
              <_CniPhotoCard
                label="Recto"
                photo={form.front}
                onPick={() => void _pickCniPhoto('front')}
                onRemove={() => setForm((f) => ({ ...f, front: null }))}
              />
              <_CniPhotoCard
                label="Verso"
                photo={form.back}
                onPick={() => void _pickCniPhoto('back')}
                onRemove={() => setForm((f) => ({ ...f, back: null }))}
              />
            </View>

            <SectionHeader title="Pièces jointes" icon="paperclip" />
            {form.attachments.length > 0 && (
              <View style={styles.thumbs}>
                {form.attachments.map((photo, i) => (
                  <_AttachmentThumb
                    key={photo.id}
                    photo={photo}
                    position={i + 1}
                    onRemove={() => _removeAttachment(photo.id)}
                  />
                ))}
              </View>
            )}
            <BusyButton
              label="Ajouter une pièce jointe"
              icon="paperclip"
              mode="outlined"
              busy={false}
              onPress={() => void _pickAttachment()}
              testID="add-attachment"
            />

            <SectionHeader title="Médical" icon="medical-bag" />
            <SelectField<BloodType>
              label="Groupe sanguin"
              value={form.bloodType}
              options={_BLOOD_OPTIONS}
              onChange={(bloodType) => setForm((f) => ({ ...f, bloodType }))}
              icon="water"
              testID="field-bloodType"
            />
            <FormTextField
              label="Allergies"
              value={form.allergies}
              onChangeText={setText('allergies')}
              icon="alert-circle-outline"
              multiline
              numberOfLines={2}
              testID="field-allergies"
            />
            <FormTextField
              label="Antécédents"
              value={form.antecedents}
              onChangeText={setText('antecedents')}
              icon="history"
              multiline
              numberOfLines={2}
              testID="field-antecedents"
            />
            <FormTextField
              label="Notes"
              value={form.notes}
              onChangeText={setText('notes')}
              icon="note-text-outline"
              multiline
              numberOfLines={2}
              testID="field-notes"
            />

            <SectionHeader title="Assurance / Mutuelle" icon="shield-check" />
            <View style={styles.row}>
              <FormTextField
                label="Type mutuelle"
                value={form.mutuelleType}
                onChangeText={setText('mutuelleType')}
                style={styles.half}
                testID="field-mutuelleType"
              />
              <FormTextField
                label="N° mutuelle"
                value={form.mutuelleNumber}
                onChangeText={setText('mutuelleNumber')}
                style={styles.half}
                testID="field-mutuelleNumber"
              />
            </View>
            <View style={styles.row}>
              <FormTextField
                label="Nom assurance"
                value={form.assuranceNom}
                onChangeText={setText('assuranceNom')}
                style={styles.half}
                testID="field-assuranceNom"
              />
              <FormTextField
                label="N° assurance"
                value={form.assuranceNumero}
                onChangeText={setText('assuranceNumero')}
                style={styles.half}
                testID="field-assuranceNumero"
              />
            </View>

            <WhileKeyboardClosed>
              <View style={styles.submit}>{createButton}</View>
            </WhileKeyboardClosed>
          </View>
        )}
      </ScrollView>
      <RegistrationDialog question={question} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  flex: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  title: { ...inter.bold, fontSize: 26, lineHeight: 34, color: palette.grey900 },
  subtitle: {
    ...inter.regular,
    fontSize: 15,
    lineHeight: 21,
    color: palette.grey600,
    marginTop: 2,
    marginBottom: 16,
  },
  busy: { alignItems: 'center', paddingVertical: 16 },
  results: { marginTop: 16 },
  resultsTitle: {
    ...inter.semiBold,
    fontSize: 15,
    lineHeight: 21,
    color: palette.grey800,
    marginBottom: 8,
  },
  cardActions: { flexDirection: 'row', alignItems: 'center' },
  queueButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: palette.green800,
  },
  queueText: { ...inter.semiBold, fontSize: 13, color: palette.white },
  pressed: { opacity: 0.8 },
  newButton: { marginTop: 16 },
  formCard: {
    marginTop: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.grey300,
    backgroundColor: palette.white,
  },
  formHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  formTitle: { ...inter.bold, fontSize: 18, lineHeight: 24, color: palette.grey900, flex: 1 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  caption: {
    ...inter.medium,
    fontSize: 13,
    lineHeight: 18,
    color: palette.grey600,
    marginTop: 4,
    marginBottom: 8,
  },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 12 },
  submit: { marginTop: 24 },
});
