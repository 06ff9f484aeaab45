import type { FastifyInstance } from 'fastify';
import { wallClock } from '../src/time';
import { VITAL_RANGES } from '../../contract/vital_ranges';
import { simulateDoctorStep } from '../src/simulate_doctor';
import { call, clinicApp, data, secretaryToken, signedIn, testClock } from './helpers';

type Entry = Record<string, unknown> & { id: string; status: string };

describe('waiting room', () => {
  let app: FastifyInstance;
  let clock: ReturnType<typeof testClock>;
  let tokens: { doctor: string; secretary: string };
  const queue = async () =>
    data<Entry[]>(await call(app, 'GET', '/api/waiting-room', tokens.secretary));

  beforeEach(async () => {
    ({ app, clock } = await clinicApp());
    tokens = await signedIn(app);
  });
  afterEach(() => app.close());

  test("the list is today's entries in order of arrival, as a plain list, with the patient's name and telephone", async () => {
    const answer = await call(app, 'GET', '/api/waiting-room', tokens.secretary);
    expect(Array.isArray(answer.json.data)).toBe(true);
    expect(data<Entry[]>(answer)).toEqual([
      expect.objectContaining({
        id: 'qa-2',
        status: 'DONE',
        patientName: 'Youssef El-Amrani',
        patientPhone: '+212 661-234567',
      }),
      expect.objectContaining({
        id: 'qa-1',
        patientId: 'pa-1',
        patientName: 'Aïcha Chraïbi',
        patientPhone: '06 12 34 56 78',
        status: 'WAITING',
        arrivedAt: new Date(clock.now().getTime() - 30 * 60_000).toISOString(),
        calledAt: null,
        constantes: { tension: '12/8', pouls: 80 },
      }),
    ]);
  });

  test('a patient already waiting, called or in consultation today is refused; a finished visit is not', async () => {
    const again = await call(app, 'POST', '/api/waiting-room', tokens.secretary, {
      patientId: 'pa-1',
    });
    expect(again.status).toBe(409);
    expect(again.json).toEqual({
      success: false,
      error: "Ce patient est déjà dans la file d'attente",
    });
    for (const status of ['CALLED', 'IN_CONSULTATION']) {
      await call(app, 'POST', '/api/waiting-room/qa-1/status', tokens.doctor, { status });
      expect(
        (await call(app, 'POST', '/api/waiting-room', tokens.secretary, { patientId: 'pa-1' }))
          .status,
      ).toBe(409);
    }
    await call(app, 'POST', '/api/waiting-room/qa-1/status', tokens.doctor, { status: 'DONE' });
    const back = await call(app, 'POST', '/api/waiting-room', tokens.secretary, {
      patientId: 'pa-1',
    });
    expect(back.status).toBe(201);
    expect(data(back)).toMatchObject({
      patientId: 'pa-1',
      status: 'WAITING',
      arrivedAt: clock.now().toISOString(),
      constantes: null,
    });
    // pa-3 waited two days ago, which does not count today.
    expect(
      (await call(app, 'POST', '/api/waiting-room', tokens.secretary, { patientId: 'pa-3' }))
        .status,
    ).toBe(201);
    expect(
      (await call(app, 'POST', '/api/waiting-room', tokens.secretary, { patientId: 'nobody' }))
        .status,
    ).toBe(404);
    expect((await queue()).map((e) => e.patientId)).toEqual(['pa-2', 'pa-1', 'pa-1', 'pa-3']);
  });

  test('an entry of yesterday leaves the list at midnight', async () => {
    clock.advance(14 * 3_600_000);
    // The morning's secretary session has lapsed by then: the evening's secretary signs in.
    const evening = await secretaryToken(app, tokens.doctor);
    expect(data(await call(app, 'GET', '/api/waiting-room', evening))).toEqual([]);
  });

  test.each([
    [
      { tension: '13/9', temperature: 37.5 },
      { tension: '13/9', temperature: 37.5 },
    ],
    [
      { poids: 70.5, taille: 175, temperature: 37, pouls: 72, saturation: 98, tension: '12/8' },
      { tension: '12/8', poids: 70.5, taille: 175, temperature: 37, pouls: 72, saturation: 98 },
    ],
    [{ tension: '  ', pouls: 80 }, { pouls: 80 }],
    [
      { tension: 'non mesurée', temperature: 45, saturation: 50 },
      { tension: 'non mesurée', temperature: 45, saturation: 50 },
    ],
    [{ tension: '120/80' }, { tension: '120/80' }],
    [{ tension: '\u202e12/8\u0000' }, { tension: '12/8' }],
    [{}, null],
  ])('vitals %j are stored as %j, replacing the earlier ones', async (body, stored) => {
    const answer = await call(app, 'PUT', '/api/waiting-room/qa-1/vitals', tokens.secretary, body);
    expect(answer.status).toBe(200);
    expect(data(await call(app, 'GET', '/api/waiting-room/qa-1', tokens.secretary))).toMatchObject({
      constantes: stored,
    });
  });

  test.each([
    [{ pouls: '80' }],
    [{ tension: 12 }],
    [{ poids: null }],
    [{ saturation: 140 }],
    [{ temperature: -1 }],
    [{ taille: [175] }],
    // Outside the plausible ranges the app checks against too.
    [{ temperature: 29.9 }],
    [{ pouls: 251 }],
    [{ poids: 0.5 }],
    [{ tension: '30/8' }],
    [{ tension: '12/20' }],
  ])('vitals of the wrong type or out of range are refused with 400: %j', async (body) => {
    const answer = await call(app, 'PUT', '/api/waiting-room/qa-1/vitals', tokens.secretary, body);
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
    expect(data(await call(app, 'GET', '/api/waiting-room/qa-1', tokens.secretary))).toMatchObject({
      constantes: { tension: '12/8', pouls: 80 },
    });
  });

  test('DELETE removes the entry, sent as the app sends it (JSON content type, no body)', async () => {
    const answer = await call(app, 'DELETE', '/api/waiting-room/qa-1', tokens.secretary);
    expect(answer.json).toEqual({ success: true, data: { id: 'qa-1' } });
    expect((await queue()).map((e) => e.id)).toEqual(['qa-2']);
    expect((await call(app, 'DELETE', '/api/waiting-room/qa-1', tokens.secretary)).status).toBe(
      404,
    );
    expect((await call(app, 'GET', '/api/waiting-room/qa-1', tokens.secretary)).json.error).toBe(
      "Entrée de la file d'attente introuvable",
    );
  });

  test('the simulated doctor calls, starts and finishes, leaving a consultation and an invoice', async () => {
    await call(app, 'PUT', '/api/waiting-room/qa-1/vitals', tokens.secretary, { tension: '11/7' });
    const statuses: string[] = [];
    for (let step = 0; step < 3; step++) {
      clock.advance(30_000);
      await simulateDoctorStep(app);
      statuses.push(
        data<Entry>(await call(app, 'GET', '/api/waiting-room/qa-1', tokens.secretary)).status,
      );
    }
    expect(statuses).toEqual(['CALLED', 'IN_CONSULTATION', 'DONE']);
    const consultations = data<{ items: Record<string, unknown>[] }>(
      await call(app, 'GET', '/api/consultations?patientId=pa-1', tokens.secretary),
    );
    expect(consultations.items[0]).toMatchObject({
      createdAt: wallClock(clock.now(), 'Africa/Casablanca'),
      constantes: { tension: '11/7' },
    });
    const outstanding = data<{ invoices: Record<string, unknown>[] }>(
      await call(app, 'GET', '/api/patients/pa-1/outstanding', tokens.secretary),
    );
    expect(outstanding.invoices.at(-1)).toMatchObject({
      amount: 150,
      paidAmount: 0,
      status: 'SENT',
      invoiceNumber: 'F2025-0001',
    });
    await simulateDoctorStep(app);
    expect((await queue()).every((entry) => entry.status === 'DONE')).toBe(true);
  });
});

test('--simulate-doctor runs the steps on a timer that stops with the server', async () => {
  const { app } = await clinicApp(
    { simulateDoctorSeconds: 0.05 },
    { now: () => new Date(), advance: () => undefined },
  );
  try {
    const { secretary } = await signedIn(app);
    await new Promise((resolve) => setTimeout(resolve, 400));
    const entry = data<Entry>(await call(app, 'GET', '/api/waiting-room/qa-1', secretary));
    expect(entry.status).toBe('DONE');
  } finally {
    await app.close();
  }
});

test('the ranges are those of the app, named in the refusal', async () => {
  const { app } = await clinicApp();
  try {
    const { secretary } = await signedIn(app);
    const refusal = async (body: object) =>
      (await call(app, 'PUT', '/api/waiting-room/qa-1/vitals', secretary, body)).json.error;
    expect(await refusal({ temperature: VITAL_RANGES.temperature.max + 0.1 })).toBe(
      'Valeur hors limites pour temperature',
    );
    expect(await refusal({ tension: '27/9' })).toBe(
      'Valeur hors limites pour tension (6–26 / 3–16)',
    );
  } finally {
    await app.close();
  }
});
