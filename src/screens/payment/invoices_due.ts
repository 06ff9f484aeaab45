// The cash desk's one read, asked for at push time while the screen's code may still be coming.
import { defineResource } from '../../data/use_resource';
import type { Invoice } from '../../../contract/records';
import { Endpoints, type Loaded } from '../../services/api/endpoints';
import type { Id } from '../../services/api/paths';

/** The outstanding invoices as the screen shows them: the list, or why it could not be read. */
export const invoicesDue = defineResource<Id, Loaded<Invoice[]>>({
  name: 'payment-invoices',
  // Every outcome is the screen's data: a list that could not be read says why, on every retry.
  load: async (patientId) => ({
    kind: 'data',
    data: await Endpoints.outstandingInvoices(patientId),
  }),
});
