// Sending the registration's documents: every upload of a list at once, and the documents of
// patients who exist now, kept out of the form and sent to that patient only.
import { useCallback, useState } from 'react';

import { OTHER_DOCUMENT_TYPE } from '../../../contract/document_types';
import { Api } from '../../services/api/calls';
import { useLive } from '../../data/use_live';
import { showNotice } from '../../ui/notices';
import {
  isSentStatus,
  unsentText,
  withPending,
  type PendingDocuments,
  type PlannedUpload,
} from './registration';

// Upload of one document to the patient; true when answered with a 2xx status.
async function _uploadOne(patientId: string, upload: PlannedUpload): Promise<boolean> {
  try {
    const { status } = await Api.uploadDocument(upload.photo.file.uri, {
      patientId,
      type: OTHER_DOCUMENT_TYPE,
      name: upload.name,
    });
    return isSentStatus(status);
  } catch {
    return false;
  }
}

/** Every upload of the list at the same time; the identities of the photos that went through. */
export async function uploadAll(
  patientId: string,
  uploads: readonly PlannedUpload[],
): Promise<number[]> {
  const sent = await Promise.all(uploads.map((u) => _uploadOne(patientId, u)));
  return uploads.filter((_u, i) => sent[i]).map((u) => u.photo.id);
}

function _documentsText(count: number): string {
  return count === 1 ? '1 document envoyé' : `${count} documents envoyés`;
}

export type PendingDocumentsState = {
  pending: PendingDocuments[];
  /** The patients whose documents are being sent. */
  sendingFor: ReadonlySet<string>;
  /** The documents now go with `patientId` only: out of the form, into their own card. */
  keep: (patientId: string, patientName: string, uploads: PlannedUpload[], tried: boolean) => void;
  send: (patientId: string) => Promise<void>;
  drop: (patientId: string) => void;
};

export function usePendingDocuments(): PendingDocumentsState {
  const live = useLive();
  // Documents of patients who exist now, kept out of the form so that no other patient gets them.
  const [pending, setPending] = useState<PendingDocuments[]>([]);
  const [sendingFor, setSendingFor] = useState<ReadonlySet<string>>(() => new Set());

  const keep = useCallback(
    (patientId: string, patientName: string, uploads: PlannedUpload[], tried: boolean) => {
      setPending((list) => withPending(list, { patientId, patientName, uploads, tried }));
    },
    [],
  );

  const send = useCallback(
    async (patientId: string) => {
      const bundle = pending.find((p) => p.patientId === patientId);
      if (bundle === undefined || sendingFor.has(patientId)) return;
      setSendingFor((s) => new Set(s).add(patientId));
      const sent = new Set(await live(uploadAll(patientId, bundle.uploads)));
      setSendingFor((s) => {
        const next = new Set(s);
        next.delete(patientId);
        return next;
      });
      const left = bundle.uploads.filter((u) => !sent.has(u.photo.id));
      setPending((list) =>
        list.flatMap((p) => {
          if (p.patientId !== patientId) return [p];
          const uploads = p.uploads.filter((u) => !sent.has(u.photo.id));
          return uploads.length === 0 ? [] : [{ ...p, uploads, tried: true }];
        }),
      );
      if (left.length === 0) {
        showNotice(`${_documentsText(sent.size)} pour ${bundle.patientName}`, { tone: 'success' });
      } else {
        showNotice(`${unsentText(left.length)} pour ${bundle.patientName}`, { tone: 'error' });
      }
    },
    [live, pending, sendingFor],
  );

  const drop = useCallback((patientId: string) => {
    setPending((list) => list.filter((p) => p.patientId !== patientId));
  }, []);

  return { pending, sendingFor, keep, send, drop };
}
