// The waiting room's entries: what the routes take and answer.
import { Type, type Static } from '@sinclair/typebox';
import { QUEUE_STATUSES } from '../../../contract/queue_status';
import { VITAL_RANGES, type VitalsRecordKey } from '../../../contract/vital_ranges';
import { idText, number, oneOf, record, text, textOrNull } from './common';

// The plausible ranges are the contract's, so that the phone and the server refuse alike.
const _measure = (key: Exclude<VitalsRecordKey, 'tension'>) =>
  Type.Optional(Type.Number({ minimum: VITAL_RANGES[key].min, maximum: VITAL_RANGES[key].max }));

/** The vitals record: blood pressure as text, the other five as numbers within their ranges. */
export const vitalsBody = Type.Object(
  {
    tension: Type.Optional(Type.String({ maxLength: 20 })),
    poids: _measure('poids'),
    taille: _measure('taille'),
    temperature: _measure('temperature'),
    pouls: _measure('pouls'),
    saturation: _measure('saturation'),
  },
  { additionalProperties: false },
);

export type Vitals = Static<typeof vitalsBody>;

/** The vitals as a record answers them: any of the keys, or null when none was taken. */
export const vitalsRecord = Type.Unsafe<Vitals | null>({
  type: ['object', 'null'],
  properties: {
    tension: text,
    poids: number,
    taille: number,
    temperature: number,
    pouls: number,
    saturation: number,
  },
});

export const queueEntryRecord = record({
  id: text,
  patientId: text,
  patientName: text,
  patientPhone: textOrNull,
  status: oneOf(QUEUE_STATUSES),
  arrivedAt: text,
  calledAt: textOrNull,
  startedAt: textOrNull,
  finishedAt: textOrNull,
  constantes: vitalsRecord,
});

export type QueueEntry = Static<typeof queueEntryRecord>;

export const entryParams = Type.Object({ entryId: idText });

export const addToQueueBody = Type.Object({ patientId: idText }, { additionalProperties: false });

export const queueStatusBody = Type.Object(
  { status: oneOf(QUEUE_STATUSES) },
  { additionalProperties: false },
);
