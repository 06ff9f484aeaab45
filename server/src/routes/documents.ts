import fs from 'node:fs';
import os from 'node:os';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { actorOf } from '../actor';
import { forbidden, invalid, notFound } from '../errors';
import { authOf } from '../plugins/auth';
import { EXTENSION_OF, type StoredFile } from '../plugins/uploads';
import { newId } from '../repositories/common';
import type { DocumentRow } from '../repositories/documents';
import { answers, idRecord } from '../schemas/common';
import { documentParams, documentRecord, signedLinkQuery } from '../schemas/documents';
import { cleanDocumentFields } from '../validators';
import { answerOnce, idempotencyKeyOf, patientListRoute, sendAnswer } from './common';

const _LINK_REFUSED = 'Lien invalide ou expiré';
const _INLINE = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf']);

/** The origin of document links: the configured public URL, else the address the server listens
 *  on. Never the request's Host header, which the caller chooses. */
function linkOrigin(app: FastifyInstance): string {
  if (app.runtime.publicUrl) return app.runtime.publicUrl;
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  return `http://${_reachableHost(address.address)}:${address.port}`;
}

// A wildcard address is no place to send a phone: the machine's first outside IPv4 address is.
function _reachableHost(address: string): string {
  if (address === '0.0.0.0' || address === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      const outside = list?.find((item) => item.family === 'IPv4' && !item.internal);
      if (outside) return outside.address;
    }
    return '127.0.0.1';
  }
  return address.includes(':') ? `[${address}]` : address;
}

/** The record the app reads; `url` is an absolute signed link that opens without a token. */
function _record(app: FastifyInstance, row: DocumentRow) {
  return {
    id: row.id,
    patientId: row.patientId,
    name: row.name,
    type: row.type,
    mimeType: row.mimeType,
    fileSize: row.fileSize,
    createdAt: row.createdAt,
    url: `${linkOrigin(app)}${app.files.signedPath(row.id, app.runtime.now())}`,
    uploadedBy: row.uploadedBy,
  };
}

/** A stored answer's record with its link signed again from now. */
function _refreshed(app: FastifyInstance, record: ReturnType<typeof _record>) {
  return {
    ...record,
    url: `${linkOrigin(app)}${app.files.signedPath(record.id, app.runtime.now())}`,
  };
}

/** A download name made of the display name, never a path. */
function _downloadName(row: DocumentRow): string {
  const base = row.name.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').slice(0, 120) || 'document';
  const extension = EXTENSION_OF[row.mimeType] ?? '';
  return base.toLowerCase().endsWith(extension) ? base : `${base}${extension}`;
}

export async function documentRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { documents, patients } = app.repos;

  patientListRoute(
    app,
    '/api/documents',
    documentRecord,
    async (practiceId, patientId, pageRequest) => {
      const page = await documents.list(practiceId, patientId, pageRequest);
      return { ...page, items: page.items.map((row) => _record(app, row)) };
    },
  );

  app.post(
    '/api/documents/upload',
    { schema: { response: answers(documentRecord, 201) } },
    async (request, reply) => {
      const auth = authOf(request);
      if (!request.isMultipart()) throw invalid('Formulaire multipart attendu');
      // An ill-formed key is refused before any byte is stored.
      idempotencyKeyOf(request);
      const fields: Record<string, string> = {};
      let stored: StoredFile | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Only the part named "file" is kept; its client-side name is not used at all.
            if (part.fieldname !== 'file' || stored) {
              part.file.resume();
              continue;
            }
            stored = await app.files.save(part.file);
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
        if (!stored) throw invalid('Fichier manquant');
        if (stored.size === 0) throw invalid('Fichier vide');
        const file = stored;
        // A repeated upload is the same text fields with the same bytes; the client's file name
        // and part type are not kept, so they do not count.
        const asked = { fields, file: { digest: file.digest, size: file.size } };
        const answer = await answerOnce(
          app,
          request,
          async () => {
            const { patientId, name, type } = cleanDocumentFields(fields);
            if (!(await patients.get(auth.practiceId, patientId))) throw notFound('Patient');
            const now = app.runtime.now();
            const row = await documents.insert(
              {
                id: newId(),
                practiceId: auth.practiceId,
                patientId,
                name,
                type,
                mimeType: file.mimeType,
                fileSize: file.size,
                storedName: file.storedName,
                createdAt: now.toISOString(),
              },
              actorOf(auth),
              now,
            );
            return { status: 201, data: _record(app, row) };
          },
          asked,
        );
        if (answer.replayed) {
          // The first upload's file is the one kept; this copy goes.
          await app.files.remove(file.storedName);
          stored = null;
          // A link kept with the first answer may have expired since: sign it afresh.
          return sendAnswer(reply, { ...answer, data: _refreshed(app, answer.data) });
        }
        return sendAnswer(reply, answer);
      } catch (error) {
        if (stored) await app.files.remove(stored.storedName);
        throw error;
      }
    },
  );

  app.delete(
    '/api/documents/:documentId',
    { schema: { response: answers(idRecord), params: documentParams } },
    async (request, reply) => {
      const auth = authOf(request);
      let removedFile: string | null = null;
      // A deletion repeated by the network answers its first success, not "Document introuvable".
      const answer = await answerOnce(app, request, async () => {
        const removed = await documents.remove(
          auth.practiceId,
          request.params.documentId,
          actorOf(auth),
          app.runtime.now(),
        );
        if (!removed) throw notFound('Document');
        removedFile = removed.storedName;
        return { status: 200, data: { id: removed.id } };
      });
      if (removedFile !== null) await app.files.remove(removedFile);
      return sendAnswer(reply, answer);
    },
  );

  // Opened by the phone's viewer, which has no token: the signature and its expiry are the permission.
  app.get(
    '/api/documents/:documentId/file',
    {
      config: { access: 'public' },
      schema: { params: documentParams, querystring: signedLinkQuery },
    },
    async (request, reply) => {
      const { documentId } = request.params;
      const { expires = '', sig = '' } = request.query;
      if (!app.files.verify(documentId, expires, sig, app.runtime.now()))
        throw forbidden(_LINK_REFUSED);
      const row = await documents.bySignedId(documentId);
      if (!row) throw notFound('Document');
      const file = app.files.pathOf(row.storedName);
      let size: number;
      try {
        size = (await fs.promises.stat(file)).size;
      } catch {
        throw notFound('Fichier');
      }
      const disposition = _INLINE.has(row.mimeType) ? 'inline' : 'attachment';
      return reply
        .header('Content-Type', row.mimeType)
        .header('Content-Length', size)
        .header(
          'Content-Disposition',
          `${disposition}; filename*=UTF-8''${encodeURIComponent(_downloadName(row))}`,
        )
        .header('Cache-Control', 'private, max-age=300')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
        )
        .send(fs.createReadStream(file));
    },
  );
}
