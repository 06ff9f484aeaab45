// Patients: the fields a record, a body and the table share, and what the routes take and answer.
import { Type, type Static, type TOptional, type TUnsafe } from '@sinclair/typebox';
import { BLOOD_GROUPS } from '../../../contract/blood_groups';
import { GENDERS } from '../../../contract/genders';
import { PATIENT_TEXT_KEYS } from '../../../contract/records';
import { idText, oneOf, pageQuery, record, text, textOrNull } from './common';

// The record's stamps are kept by the server itself, never sent in a body.
type PatientKey = Exclude<
  (typeof PATIENT_TEXT_KEYS)[number],
  'createdAt' | 'updatedAt' | 'updatedBy'
>;

// Each field's column and longest accepted text; a key the contract adds fails the build here.
const _STORED = {
  firstName: ['first_name', 100],
  lastName: ['last_name', 100],
  phone: ['phone', 40],
  email: ['email', 200],
  cni: ['cni', 20],
  cin: ['cin', 20],
  cnss: ['cnss', 30],
  birthDate: ['birth_date', 40],
  gender: ['gender', 10],
  bloodType: ['blood_type', 3],
  address: ['address', 300],
  city: ['city', 100],
  allergies: ['allergies', 2000],
  antecedents: ['antecedents', 2000],
  notes: ['notes', 5000],
  mutuelleType: ['mutuelle_type', 100],
  mutuelleNumber: ['mutuelle_number', 50],
  assuranceNom: ['assurance_nom', 100],
  assuranceNumero: ['assurance_numero', 50],
} as const satisfies Record<PatientKey, readonly [column: string, maxLength: number]>;

const _isField = (key: string): key is PatientKey => Object.hasOwn(_STORED, key);

/** The patient's fields in the contract's order, each with its column and longest accepted text. */
export const PATIENT_FIELDS = PATIENT_TEXT_KEYS.filter(_isField).map(
  (key) => [key, ..._STORED[key]] as const,
);

export type PatientFields = { firstName: string; lastName: string } & {
  [K in Exclude<PatientKey, 'firstName' | 'lastName'>]: string | null;
};

// A text of the body, or null; an empty text clears the field like null.
const _bodyField = (key: PatientKey, maxLength: number) => {
  if (key === 'gender')
    return Type.Unsafe<string | null>({ type: ['string', 'null'], enum: [...GENDERS, '', null] });
  if (key === 'bloodType')
    return Type.Unsafe<string | null>({
      type: ['string', 'null'],
      enum: [...BLOOD_GROUPS, '', null],
    });
  return Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
};

/** A creation or a change: any of the keys, each a text or null. */
export const patientBody = Type.Object(
  Object.fromEntries(
    PATIENT_FIELDS.map(([key, , max]) => [key, Type.Optional(_bodyField(key, max))]),
  ) as Record<PatientKey, TOptional<TUnsafe<string | null>>>,
  { additionalProperties: false },
);

export type PatientBody = Static<typeof patientBody>;

export const patientRecord = record({
  id: text,
  ...(Object.fromEntries(PATIENT_FIELDS.map(([key]) => [key, textOrNull])) as Record<
    PatientKey,
    typeof textOrNull
  >),
  createdAt: text,
  updatedAt: text,
  updatedBy: textOrNull,
});

export type PatientRecord = { id: string } & PatientFields & {
    createdAt: string;
    updatedAt: string;
    updatedBy: string | null;
  };

export const patientParams = Type.Object({ patientId: idText });

export const patientSearchQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 200 })),
  ...pageQuery,
});

/** What a new patient is compared on; any key may be missing. */
export const duplicateQuery = Type.Object({
  firstName: Type.Optional(Type.String({ maxLength: 100 })),
  lastName: Type.Optional(Type.String({ maxLength: 100 })),
  birthDate: Type.Optional(Type.String({ maxLength: 40 })),
  cni: Type.Optional(Type.String({ maxLength: 40 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
});

export type DuplicateProbe = Static<typeof duplicateQuery>;

/** `name`: the same names and birth date; `nameOnly`: the same names where one side has no birth
 *  date to tell them apart; `cni`: the card number; `phone`: the telephone digits. */
const DUPLICATE_REASONS = ['name', 'nameOnly', 'cni', 'phone'] as const;
export type DuplicateReason = (typeof DUPLICATE_REASONS)[number];

export const duplicateRecord = record({
  ...patientRecord.properties,
  matchedOn: Type.Array(oneOf(DUPLICATE_REASONS)),
});

export const cardParams = Type.Object({ cni: Type.String({ maxLength: 40 }) });
