/*
 * Registers an invoice list and the route that takes a payment on one invoice. A payment goes
 * through the body schema, then the amount check, and only then into `sendOnce`, whose callback
 * writes it through the repository. The practice comes from the caller's authentication, never
 * from the body or the path.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { actorOf } from '../actor';
import { invalid } from '../errors';
import { authOf } from '../plugins/auth';
import { answers } from '../schemas/common';
import { invoiceParams, invoiceRecord, paymentAnswer, paymentBody } from '../schemas/invoices';
import { patientListRoute, sendOnce } from './common';

export async function invoiceRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  patientListRoute(app, '/api/invoices', invoiceRecord, (practiceId, patientId, page) =>
    app.repos.invoices.list(practiceId, patientId, page),
  );

  app.post(
    '/api/invoices/:invoiceId/payments',
    {
      schema: {
        response: answers(paymentAnswer, 201),
        params: invoiceParams,
        body: paymentBody,
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const { amount, method } = request.body;
      // The schema asks only for a number, so the sign is checked here: 0 and -50 are refused, 0.5
      // passes. Throwing before `sendOnce` means its callback never runs for a refused amount.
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
