// The new-patient form as data: its empty state, the creation body, the uploads it asks for and the
// texts that report them. No React here, so every rule is tested as a table.
import type { JsonObject } from '../../core/json';
import type { PickedFile } from '../../platform/image_picker_types';
import type { DuplicateQuery } from '../../services/api/paths';
import type { BloodGroup } from '../../../contract/blood_groups';
import type { Gender } from '../../../contract/genders';

/** A picked image with an identity, so that the one sent can be told from one added meanwhile. */
export type FormPhoto = { id: number; file: PickedFile };

/** The fourteen text fields, in the order the creation body lists them. */
export const TEXT_FIELDS = [
  'firstName',
  'lastName',
  'phone',
  'email',
  'cni',
  'cnss',
  'address',
  'allergies',
  'antecedents',
  'notes',
  'mutuelleType',
  'mutuelleNumber',
  'assuranceNom',
  'assuranceNumero',
] as const;

export type TextField = (typeof TEXT_FIELDS)[number];

export type PatientForm = { [K in TextField]: string } & {
  gender: Gender | null;
  bloodType: BloodGroup | null;
  birthDate: Date | null;
  front: FormPhoto | null;
  back: FormPhoto | null;
  attachments: readonly FormPhoto[];
};

export function emptyForm(): PatientForm {
  const texts = Object.fromEntries(TEXT_FIELDS.map((key) => [key, ''])) as {
    [K in TextField]: string;
  };
  return {
    ...texts,
    gender: null,
    bloodType: null,
    birthDate: null,
    front: null,
    back: null,
    attachments: [],
  };
}

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The picked day at local midnight, without zone: 1990-05-12T00:00:00.000. */
export function birthDateText(d: Date): string {
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}T00:00:00.000`;
}

/** The creation body: trimmed texts, empty optional fields left out, keys in a fixed order. */
export function creationBody(form: PatientForm): JsonObject {
  const body: JsonObject = {
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
  };
  for (const key of TEXT_FIELDS.slice(2)) {
    const value = form[key].trim();
    if (value !== '') body[key] = value;
  }
  if (form.gender !== null) body.gender = form.gender;
  if (form.bloodType !== null) body.bloodType = form.bloodType;
  if (form.birthDate !== null) body.birthDate = birthDateText(form.birthDate);
  return body;
}

/** What the duplicate check compares the new patient on. */
export function duplicateQueryOf(body: JsonObject): DuplicateQuery {
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
  return {
    firstName: text('firstName'),
    lastName: text('lastName'),
    birthDate: text('birthDate')?.slice(0, 10),
    cni: text('cni'),
    phone: text('phone'),
  };
}

export type PlannedUpload = { photo: FormPhoto; name: string };

/** The card photos, front first, then the attachments "Pièce jointe 1", "Pièce jointe 2"… */
export function uploadsOf(form: PatientForm): {
  cards: PlannedUpload[];
  attachments: PlannedUpload[];
} {
  const cards: PlannedUpload[] = [];
  if (form.front) cards.push({ photo: form.front, name: 'CNI - Recto' });
  if (form.back) cards.push({ photo: form.back, name: 'CNI - Verso' });
  const attachments = form.attachments.map((photo, i) => ({
    photo,
    name: `Pièce jointe ${i + 1}`,
  }));
  return { cards, attachments };
}

/**
 * The documents the form holds now, each under the name it is sent with: the name planned when the
 * creation began, or for a photo added since, its slot's name or the next attachment number.
 */
export function documentsOf(
  form: PatientForm,
  planned: readonly PlannedUpload[] = [],
): PlannedUpload[] {
  const names = new Map(planned.map((u) => [u.photo.id, u.name]));
  let attachmentNumber = planned.filter((u) => u.name.startsWith('Pièce jointe ')).length;
  const named = (photo: FormPhoto, fresh: () => string): PlannedUpload => ({
    photo,
    name: names.get(photo.id) ?? fresh(),
  });
  const out: PlannedUpload[] = [];
  if (form.front) out.push(named(form.front, () => 'CNI - Recto'));
  if (form.back) out.push(named(form.back, () => 'CNI - Verso'));
  for (const a of form.attachments) out.push(named(a, () => `Pièce jointe ${++attachmentNumber}`));
  return out;
}

/**
 * Documents taken for a patient who exists, not in its file yet. They belong to that patient only:
 * they leave the form, so that no other patient's creation can send them.
 */
export type PendingDocuments = {
  patientId: string;
  patientName: string;
  uploads: readonly PlannedUpload[];
  /** Sending was tried and failed; false for documents of a patient found, never sent. */
  tried: boolean;
};

/** Adds `next` to the list, joined to the same patient's documents when there are some already. */
export function withPending(
  list: readonly PendingDocuments[],
  next: PendingDocuments,
): PendingDocuments[] {
  if (next.uploads.length === 0) return [...list];
  const same = list.findIndex((p) => p.patientId === next.patientId);
  if (same < 0) return [...list, next];
  const known = new Set(list[same].uploads.map((u) => u.photo.id));
  const merged: PendingDocuments = {
    ...list[same],
    uploads: [...list[same].uploads, ...next.uploads.filter((u) => !known.has(u.photo.id))],
    tried: list[same].tried || next.tried,
  };
  return list.map((p, i) => (i === same ? merged : p));
}

/** "1 document non envoyé", "2 documents non envoyés". */
export function unsentText(count: number): string {
  return count === 1 ? '1 document non envoyé' : `${count} documents non envoyés`;
}

/** An upload counts as sent only when answered with a 2xx status. */
export function isSentStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
