// The rules that read an answer's envelope and its lists, each the way its screen needs it.
import { isJsonObject, readText, type JsonObject } from '../../core/json';

/** An answer counts as successful only when `success` is exactly the boolean true. */
export function isSuccess(envelope: unknown): boolean {
  return isJsonObject(envelope) && envelope.success === true;
}

/** The answer's `error` text when it has a non-empty one, otherwise the caller's own text. */
export function errorText(envelope: unknown, fallback: string): string {
  const error = readText(envelope, 'error');
  return error.trim() === '' ? fallback : error;
}

/** `data` of a successful answer; undefined when refused, or when `data` is missing or null. */
export function answerData(envelope: unknown): unknown {
  if (!isSuccess(envelope)) return undefined;
  return (envelope as JsonObject).data ?? undefined;
}

// Lists hold records: an item that is not an object cannot be shown and is left out.
function _records(list: unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

type QueueStrict =
  { kind: 'entries'; entries: JsonObject[] } | { kind: 'refused' } | { kind: 'failed' };

/**
 * Waiting-room screen: `data` must be a list (missing or null is an empty one). A refusal changes
 * nothing; any other `data` is treated like a failed request.
 */
export function queueStrict(envelope: unknown): QueueStrict {
  if (!isSuccess(envelope)) return { kind: 'refused' };
  const data = answerData(envelope);
  if (data === undefined) return { kind: 'entries', entries: [] };
  if (Array.isArray(data)) return { kind: 'entries', entries: _records(data) };
  return { kind: 'failed' };
}

/** Dashboard: the entries when `data` is a list, otherwise null (the figures stay as they are). */
export function queueCounting(envelope: unknown): JsonObject[] | null {
  const data = answerData(envelope);
  return Array.isArray(data) ? _records(data) : null;
}

/**
 * Patient file: null when refused or without `data` (each action decides); otherwise the entries,
 * or an empty list when `data` is not a list.
 */
export function queueLookup(envelope: unknown): JsonObject[] | null {
  const data = answerData(envelope);
  if (data === undefined) return null;
  return Array.isArray(data) ? _records(data) : [];
}

/**
 * Patient search: null when refused or without `data` (the previous results stay); otherwise `data`
 * as a list, or its `items`, else its `patients`, else an empty list.
 */
export function searchResults(envelope: unknown): JsonObject[] | null {
  const data = answerData(envelope);
  if (data === undefined) return null;
  if (Array.isArray(data)) return _records(data);
  if (isJsonObject(data)) {
    for (const key of ['items', 'patients']) {
      const value = data[key];
      if (Array.isArray(value)) return _records(value);
    }
  }
  return [];
}

/** Thrown by `pageList` when an answer holds something other than a list where one belongs. */
export class ListShapeError extends Error {
  constructor() {
    super('liste attendue dans la réponse du serveur');
    this.name = 'ListShapeError';
  }
}

/**
 * Patient-file lists: an empty list when refused or without `data`; `data` as a list, or its
 * `items`, else its `data`, else an empty list. A non-list found there throws `ListShapeError`,
 * which fails the whole load.
 */
export function pageList(envelope: unknown): JsonObject[] {
  const data = answerData(envelope);
  if (Array.isArray(data)) return _records(data);
  if (!isJsonObject(data)) return [];
  const inner = data.items ?? data.data;
  if (inner === undefined || inner === null) return [];
  if (!Array.isArray(inner)) throw new ListShapeError();
  return _records(inner);
}

/**
 * Payment screen: null when refused; otherwise `data` as a list, else its `invoices` list. A
 * success holding neither throws `ListShapeError`: at the cash desk an answer that does not list
 * the invoices must not read as nothing due.
 */
export function outstandingList(envelope: unknown): JsonObject[] | null {
  if (!isSuccess(envelope)) return null;
  const data = answerData(envelope);
  if (Array.isArray(data)) return _records(data);
  const invoices = isJsonObject(data) ? data.invoices : undefined;
  if (Array.isArray(invoices)) return _records(invoices);
  throw new ListShapeError();
}
