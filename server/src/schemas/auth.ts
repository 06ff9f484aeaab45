// Signing in: the doctor's e-mail and password, a secretary's code, and what each answers.
import { Type, type TProperties } from '@sinclair/typebox';
import { record, text } from './common';

export const loginBody = Type.Object(
  { email: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 200 }) },
  { additionalProperties: false },
);

/**
 * The code is text, so leading zeros count: "012345" fits the pattern, while "12345" is one digit
 * short.
 */
export const pinBody = Type.Object(
  { pin: Type.String({ pattern: '^[0-9]{6}$' }) },
  { additionalProperties: false },
);

export const signInRecord = <T extends TProperties>(who: T) =>
  record({ token: text, expiresAt: text, ...who });

export const doctorRecord = record({ id: text, firstName: text, lastName: text, email: text });

/**
 * `Type.Unsafe` pairs a hand-written schema with the static type given to it; nothing checks one
 * against the other, so change both together. Null stands for no practice.
 */
export const practiceRecord = Type.Unsafe<{ id: string; name: string } | null>({
  type: ['object', 'null'],
  properties: { id: text, name: text },
});

export const secretaryRecord = record({ id: text, firstName: text, lastName: text });

export const signedOutRecord = Type.Object({});
