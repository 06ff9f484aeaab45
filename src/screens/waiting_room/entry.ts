import type { QueueEntry } from '../../../contract/records';
import { isJsonObject, valueText } from '../../core/json';

/** What the card and the actions read from a queue entry record, with their fallbacks. */
export interface EntryFields {
  id: string;
  patientId: string;
  name: string;
  phone: string;
  status: string;
  arrivedAt: string;
  /** `calledAt` when it is a non-empty text, otherwise `arrivedAt`. */
  consultationSince: string;
  /** `constantes` present and not null; an empty object or a non-object still counts. */
  hasVitals: boolean;
  constantes: QueueEntry['constantes'];
}

/** Identifiers are opaque texts (the decoder gives a number sent by some backend as its text). */
export function entryId(entry: QueueEntry): string {
  return entry.id;
}

export function entryFields(entry: QueueEntry): EntryFields {
  const { arrivedAt, calledAt, constantes } = entry;
  return {
    id: entry.id,
    patientId: entry.patientId,
    name: entry.patientName,
    phone: entry.patientPhone,
    status: entry.status,
    arrivedAt,
    consultationSince: calledAt !== '' ? calledAt : arrivedAt,
    hasVitals: constantes !== null,
    constantes,
  };
}

/**
 * Deep equality of two JSON values, so a refetch that changed nothing redraws no card.
 * Numbers are compared in their text form too: 70 and 70.0 show differently.
 */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!_sameMember(a, b, i)) return false;
    return true;
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(b, key) || !_sameMember(a, b, key)) return false;
    }
    return true;
  }
  return false;
}

function _sameMember(a: object, b: object, key: string | number): boolean {
  const x = (a as Record<string, unknown>)[key];
  const y = (b as Record<string, unknown>)[key];
  if (typeof x === 'number' && typeof y === 'number')
    return valueText(a, key) === valueText(b, key);
  return sameRecord(x, y);
}
