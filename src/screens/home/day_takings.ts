// The dashboard's "Caisse du jour" action: shown only once the backend has answered the day's
// payments (a backend without them answers 404, and the action stays hidden).
import { useEffect, useMemo } from 'react';

import { formatIsoDateOf } from '../../core/format';
import { tillPaymentOf, tillTotals } from '../../core/receipt';
import { Resources } from '../../data/resources';
import { useResource } from '../../data/use_resource';
import { onPaymentRecorded } from '../../services/api/calls';

export type DayTakings = { cents: number; count: number };

/** Today's takings; null while unknown or when the backend has no payment list. */
export function useDayTakings(): DayTakings | null {
  // Today as of this drawing: past midnight, the next drawing loads the new day.
  const { data, reload } = useResource(Resources.payments, { date: formatIsoDateOf(new Date()) });
  // A payment taken on this device counts at once.
  useEffect(() => onPaymentRecorded(() => void reload()), [reload]);
  return useMemo(() => {
    if (data === undefined || data === null) return null;
    const totals = tillTotals(data.map(tillPaymentOf));
    return { cents: totals.cents, count: totals.count };
  }, [data]);
}
