// The queue status table: every screen that shows or counts queue entries reads it from here.

import {
  PRESENT_STATUSES,
  WAITING_STATUSES,
  type QueueStatus as QueueStatusCode,
} from '../../contract/queue_status';
import type { StatusTone } from './status_tone';

export type { QueueStatusCode };

/** How a card of the status is drawn. */
export type QueueCardLook = 'plain' | 'pulsingBorder' | 'pulsingGlow' | 'faded';

/** What a card offers: one kind per button of its action row. */
export type QueueActionKind = 'vitals' | 'call' | 'cashDesk' | 'patientFile' | 'remove';

export interface QueueStatus {
  code: QueueStatusCode;
  label: string;
  sectionTitle: string;
  tone: StatusTone;
  /** MaterialCommunityIcons glyph name. */
  icon: string;
  look: QueueCardLook;
  /** Left to right; "call" is dropped when the entry has no telephone. */
  actions: readonly QueueActionKind[];
}

const _table: Record<QueueStatusCode, QueueStatus> = {
  WAITING: {
    code: 'WAITING',
    label: 'En attente',
    sectionTitle: 'En attente',
    tone: 'pending',
    icon: 'timer-sand',
    look: 'plain',
    actions: ['vitals', 'call', 'cashDesk', 'remove'],
  },
  CALLED: {
    code: 'CALLED',
    label: 'Appele',
    sectionTitle: 'Appeles',
    tone: 'called',
    icon: 'bullhorn',
    look: 'pulsingBorder',
    actions: ['vitals', 'call', 'cashDesk', 'remove'],
  },
  IN_CONSULTATION: {
    code: 'IN_CONSULTATION',
    label: 'En consultation',
    sectionTitle: 'En consultation',
    tone: 'active',
    icon: 'medical-bag',
    look: 'pulsingGlow',
    actions: ['patientFile', 'cashDesk', 'call', 'remove'],
  },
  DONE: {
    code: 'DONE',
    label: 'Termine',
    sectionTitle: 'Termines',
    tone: 'settled',
    icon: 'check-circle',
    look: 'faded',
    actions: [],
  },
};

/** Order of the waiting room's sections. */
export const sectionOrder: readonly QueueStatusCode[] = [
  'IN_CONSULTATION',
  'CALLED',
  'WAITING',
  'DONE',
];

/** The table row of a code, compared exactly (case-sensitive); undefined for any other value. */
export function queueStatus(code: unknown): QueueStatus | undefined {
  if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(_table, code))
    return undefined;
  return _table[code as QueueStatusCode];
}

export function statusLabel(code: unknown): string {
  const row = queueStatus(code);
  if (row) return row.label;
  return typeof code === 'string' ? code : '';
}

/** The tone of a code; any other value is out of play. */
export function statusTone(code: unknown): StatusTone {
  return queueStatus(code)?.tone ?? 'neutral';
}

export function statusIcon(code: unknown): string {
  return queueStatus(code)?.icon ?? 'help-circle';
}

/** Counted as waiting: the header pill and the dashboard figure. */
export function isWaiting(code: unknown): boolean {
  return (WAITING_STATUSES as readonly unknown[]).includes(code);
}

/** The patient is still in today's queue: waiting, called or in consultation. */
export function isInQueue(code: unknown): boolean {
  return (PRESENT_STATUSES as readonly unknown[]).includes(code);
}

export interface QueueCounts {
  waiting: number;
  inConsultation: number;
  done: number;
}

/** Counts entries by their `status`; entries with any other status are counted nowhere. */
export function countQueue(entries: readonly unknown[]): QueueCounts {
  const counts: QueueCounts = { waiting: 0, inConsultation: 0, done: 0 };
  for (const entry of entries) {
    const code =
      entry !== null && typeof entry === 'object'
        ? (entry as { status?: unknown }).status
        : undefined;
    if (isWaiting(code)) counts.waiting += 1;
    else if (code === 'IN_CONSULTATION') counts.inConsultation += 1;
    else if (code === 'DONE') counts.done += 1;
  }
  return counts;
}
