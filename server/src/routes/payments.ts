/*
 * Answers two reads for the caller's practice: its payments, page by page, and the header details
 * shown on receipts. The payments route turns its optional filters into a patient scope and a pair
 * of time bounds before asking the repository for a page. Both routes fall back to
 * `DEFAULT_TIME_ZONE` when the practice gives none, so the zone announced in the header is the one
 * used to cut the day.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { invalid, sendData } from '../errors';
import { authOf } from '../plugins/auth';
import { answers, pageRecord } from '../schemas/common';
import { paymentRecord, paymentsQuery, practiceHeaderRecord } from '../schemas/invoices';
import { DEFAULT_TIME_ZONE, dayInZone } from '../time';
import { pageRequestOf, patientScope } from './common';

export async function paymentRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // The day's till (`date`, a day of the practice's calendar) and a patient's payments
  // (`patientId`); both filters may be combined, and without either the list covers the practice.
  app.get(
    '/api/payments',
    { schema: { querystring: paymentsQuery, response: answers(pageRecord(paymentRecord)) } },
    async (request, reply) => {
      const auth = authOf(request);
      const patientId = await patientScope(app, auth.practiceId, request.query.patientId);
      let day: { start: string; end: string } | null = null;
      // The practice is read only when a date is given, since the zone serves only to find where
      // that day starts and ends.
      if (request.query.date !== undefined) {
        const zone =
          (await app.repos.accounts.practice(auth.practiceId))?.timeZone ?? DEFAULT_TIME_ZONE;
        day = dayInZone(request.query.date, zone);
        // The schema merely limits the date to 10 characters, so a text such as "abc" gets this
        // far; `dayInZone` signals a date it cannot use with null.
        if (day === null) throw invalid('Date invalide (AAAA-MM-JJ attendu)');
      }
      // Without a date, `day` stays null and both bounds are passed as null, which leaves the list
      // open in time.
      const page = await app.repos.invoices.payments(
        auth.practiceId,
        { patientId, from: day?.start ?? null, to: day?.end ?? null },
        pageRequestOf(request.query, 50),
      );
      return sendData(reply, page);
    },
  );

  app.get(
    '/api/practice',
    { schema: { response: answers(practiceHeaderRecord) } },
    async (request, reply) => {
      const auth = authOf(request);
      const practice = await app.repos.accounts.practice(auth.practiceId);
      const doctor = await app.repos.accounts.doctorOfPractice(auth.practiceId);
      // The header schema requires `name` to be text but lets the address, phone and doctor be
      // null, hence the different fallbacks. With no doctor found, `doctorName` is null rather
      // than a text built from missing names.
      return sendData(reply, {
        id: auth.practiceId,
        name: practice?.name ?? '',
        address: practice?.address ?? null,
        phone: practice?.phone ?? null,
        doctorName: doctor ? `${doctor.firstName} ${doctor.lastName}` : null,
        timeZone: practice?.timeZone ?? DEFAULT_TIME_ZONE,
      });
    },
  );
}
