// A patient's documents: the record the app reads and the signed link that opens a file.
import { Type } from '@sinclair/typebox';
import { idText, integer, record, text, textOrNull } from './common';

/** `url` is an absolute signed link that opens without a token. */
export const documentRecord = record({
  id: text,
  patientId: text,
  name: text,
  type: text,
  mimeType: text,
  fileSize: integer,
  createdAt: text,
  url: text,
  uploadedBy: textOrNull,
});

export const documentParams = Type.Object({ documentId: idText });

export const signedLinkQuery = Type.Object({
  expires: Type.Optional(Type.String()),
  sig: Type.Optional(Type.String()),
});
