// The patient form as data: every field a patient record is filled in with (its label, symbol and
// keyboard), the two layouts that use them (registration, edit sheet) and the rule for the names.
// No React here, so that each rule is read, and tested, as a table.
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import { BLOOD_GROUPS, type BloodGroup } from '../../../contract/blood_groups';
import type { Gender } from '../../../contract/genders';
import { formatDateOf } from '../../core/format';

export type PatientTextKey =
  | 'firstName'
  | 'lastName'
  | 'phone'
  | 'email'
  | 'address'
  | 'city'
  | 'cni'
  | 'cnss'
  | 'allergies'
  | 'antecedents'
  | 'notes'
  | 'mutuelleType'
  | 'mutuelleNumber'
  | 'assuranceNom'
  | 'assuranceNumero'
  // The edit sheet's insurer, sent as `mutuelleType`, shown behind its switch.
  | 'insurer';

/** What a form holds for the fields it shows; a form shows only the fields it has. */
export type PatientFieldValues = { [K in PatientTextKey]?: string } & {
  gender?: Gender | null;
  bloodType?: BloodGroup | null;
  birthDate?: Date | null;
  insured?: boolean;
};

export type PatientFieldKey = PatientTextKey | 'gender' | 'bloodType' | 'birthDate';

export type TextFieldSpec = {
  kind: 'text';
  label: string;
  icon?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  /** Lines shown; one by default. */
  lines?: number;
};

export type FieldSpec =
  | TextFieldSpec
  | { kind: 'gender'; label: string; icon: string }
  | { kind: 'bloodType'; label: string; icon: string }
  | { kind: 'date'; label: string; icon: string };

export const GENDER_OPTIONS: readonly { value: Gender; label: string }[] = [
  { value: 'MALE', label: 'Homme' },
  { value: 'FEMALE', label: 'Femme' },
];

export const BLOOD_OPTIONS: readonly { value: BloodGroup; label: string }[] = BLOOD_GROUPS.map(
  (value) => ({ value, label: value }),
);

/** Each field once: what it is called and how it is typed in. */
export const PATIENT_FIELDS: Record<PatientFieldKey, FieldSpec> = {
  firstName: { kind: 'text', label: 'Prénom', autoCapitalize: 'words' },
  lastName: { kind: 'text', label: 'Nom', autoCapitalize: 'words' },
  gender: { kind: 'gender', label: 'Sexe', icon: 'gender-male-female' },
  birthDate: { kind: 'date', label: 'Date de naissance', icon: 'cake-variant' },
  phone: { kind: 'text', label: 'Téléphone', icon: 'phone', keyboardType: 'phone-pad' },
  email: {
    kind: 'text',
    label: 'Email',
    icon: 'email',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
  },
  address: { kind: 'text', label: 'Adresse', icon: 'map-marker' },
  city: { kind: 'text', label: 'Ville', icon: 'city' },
  cni: {
    kind: 'text',
    label: 'N° CNI',
    icon: 'card-account-details-outline',
    autoCapitalize: 'characters',
    autoCorrect: false,
  },
  cnss: { kind: 'text', label: 'N° CNSS', icon: 'shield-account' },
  bloodType: { kind: 'bloodType', label: 'Groupe sanguin', icon: 'water' },
  allergies: { kind: 'text', label: 'Allergies', icon: 'alert-circle-outline', lines: 2 },
  antecedents: { kind: 'text', label: 'Antécédents', icon: 'history', lines: 2 },
  notes: { kind: 'text', label: 'Notes', icon: 'note-text-outline', lines: 2 },
  mutuelleType: { kind: 'text', label: 'Type mutuelle' },
  mutuelleNumber: { kind: 'text', label: 'N° mutuelle' },
  assuranceNom: { kind: 'text', label: 'Nom assurance' },
  assuranceNumero: { kind: 'text', label: 'N° assurance' },
  insurer: { kind: 'text', label: 'Nom de la mutuelle', icon: 'shield-check' },
};

