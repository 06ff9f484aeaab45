// What the patient file shows, worked out from the records: pure, so each rule is tested on its own.
import { formatDate, readDateParts } from '../../core/format';
import type { PATIENT_TEXT_KEYS } from '../../../contract/records';
import { isJsonObject, valueText, type JsonObject } from '../../core/json';
import type { Patient, PatientDocument, Prescription, QueueEntry } from '../../../contract/records';
import { isInQueue } from '../../core/queue_status';

/**
 * Whole years from the birth date to `today` (the device's local date), with " ans". Absent when
 * there is no readable date, and when the date lies in the future: a negative age means nothing.
 */
export function calculateAge(birthDate: unknown, today: Date = new Date()): string | null {
  const born = readDateParts(birthDate);
  if (born === null) return null;
  const month = today.getMonth() + 1;
  const day = today.getDate();
  let age = today.getFullYear() - born.year;
  if (month < born.month || (month === born.month && day < born.day)) age -= 1;
  return age < 0 ? null : `${age} ans`;
}

type _PatientText = (typeof PATIENT_TEXT_KEYS)[number];

export type SexPill = { text: 'Homme' | 'Femme'; male: boolean };

/** The header's sex pill: any present value other than "MALE" reads "Femme". */
export function sexPill(patient: Patient): SexPill | null {
  if (patient.gender === null) return null;
  const male = patient.gender === 'MALE';
  return { text: male ? 'Homme' : 'Femme', male };
}

/** This patient's entry still in today's queue (waiting, called or in consultation), if any. */
export function activeEntry(entries: QueueEntry[], patientId: string): QueueEntry | null {
  return entries.find((e) => e.patientId === patientId && isInQueue(e.status)) ?? null;
}

/** A row of the information tab: hidden when its value is absent, empty or "-". */
export type InfoRow = { label: string; value: string | null };

export function isShownValue(value: string | null): value is string {
  return value !== null && value !== '' && value !== '-';
}

export type InfoSection = { title: string; icon: string; rows: InfoRow[] };

/** The five sections of the information tab, every row listed (the tab hides the empty ones). */
export function infoSections(p: Patient): InfoSection[] {
  const t = (key: _PatientText) => p[key];
  const gender = p.gender === 'MALE' ? 'Homme' : p.gender === 'FEMALE' ? 'Femme' : null;
  return [
    {
      title: 'Identité',
      icon: 'account',
      rows: [
        { label: 'Prénom', value: t('firstName') },
        { label: 'Nom', value: t('lastName') },
        { label: 'Sexe', value: gender },
        { label: 'Date de naissance', value: formatDate(t('birthDate')) },
        { label: 'Groupe sanguin', value: t('bloodType') },
      ],
    },
    {
      title: 'Contact',
      icon: 'phone',
      rows: [
        { label: 'Téléphone', value: t('phone') },
        { label: 'Email', value: t('email') },
        { label: 'Adresse', value: t('address') },
        { label: 'Ville', value: t('city') },
      ],
    },
    {
      title: 'Documents',
      icon: 'card-account-details',
      rows: [
        { label: 'CNI', value: t('cni') ?? t('cin') },
        { label: 'CNSS', value: t('cnss') },
      ],
    },
    {
      title: 'Médical',
      icon: 'medical-bag',
      rows: [
        { label: 'Allergies', value: t('allergies') },
        { label: 'Antécédents', value: t('antecedents') },
        { label: 'Notes', value: t('notes') },
      ],
    },
    {
      title: 'Assurance / Mutuelle',
      icon: 'shield-check',
      rows: [
        { label: 'Type mutuelle', value: t('mutuelleType') },
        { label: 'N° mutuelle', value: t('mutuelleNumber') },
        { label: 'Assurance', value: t('assuranceNom') },
        { label: 'N° assurance', value: t('assuranceNumero') },
      ],
    },
  ];
}

const _two = (n: number) => String(n).padStart(2, '0');

/**
 * "Modifié le 20/12/2026 à 14:07 par Salma Bennis", by the rule of every time in the file: shown
 * as written, a time with a zone designator in UTC, never in the device's zone; null unless the
 * record carries both pieces and the time reads as a date.
 */
