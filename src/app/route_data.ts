import { Resources } from '../data/resources';
import { prefetch } from '../data/use_resource';
import type { PushedRoute, RouteName, RouteParams } from '../navigation/routes';
import { patientFileRead } from '../screens/patient_file/file_read';
import { invoicesDue } from '../screens/payment/invoices_due';

/**
 * What each pushed route reads, started from its parameters at push time (`prefetch`), so that
 * its data comes in parallel with its code: the screen's first load takes that answer.
 */
export const ROUTE_DATA: { [R in PushedRoute]?: (params: RouteParams<R>) => void } = {
  Vitals: ({ entryId }) => prefetch(Resources.queueEntry, entryId),
  PatientFile: ({ patientId }) => prefetch(patientFileRead, patientId),
  Payment: ({ patientId }) => prefetch(invoicesDue, patientId),
};

/** Starts the data of `route` for a push with these parameters; nothing for a route with none. */
export function startRouteData(route: RouteName, params: unknown): void {
  const start = ROUTE_DATA[route as PushedRoute] as ((params: unknown) => void) | undefined;
  start?.(params);
}
