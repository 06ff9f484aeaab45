import type Database from 'better-sqlite3';
import type { Actor } from '../context';
import { pageOfRows, type Audit, type Page, type PageRequest, type Row } from './common';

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
    uploadedBy: row.uploaded_by == null ? null : String(row.uploaded_by),
  };
}

export function createDocuments(db: Database.Database, audit: Audit) {
  const s = {
    insert: db.prepare(
      `INSERT INTO documents (id, practice_id, patient_id, name, type, mime_type, file_size, stored_name, created_at, uploaded_by)
       VALUES (@id, @practiceId, @patientId, @name, @type, @mimeType, @fileSize, @storedName, @createdAt, @uploadedBy)`,
    ),
    get: db.prepare('SELECT * FROM documents WHERE id = ? AND practice_id = ?'),
    anyPractice: db.prepare('SELECT * FROM documents WHERE id = ?'),
    list: db.prepare(
      `SELECT * FROM documents WHERE practice_id = @practice AND (@patient IS NULL OR patient_id = @patient)
       ORDER BY created_at DESC, id LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(
      'SELECT COUNT(*) AS n FROM documents WHERE practice_id = @practice AND (@patient IS NULL OR patient_id = @patient)',
    ),
    remove: db.prepare('DELETE FROM documents WHERE id = ? AND practice_id = ?'),
  };

  return {
    insert: db.transaction(
      (document: Omit<DocumentRow, 'uploadedBy'>, actor: Actor, at: Date): DocumentRow => {
        s.insert.run({ ...document, uploadedBy: audit.nameOf(actor) });
        audit.record(document.practiceId, actor, 'create', 'document', document.id, at);
        return _document(s.get.get(document.id, document.practiceId) as Row);
      },
    ),

    get(practiceId: string, id: string): DocumentRow | null {
      const row = s.get.get(id, practiceId) as Row | undefined;
      return row ? _document(row) : null;
    },

    /** For signed links, which carry no token: the signature names the document. */
    bySignedId(id: string): DocumentRow | null {
      const row = s.anyPractice.get(id) as Row | undefined;
      return row ? _document(row) : null;
    },

    list(practiceId: string, patientId: string | null, request: PageRequest): Page<DocumentRow> {
      return pageOfRows(s.list, s.count, practiceId, patientId, request, _document);
    },

    remove: db.transaction(
      (practiceId: string, id: string, actor: Actor, at: Date): DocumentRow | null => {
        const row = s.get.get(id, practiceId) as Row | undefined;
        if (!row) return null;
        s.remove.run(id, practiceId);
        audit.record(practiceId, actor, 'delete', 'document', id, at);
        return _document(row);
      },
    ),
  };
}

export type Documents = ReturnType<typeof createDocuments>;
