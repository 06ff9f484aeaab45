// The genders a patient record may hold. Kept free of imports.

export const GENDERS = ['MALE', 'FEMALE'] as const;

export type Gender = (typeof GENDERS)[number];
