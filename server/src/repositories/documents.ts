/*
 * Keeps the database rows that describe a practice's documents; the file contents are not touched
 * here, only the name they are stored under. Adding and removing a row each write an audit line in
 * the same transaction as the change. Both lean on the shared get, which insert uses to return
 * what was stored and remove uses to capture the row before it goes.
 */
import type { Database } from '../database';
import type { Actor } from '../actor';
import {
  nullableText,
  pageOfRows,
  type Audit,
  type Page,
  type PageRequest,
  type Row,
} from './common';

export interface DocumentRow {
  id: string;
  practiceId: string;
  patientId: string;
  name: string;
  type: string;
  mimeType: string;
  fileSize: number;
  storedName: string;
  createdAt: string;
  /** Display name of the account that added it; null for the fixture's documents. */
  uploadedBy: string | null;
}

/**
 * uploadedBy goes through nullableText because String(null) would give the text "null" instead of
 * no name.
 */
function _document(row: Row): DocumentRow {
  return {
    id: String(row.id),
    practiceId: String(row.practice_id),
    patientId: String(row.patient_id),
    name: String(row.name),
    type: String(row.type),
    mimeType: String(row.mime_type),
    fileSize: Number(row.file_size),
    storedName: String(row.stored_name),
    createdAt: String(row.created_at),
    uploadedBy: nullableText(row.uploaded_by),
  };
}

export function createDocuments(db: Database, audit: Audit) {
  // Matching on the practice as well as the id makes another practice's document look the same as
  // a missing one: null.
  const get = async (practiceId: string, id: string): Promise<DocumentRow | null> => {
    const row = await db
      .q()
      .selectFrom('documents')
      .selectAll()
      .where('id', '=', id)
      .where('practice_id', '=', practiceId)
      .executeTakeFirst();
    return row ? _document(row) : null;
  };

  return {
    insert(
      document: Omit<DocumentRow, 'uploadedBy'>,
      actor: Actor,
      at: Date,
    ): Promise<DocumentRow> {
      // The name is looked up from the actor and copied into the row, so a later change to the
      // account's name leaves it as it was. The log line is dated by `at`, the row by
      // document.createdAt.
      return audit.recorded(
        [document.practiceId, actor, 'create', 'document', document.id, at],
        async () => {
          await db
            .q()
            .insertInto('documents')
            .values({
              id: document.id,
              practice_id: document.practiceId,
              patient_id: document.patientId,
              name: document.name,
              type: document.type,
              mime_type: document.mimeType,
              file_size: document.fileSize,
              stored_name: document.storedName,
              created_at: document.createdAt,
              uploaded_by: await audit.nameOf(actor),
            })
            .execute();
          // The cast holds because the row was just inserted under this id and practice.
          return (await get(document.practiceId, document.id)) as DocumentRow;
        },
      );
    },

    get,

    /** For signed links, which carry no token: the signature names the document. */
    async bySignedId(id: string): Promise<DocumentRow | null> {
      // The id alone selects the row, with no practice condition, so the caller must have verified
      // the signature before calling.
      const row = await db
        .q()
        .selectFrom('documents')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? _document(row) : null;
    },

    /** The stored names of every document, of every practice. */
    async storedNames(): Promise<Set<string>> {
      const rows = await db.q().selectFrom('documents').select('stored_name').execute();
      return new Set(rows.map((row) => row.stored_name));
    },

    list(
      practiceId: string,
      patientId: string | null,
      request: PageRequest,
    ): Promise<Page<DocumentRow>> {
      return pageOfRows(db, 'documents', practiceId, patientId, request, _document);
    },

    remove(practiceId: string, id: string, actor: Actor, at: Date): Promise<DocumentRow | null> {
      // Uses record directly because recorded would log a deletion even when no row was found.
      return db.transaction(async () => {
        const row = await get(practiceId, id);
        if (!row) return null;
        await db
          .q()
          .deleteFrom('documents')
          .where('id', '=', id)
          .where('practice_id', '=', practiceId)
          .execute();
        await audit.record(practiceId, actor, 'delete', 'document', id, at);
        // The row read before the delete is returned, so the caller still has its storedName.
        return row;
      });
    },
  };
}
