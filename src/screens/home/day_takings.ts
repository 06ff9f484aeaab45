// The dashboard's "Caisse du jour" action: shown only once the backend has answered the day's
// payments (a backend without them answers 404, and the action stays hidden).
import { useCallback, useEffect } from 'react';

import { formatIsoDateOf } from '../../core/format';
import { tillPaymentOf, tillTotals } from '../../core/receipt';
import { Endpoints, type Loaded } from '../../services/api/endpoints';
import { onPaymentRecorded } from '../../services/api/calls';
import { useLoad } from '../../ui/hooks';

export type DayTakings = { cents: number; count: number };

async function _loadTakings(): Promise<Loaded<DayTakings | null>> {
  const outcome = await Endpoints.payments({ date: formatIsoDateOf(new Date()) });
  if (outcome.kind !== 'data') return outcome;
  if (outcome.data === null) return { kind: 'data', data: null };
  const totals = tillTotals(outcome.data.map(tillPaymentOf));
  return { kind: 'data', data: { cents: totals.cents, count: totals.count } };
}

/** Today's takings; null while unknown or when the backend has no payment list. */
export function useDayTakings(): DayTakings | null {
  const load = useCallback(_loadTakings, []);
  const { data, reload } = useLoad(load);
  // A payment taken on this device counts at once.
  useEffect(() => onPaymentRecorded(() => void reload()), [reload]);
  return data ?? null;
}