/** One field where a layout puts it, with what this layout draws differently. */
export type FieldPlace = {
  field: PatientFieldKey;
  /** Marked with " *" and checked before sending. */
  required?: boolean;
  icon?: string;
  lines?: number;
  /** How a date reads in the field; the short form by default. */
  dateFormat?: (d: Date) => string;
};

/**
 * What a section holds, in order: a field across the form, two fields side by side, a piece the
 * screen draws itself (photos, attachments), or fields shown while a switch is on.
 */
export type LayoutItem =
  | FieldPlace
  | { pair: readonly [FieldPlace, FieldPlace] }
  | { slot: string }
  | { toggle: 'insured'; label: string; fields: readonly FieldPlace[] };

/**
 * A titled part of the form. A section is whole in itself, so that a wide screen can set
 * sections side by side in two columns; on a phone they follow one another.
 */
export type PatientFormSection = {
  title?: string;
  icon?: string;
  items: readonly LayoutItem[];
};

/** The new-patient form: every field a registration can fill. */
export const REGISTRATION_LAYOUT: readonly PatientFormSection[] = [
  {
    title: 'Identité',
    icon: 'card-account-details',
    items: [
      {
        pair: [
          { field: 'firstName', required: true },
          { field: 'lastName', required: true },
        ],
      },
      { pair: [{ field: 'gender' }, { field: 'birthDate' }] },
    ],
  },
  {
    title: 'Contact',
    icon: 'phone',
    items: [{ field: 'phone' }, { field: 'email' }, { field: 'address', lines: 2 }],
  },
  {
    title: 'Documents',
    icon: 'file-document',
    items: [{ field: 'cni' }, { field: 'cnss' }, { slot: 'cardPhotos' }],
  },
  { title: 'Pièces jointes', icon: 'paperclip', items: [{ slot: 'attachments' }] },
  {
    title: 'Médical',
    icon: 'medical-bag',
    items: [
      { field: 'bloodType' },
      { field: 'allergies' },
      { field: 'antecedents' },
      { field: 'notes' },
    ],
  },
  {
    title: 'Assurance / Mutuelle',
    icon: 'shield-check',
    items: [
      { pair: [{ field: 'mutuelleType' }, { field: 'mutuelleNumber' }] },
      { pair: [{ field: 'assuranceNom' }, { field: 'assuranceNumero' }] },
    ],
  },
];

/** The edit sheet: names, contact, birth date, insurer and notes, in one untitled section. */
export const EDIT_LAYOUT: readonly PatientFormSection[] = [
  {
    items: [
      { pair: [{ field: 'firstName' }, { field: 'lastName' }] },
      { field: 'phone' },
      { field: 'email' },
      { field: 'birthDate', dateFormat: formatDateOf },
      { field: 'address' },
      { field: 'city' },
      { toggle: 'insured', label: 'Mutuelle / Assurance', fields: [{ field: 'insurer' }] },
      { field: 'notes', icon: 'note-text', lines: 3 },
    ],
  },
];

/** The label a layout shows for a field: its name, and " *" where it is required. */
export function labelOf(place: FieldPlace): string {
  const { label } = PATIENT_FIELDS[place.field];
  return place.required === true ? `${label} *` : label;
}

export type NameKey = 'firstName' | 'lastName';

export type NameErrors = Partial<Record<NameKey, string>>;

const _NAME_MISSING: Record<NameKey, string> = {
  firstName: 'Prénom requis',
  lastName: 'Nom requis',
};

/** The names left blank, first name first; empty when both are filled. */
export function missingNames(values: { firstName: string; lastName: string }): NameKey[] {
  return (['firstName', 'lastName'] as const).filter((k) => values[k].trim() === '');
}

/** The red line under each name left blank. */
export function nameErrorsOf(missing: readonly NameKey[]): NameErrors {
  const errors: NameErrors = {};
  for (const key of missing) errors[key] = _NAME_MISSING[key];
  return errors;
}
