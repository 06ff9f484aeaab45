/*
 * Checks how an instant becomes the local time and day of a practice's zone, first in the time
 * functions and then in the answers of a running app. For the app, `start` writes a changed copy
 * of the clinic fixture, fixes the clock and signs in one secretary per practice, so each test
 * calls it before using `app`, `a` or `b`. Practice A runs on Casablanca time and practice B on
 * New York time, and the same moment read through both can fall at different hours or even on
 * different days. Queue times are the exception and stay UTC instants.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { inWallClock } from '../src/plugins/wall_clock';
import { isTimeZone, localDay, wallClock } from '../src/time';
import {
  B,
  call,
  CLINIC,
  data,
  doctorToken,
  multipart,
  PNG_BYTES,
  secretaryToken,
  signedIn,
  testClock,
  type Clock,
} from './helpers';

type Item = Record<string, unknown>;

/**
 * Anchored at both ends, so a trailing Z, an offset or milliseconds make the match fail.
 */
const NO_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

describe('the practice clock', () => {
  test.each([
    ['2026-12-20T15:39:00Z', 'Africa/Casablanca', '2026-12-20T16:39:00'],
    ['2026-12-20T15:39:00Z', 'America/New_York', '2026-12-20T10:39:00'],
    ['2026-12-20T15:39:00Z', 'UTC', '2026-12-20T15:39:00'],
    ['2026-12-20T23:30:00Z', 'Africa/Casablanca', '2026-12-21T00:30:00'],
    ['2026-07-01T08:05:09.123Z', 'Europe/Paris', '2026-07-01T10:05:09'],
  ])('%s reads %s in %s', (instant, zone, wall) => {
    // Milliseconds are cut, not rounded: 08:05:09.123Z in July reads 10:05:09 in Paris, two hours
    // ahead. The date moves with the hour, as 23:30Z on the 20th is 00:30 on the 21st in
    // Casablanca.
    expect(wallClock(new Date(instant), zone)).toBe(wall);
  });

  test.each([
    [
      '2026-12-20T15:39:00Z',
      'Africa/Casablanca',
      '2026-12-19T23:00:00.000Z',
      '2026-12-20T23:00:00.000Z',
    ],
    [
      '2026-12-20T23:30:00Z',
      'Africa/Casablanca',
      '2026-12-20T23:00:00.000Z',
      '2026-12-21T23:00:00.000Z',
    ],
    [
      '2026-12-20T23:30:00Z',
      'America/New_York',
      '2026-12-20T05:00:00.000Z',
      '2026-12-21T05:00:00.000Z',
    ],
    // Days of 23 and 25 hours where the offset changes.
    [
      '2026-03-29T12:00:00Z',
      'Europe/Paris',
      '2026-03-28T23:00:00.000Z',
      '2026-03-29T22:00:00.000Z',
    ],
    [
      '2026-10-25T12:00:00Z',
      'Europe/Paris',
      '2026-10-24T22:00:00.000Z',
      '2026-10-25T23:00:00.000Z',
    ],
  ])('the day of %s in %s runs from %s to %s', (instant, zone, start, end) => {
    // The end is the next local midnight, so one day ends where the next starts. At 23:30Z
    // Casablanca is already at 00:30 on the 21st, hence a start of 23:00Z on the 20th; New York is
    // at 18:30 on the 20th, hence 05:00Z. Adding 24 hours to the start would miss the end on the
    // two Paris days.
    expect(localDay(new Date(instant), zone)).toEqual({ start, end });
  });

  test.each([
    ['Africa/Casablanca', true],
    ['America/New_York', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
    ['+01:00', false],
  ])('%j is a time zone: %s', (zone, known) => {
    // An offset such as +01:00 is refused although recent Intl implementations accept one as a
    // zone, so a formatter that does not throw is not proof enough.
    expect(isTimeZone(zone)).toBe(known);
  });

  test('only the shown times are rewritten: queue instants, birth dates and expiries keep theirs', () => {
    // `notes` holds a string that looks exactly like an instant, which shows that fields are
    // picked by name and not by the form of their value. The walk has to reach objects inside
    // arrays as well as nested ones, and a null `createdAt` stays null.
    const answer = {
      items: [
        {
          createdAt: '2026-12-20T15:39:00.000Z',
          updatedAt: '2026-12-20T15:40:00.000Z',
          birthDate: '1990-05-12T00:00:00.000',
          arrivedAt: '2026-12-20T15:39:00.000Z',
          calledAt: '2026-12-20T15:45:00.000Z',
          expiresAt: '2026-12-21T15:39:00.000Z',
          notes: '2026-12-20T15:39:00.000Z',
        },
      ],
      payment: { uploadedAt: '2026-12-20T15:39:00Z', createdAt: null },
    };
    expect(inWallClock(answer, 'Africa/Casablanca')).toEqual({
      items: [
        {
          ...answer.items[0],
          createdAt: '2026-12-20T16:39:00',
          updatedAt: '2026-12-20T16:40:00',
        },
      ],
      payment: { uploadedAt: '2026-12-20T16:39:00', createdAt: null },
    });
  });
});

describe('answers in the wall-clock time of each practice', () => {
  let folder: string;
  let app: FastifyInstance;
  let clock: Clock;
  // Secretary tokens of practices A and B, set by `start` along with the app and the clock.
  let a: string;
  let b: string;

  // The clinic fixture with practice B in New York; practice A keeps the default zone.
  const start = async (at: string) => {
    // Parsed again on each start, so the changes below never reach another test or the file on
    // disk.
    const fixture = JSON.parse(fs.readFileSync(CLINIC, 'utf8')) as {
      practices: (Item & { documents: { file: string }[]; invoices: Item[] })[];
    };
    fixture.practices[1].timeZone = 'America/New_York';
    // Has no invoice number, and its date is `now`: loading the fixture has to give it both, from
    // the clock of this start.
    fixture.practices[0].invoices.push({
      id: 'ia-now',
      patientId: 'pa-3',
      amount: 100,
      status: 'SENT',
      createdAt: 'now',
    });
    // Document paths are relative to the original fixture's folder; the copy lies in a temporary
    // one, so they are made absolute first.
    for (const document of fixture.practices.flatMap((p) => p.documents))
      document.file = path.resolve(path.dirname(CLINIC), document.file);
    const file = path.join(folder, 'fixture.json');
    fs.writeFileSync(file, JSON.stringify(fixture));
    // The clock must exist before the app is built, since the fixture's `now` is resolved against
    // it.
    clock = testClock(new Date(at));
    app = await buildApp({ db: ':memory:', fixture: file, now: clock.now });
    a = (await signedIn(app)).secretary;
    b = await secretaryToken(app, await doctorToken(app, B), B.pin);
  };

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-clock-'));
  });
  afterEach(async () => {
    // The optional call covers a first test whose `start` failed before there was an app to close.
    await app?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('a patient, a document, an invoice and a payment at 15:39Z read 16:39 in Casablanca, 10:39 in New York', async () => {
    await start('2026-12-20T15:39:00Z');
    const created = data<Item>(
      await call(app, 'POST', '/api/patients', a, { firstName: 'Jean', lastName: 'Dupont' }),
    );
    expect(created).toMatchObject({
      createdAt: '2026-12-20T16:39:00',
      updatedAt: '2026-12-20T16:39:00',
    });
    // Read back separately, because the answer to a creation and the answer to a later read must
    // both be converted.
    const read = data<Item>(await call(app, 'GET', `/api/patients/${String(created.id)}`, a));
    expect(read).toMatchObject({ createdAt: '2026-12-20T16:39:00' });
    const inB = data<Item>(
      await call(app, 'POST', '/api/patients', b, { firstName: 'John', lastName: 'Doe' }),
    );
    // The same 15:39Z in New York, five hours behind in December: 10:39.
    expect(inB).toMatchObject({
      createdAt: '2026-12-20T10:39:00',
      updatedAt: '2026-12-20T10:39:00',
    });

    const form = multipart([
      { name: 'patientId', value: 'pa-1' },
      { name: 'type', value: 'AUTRE' },
      { name: 'name', value: 'Ordonnance' },
      { name: 'file', filename: 'o.png', content: PNG_BYTES },
    ]);
    const uploaded = await app.inject({
      method: 'POST',
      url: '/api/documents/upload',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${a}` },
    });
    expect(JSON.parse(uploaded.body).data).toMatchObject({ createdAt: '2026-12-20T16:39:00' });
    const listed = data<{ items: Item[] }>(
      await call(app, 'GET', '/api/documents?patientId=pa-1', a),
    );
    // The document just uploaded comes first in the list.
    expect(listed.items[0]).toMatchObject({ name: 'Ordonnance', createdAt: '2026-12-20T16:39:00' });
    // The fixture's own documents have other dates, so only the form of their times is checked.
    for (const item of listed.items) expect(item.createdAt).toMatch(NO_ZONE);

    // Pays 40 of 100. The answer nests a payment and an invoice, and the times of both must be
    // converted.
    const paid = data<{ payment: Item; invoice: Item }>(
      await call(app, 'POST', '/api/invoices/ia-now/payments', a, { amount: 40, method: 'CASH' }),
    );
    expect(paid.payment.createdAt).toBe('2026-12-20T16:39:00');
    expect(paid.invoice).toMatchObject({ createdAt: '2026-12-20T16:39:00', date: '2026-12-20' });
    const invoices = data<{ items: Item[] }>(
      await call(app, 'GET', '/api/invoices?patientId=pa-1', a),
    );
    for (const invoice of invoices.items) {
      expect(invoice.createdAt).toMatch(NO_ZONE);
      // The invoice's date is the first ten characters of its local time, so the two cannot name
      // different days, as they could if the date came from UTC.
      expect(invoice.date).toBe(String(invoice.createdAt).slice(0, 10));
    }
    for (const kind of ['consultations', 'prescriptions']) {
      const page = data<{ items: Item[] }>(
        await call(app, 'GET', `/api/${kind}?patientId=pa-1`, a),
      );
      // Keeps the loop below from passing on an empty page.
      expect(page.items.length).toBeGreaterThan(0);
      for (const item of page.items) expect(item.createdAt).toMatch(NO_ZONE);
    }
  });

  test("the queue's arrival and call stay instants with their Z", async () => {
    await start('2026-12-20T15:39:00Z');
    const added = data<Item>(
      await call(app, 'POST', '/api/waiting-room', a, { patientId: 'pa-4' }),
    );
    // With the Z a client can work out a waiting time in any zone; JavaScript reads a date and
    // time without one as the device's own local time.
    expect(added.arrivedAt).toBe('2026-12-20T15:39:00.000Z');
    const queue = data<Item[]>(await call(app, 'GET', '/api/waiting-room', a));
    for (const entry of queue) {
      expect(entry.arrivedAt).toMatch(/Z$/);
      // Entries not yet called have no call time to check.
      if (entry.calledAt) expect(entry.calledAt).toMatch(/Z$/);
    }
  });

  test('an invoice made at 23:30Z is dated the next day in Casablanca, the same day in New York', async () => {
    await start('2026-12-20T23:30:00Z');
    const invoices = data<{ items: Item[] }>(
      await call(app, 'GET', '/api/invoices?patientId=pa-3', a),
    );
    expect(invoices.items.find((i) => i.id === 'ia-now')).toMatchObject({
      createdAt: '2026-12-21T00:30:00',
      date: '2026-12-21',
    });
    const patient = data<Item>(
      await call(app, 'POST', '/api/patients', b, { firstName: 'John', lastName: 'Doe' }),
    );
    // 23:30Z less five hours is 18:30, still on the 20th.
    expect(patient.createdAt).toBe('2026-12-20T18:30:00');
  });

  test("an invoice made in the practice's new year is numbered in that year", async () => {
    await start('2026-12-31T23:30:00Z');
    const invoices = data<{ items: Item[] }>(
      await call(app, 'GET', '/api/invoices?patientId=pa-3', a),
    );
    const made = invoices.items.find((i) => i.id === 'ia-now');
    expect(made).toMatchObject({ date: '2027-01-01', createdAt: '2027-01-01T00:30:00' });
    // 23:30Z on 31 December is 00:30 on 1 January 2027 in Casablanca, so the prefix is F2027 while
    // UTC is still in 2026. The four digits of the sequence are left open.
    expect(made?.invoiceNumber).toMatch(/^F2027-\d{4}$/);
  });

  test("a birth date of the practice's today is accepted though UTC is still on the day before", async () => {
    await start('2026-12-20T23:30:00Z');
    const born = await call(app, 'POST', '/api/patients', a, {
      firstName: 'Nouveau',
      lastName: 'Né',
      birthDate: '2026-12-21',
    });
    expect(born.status).toBe(201);
    // In New York it is still the 20th: the 21st is tomorrow there.
    const early = await call(app, 'POST', '/api/patients', b, {
      firstName: 'Early',
      lastName: 'Bird',
      birthDate: '2026-12-21',
    });
    expect(early.status).toBe(400);
    // The message is checked as well, so that a 400 for some other field does not pass for the
    // refused date.
    expect(early.json.error).toBe('Date de naissance invalide');
  });

  test("the waiting room's day is the practice's: it turns at the practice's midnight", async () => {
    // 22:50Z is 23:50 in Casablanca on the 20th; 23:10Z is 00:10 on the 21st.
    await start('2026-12-20T22:50:00Z');
    const ids = async (token: string) =>
      data<Item[]>(await call(app, 'GET', '/api/waiting-room', token)).map((e) => e.patientId);
    const before = await call(app, 'POST', '/api/waiting-room', a, { patientId: 'pa-4' });
    expect(before.status).toBe(201);
    const evening = await ids(a);
    // Only membership is checked, as the fixture may have queued others that day; after midnight
    // the list is compared whole.
    expect(evening).toContain('pa-4');
    const tag = (await call(app, 'GET', '/api/waiting-room', a)).headers.etag;

    // Twenty minutes cross midnight in Casablanca but only go from 17:50 to 18:10 in New York. The
    // tokens opened before the move are used again after it.
    clock.advance(20 * 60_000);
    // A new day in Casablanca: yesterday's entries are gone, the answer is a new one, and the
    // patient may be queued again.
    const night = await call(app, 'GET', '/api/waiting-room', a);
    expect(night.headers.etag).not.toBe(tag);
    expect(data<Item[]>(night)).toEqual([]);
    expect((await call(app, 'POST', '/api/waiting-room', a, { patientId: 'pa-4' })).status).toBe(
      201,
    );
    expect(await ids(a)).toEqual(['pa-4']);
    // Still the afternoon of the 20th in New York: practice B's queue is the same day's.
    expect(await ids(b)).toEqual(['pb-1']);
  });
});
