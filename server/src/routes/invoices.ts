import type { FastifyInstance } from 'fastify';
import { actorOf } from '../actor';
import { invalid } from '../errors';
import { authOf } from '../plugins/auth';
import { PAYMENT_METHODS, type PaymentMethod } from '../../../contract/payment_methods';
import { idText } from '../validators';
import { answers, invoiceRecord, paymentRecord } from '../schemas';
import { patientListRoute, sendOnce } from './common';

export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  patientListRoute(app, '/api/invoices', invoiceRecord, (practiceId, patientId, page) =>
    app.repos.invoices.list(practiceId, patientId, page),
  );

  app.post<{ Params: { invoiceId: string }; Body: { amount: number; method: PaymentMethod } }>(
    '/api/invoices/:invoiceId/payments',
    {
      schema: {
        response: answers(
          {
            type: 'object',
            required: ['payment', 'invoice'],
            properties: { payment: paymentRecord, invoice: invoiceRecord },
          },
          201,
        ),
        params: { type: 'object', required: ['invoiceId'], properties: { invoiceId: idText } },
        body: {
          type: 'object',
          required: ['amount', 'method'],
          additionalProperties: false,
          properties: {
            amount: { type: 'number' },
            method: { type: 'string', enum: [...PAYMENT_METHODS] },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const { amount, method } = request.body;
      if (!Number.isFinite(amount) || amount <= 0) throw invalid('Montant invalide');
      // A payment retried after a lost answer carries the same key and is recorded once.
      return sendOnce(app, request, reply, async () => ({
        status: 201,
        data: await app.repos.invoices.pay(
          auth.practiceId,
          request.params.invoiceId,
          amount,
          method,
          actorOf(auth),
          app.runtime.now(),
        ),
      }));
    },
  );
}