export function attributionLine(record: Patient): string | null {
  const by = (record.updatedBy ?? '').trim();
  const at = readDateParts((record.updatedAt ?? '').trim());
  if (by === '' || at === null) return null;
  const date = `${_two(at.day)}/${_two(at.month)}/${String(at.year).padStart(4, '0')}`;
  return `Modifié le ${date} à ${_two(at.hour)}:${_two(at.minute)} par ${by}`;
}

/** What the edit sheet holds while it is open. */
export type EditForm = {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  insurer: string;
  notes: string;
  birthDate: Date | null;
  insured: boolean;
};

/** The stored birth date as a local calendar date for the picker; null when it is not a date. */
export function birthDateOf(record: Patient): Date | null {
  const parts = readDateParts(record.birthDate);
  if (parts === null) return null;
  const d = new Date(parts.year, parts.month - 1, parts.day);
  if (parts.year < 100) d.setFullYear(parts.year);
  return d;
}

export function editFormOf(p: Patient): EditForm {
  const text = (key: _PatientText) => p[key] ?? '';
  return {
    firstName: text('firstName'),
    lastName: text('lastName'),
    phone: text('phone'),
    email: text('email'),
    address: text('address'),
    city: text('city'),
    insurer: text('mutuelleType'),
    notes: text('notes'),
    birthDate: birthDateOf(p),
    insured: text('mutuelleType') !== '',
  };
}

/** The update body: these keys in this order, texts trimmed, the birth date as yyyy-MM-dd only when set. */
export function updateBody(form: EditForm): JsonObject {
  const body: JsonObject = {
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    phone: form.phone.trim(),
    email: form.email.trim(),
    address: form.address.trim(),
    city: form.city.trim(),
    notes: form.notes.trim(),
    mutuelleType: form.insured ? form.insurer.trim() : null,
  };
  if (form.birthDate !== null) {
    const d = form.birthDate;
    body.birthDate = `${String(d.getFullYear()).padStart(4, '0')}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
  }
  return body;
}

export type VitalKey = 'tension' | 'poids' | 'taille' | 'temperature' | 'pouls' | 'saturation';

export type VitalChip = { key: VitalKey; text: string };

const _VITAL_LABELS: Record<VitalKey, string> = {
  tension: 'TA',
  poids: 'Poids',
  taille: 'Taille',
  temperature: 'Temp',
  pouls: 'Pouls',
  saturation: 'SpO2',
};

/** The pills of a consultation's vital signs, in the order received; other keys give none. */
export function constantesChips(constantes: unknown): VitalChip[] {
  if (!isJsonObject(constantes)) return [];
  const chips: VitalChip[] = [];
  for (const key of Object.keys(constantes)) {
    if (!Object.prototype.hasOwnProperty.call(_VITAL_LABELS, key)) continue;
    const text = valueText(constantes, key);
    if (text === '') continue;
    chips.push({ key: key as VitalKey, text: `${_VITAL_LABELS[key as VitalKey]}: ${text}` });
  }
  return chips;
}

/** "0 médicament", "1 médicament", "2 médicaments". */
export function medicationCount(prescription: Prescription): string {
  const n = prescription.medications.length;
  return `${n} médicament${n >= 2 ? 's' : ''}`;
}

export function isImageDocument(doc: PatientDocument): boolean {
  return doc.mimeType.startsWith('image/');
}

/** Category, " • ", when it was added, then " • " and who added it when the record says so. */
export function documentSubtitle(
  doc: PatientDocument,
  formatDateTime: (t: unknown) => string,
): string {
  const base = `${doc.type} • ${formatDateTime(doc.createdAt)}`;
  const by = doc.uploadedBy.trim();
  return by === '' ? base : `${base} • ${by}`;
}

/** The confirmation text of a deletion, with straight quotation marks. */
export function deletionMessage(doc: PatientDocument): string {
  const name = doc.name ?? 'ce document';
  return `Voulez-vous vraiment supprimer "${name}" ?`;
}

/**
 * The picked file's own name (the last segment of its path; on the web the chosen file's name);
 * "document_" and the time in milliseconds when that is empty.
 */
export function uploadName(fileName: string, now: number = Date.now()): string {
  const segment = fileName.slice(fileName.lastIndexOf('/') + 1);
  return segment === '' ? `document_${now}` : segment;
}
