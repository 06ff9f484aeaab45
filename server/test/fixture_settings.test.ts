/*
 * Checks what a server is given at start: the times and dates it reads, the settings built from
 * arguments and environment, and the fixture that fills its database. The parsing tests are plain
 * calls run over tables of cases. The loading tests build whole apps on databases from
 * `freshDatabase`, then look at the result through requests, direct queries and the data folder.
 * They share a temporary folder that is replaced for each test, so an app has to be closed before
 * its test ends and the folder goes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { parseSettings, SettingsError } from '../src/settings';
import { isCalendarDate, parseTime } from '../src/time';
import {
  CLINIC,
  call,
  data,
  signedIn,
  testClock,
  countRows,
  query,
  freshDatabase,
} from './helpers';

/**
 * Written in UTC so that the expected strings hold in whatever time zone the tests run. Relative
 * cases count from here: `-2h30m` from 10:00 gives 07:30.
 */
const BASE = new Date('2025-03-10T10:00:00.000Z');

// A relative time needs both a sign and a unit, so `35m` and `-35` give null. An absolute time
// with an offset is converted to UTC, and 30 February is refused instead of rolling over into
// March.
test.each([
  ['-35m', '2025-03-10T09:25:00.000Z'],
  ['-2h', '2025-03-10T08:00:00.000Z'],
  ['-2h30m', '2025-03-10T07:30:00.000Z'],
  ['-7d', '2025-03-03T10:00:00.000Z'],
  ['+1d', '2025-03-11T10:00:00.000Z'],
  ['-45s', '2025-03-10T09:59:15.000Z'],
  ['now', '2025-03-10T10:00:00.000Z'],
  ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
  ['2024-05-01T08:30:00+01:00', '2024-05-01T07:30:00.000Z'],
  ['-35', null],
  ['35m', null],
  ['-3x', null],
  ['hier', null],
  ['2024-02-30T10:00:00Z', null],
])('the fixture time %s is %s', (text, iso) => {
  // A refusal has to come back as null or undefined. An invalid Date would make `toISOString`
  // throw and fail the case.
  expect(parseTime(text, BASE)?.toISOString() ?? null).toBe(iso);
});

// The day is checked against the real calendar (29 February exists in 2024, not in 2023), and a
// time part, when there is one, must be possible too: `25:00` spoils a good date.
test.each([
  ['1990-05-12', true],
  ['1990-05-12T00:00:00.000', true],
  ['1990-05-12T00:00:00Z', true],
  ['2024-02-29', true],
  ['2023-02-29', false],
  ['1990-13-01', false],
  ['1990-05-12T25:00', false],
  ['12/05/1990', false],
])('%s is a calendar date: %s', (text, valid) => {
  expect(isCalendarDate(text)).toBe(valid);
});

describe('settings', () => {
  test('defaults', () => {
    // `toEqual` compares the whole object, so a new setting with a default other than undefined
    // fails here until it is listed. Durations are in milliseconds: 720 hours is a doctor's token
    // of 30 days.
    expect(parseSettings([], {})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      db: 'data/velmora.db',
      databaseUrl: null,
      exportTo: null,
      dataDir: null,
      fixture: null,
      webDir: null,
      publicUrl: null,
      signingSecret: null,
      doctorTokenTtlMs: 720 * 3_600_000,
      secretaryTokenTtlMs: 12 * 3_600_000,
      lockoutAttempts: 5,
      accountLockoutAttempts: 20,
      lockoutMs: 15 * 60_000,
      uploadLimitBytes: 10 * 1024 * 1024,
      linkTtlMs: 60 * 60_000,
      simulateDoctorSeconds: null,
    });
  });

  test('the command line wins over the environment', () => {
    // Both spellings are mixed on purpose, `--name value` and `--name=value`. The port is given on
    // both sides, and the winning 0 is falsy: a fallback written with `||` would wrongly take 9000
    // from the environment.
    const settings = parseSettings(
      [
        '--port',
        '0',
        '--db=:memory:',
        '--fixture',
        'server/fixtures/demo.json',
        '--web',
        'dist/web',
        '--simulate-doctor',
        '30',
        '--lockout-attempts',
        '3',
        '--account-lockout-attempts=12',
      ],
      {
        VELMORA_PORT: '9000',
        VELMORA_LOCKOUT_MINUTES: '2',
        VELMORA_UPLOAD_LIMIT_MB: '1',
        VELMORA_SIGNING_SECRET: 's'.repeat(32),
        DATABASE_URL: 'postgres://velmora@db.internal:5432/velmora',
      },
    );
    // Units are converted on the way in: 2 minutes become 120,000 ms and 1 MB becomes 1,048,576
    // bytes. `toMatchObject` leaves unlisted settings unchecked.
    expect(settings).toMatchObject({
      port: 0,
      databaseUrl: 'postgres://velmora@db.internal:5432/velmora',
      db: ':memory:',
      fixture: 'server/fixtures/demo.json',
      webDir: 'dist/web',
      simulateDoctorSeconds: 30,
      lockoutAttempts: 3,
      accountLockoutAttempts: 12,
      lockoutMs: 120_000,
      uploadLimitBytes: 1024 * 1024,
      signingSecret: 's'.repeat(32),
    });
  });

  // Each row is wrong by itself, with nothing else set: an unknown option, a port that is not a
  // whole number, a missing value, a limit of zero, a public address with a path, a five-letter
  // secret.
  test.each([
    [['--prot', '80'], {}],
    [['--port', 'http'], {}],
    [['--port', '1.5'], {}],
    [['--port'], {}],
    [['--lockout-attempts', '0'], {}],
    [['--public-url', 'https://cabinet.example.ma/app'], {}],
    [[], { VELMORA_SIGNING_SECRET: 'court' }],
    [[], { VELMORA_UPLOAD_LIMIT_MB: 'beaucoup' }],
    [['--database-url', 'mysql://localhost/velmora'], {}],
    [['--export-to', 'data/copy.db'], {}],
  ])('%j with %j is refused', (argv, env) => {
    // The class matters as much as the throw: a TypeError from careless parsing would not pass for
    // a refusal.
    expect(() => parseSettings(argv, env)).toThrow(SettingsError);
  });
});

describe('fixture loading', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  });
  // Runs after the test body, whose `finally` has closed the last app by then.
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  const count = countRows;

  test('a fixture is loaded only into an empty database; files and the link secret live in the data folder', async () => {
    // Spread into both apps below, so the second one opens the rows and the data folder the first
    // one left.
    const db = await freshDatabase(folder);
    const clock = testClock();
    const first = await buildApp({ ...db, fixture: CLINIC, now: clock.now });
    const { secretary } = await signedIn(first);
    const url = data<{ items: { url: string }[] }>(
      await call(first, 'GET', '/api/documents?patientId=pa-1', secretary),
    ).items[0].url;
    // This extra patient tells kept rows from reloaded ones. The second start must count 7; a
    // database wiped and filled again would hold 6.
    await call(first, 'POST', '/api/patients', secretary, {
      firstName: 'Ajouté',
      lastName: 'Ensuite',
    });
    await first.close();

    const second = await buildApp({ ...db, fixture: CLINIC, now: clock.now });
    try {
      expect(await count(second, 'patients')).toBe(7);
      expect(await count(second, 'documents')).toBe(2);
      expect(fs.readdirSync(path.join(folder, 'uploads'))).toHaveLength(2);
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect((fs.statSync(path.join(folder, 'signing_secret')).mode & 0o777).toString(8)).toBe(
        '600',
      );
      // The secret survived the restart: a link given before still opens.
      const opened = await second.inject({
        method: 'GET',
        url: url.replace(/^http:\/\/[^/]+/, ''),
      });
      // The request carries no bearer token, so the signature in the link has to be enough, and it
      // was made by the first app.
      expect(opened.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  test("queue times of a fixture loaded just after midnight stay in today's queue", async () => {
    // Ten past midnight, local time. An offset such as `-35m` would land at 23:35 the day before
    // and drop the entry out of today's queue; the expected times are held at midnight instead.
    const clock = testClock(new Date(2025, 2, 10, 0, 10, 0));
    const app = await buildApp({ ...(await freshDatabase()), fixture: CLINIC, now: clock.now });
    try {
      const { secretary } = await signedIn(app);
      const queue = data<{ id: string; arrivedAt: string; calledAt: string | null }[]>(
        await call(app, 'GET', '/api/waiting-room', secretary),
      );
      const midnight = new Date(2025, 2, 10).toISOString();
      // Sorted by id, because the default sort compares the joined text of each row. The order the
      // route answers in is therefore not tested here.
      expect(queue.map((e) => [e.id, e.arrivedAt, e.calledAt]).sort()).toEqual([
        ['qa-1', midnight, null],
        ['qa-2', midnight, midnight],
      ]);
    } finally {
      await app.close();
    }
  });

  type Item = Record<string, unknown>;
  type Fixture = {
    practices: {
      doctor: Item;
      secretaries: Item[];
      patients: Item[];
      queue: Item[];
      invoices: Item[];
      documents: { file: string }[];
    }[];
  };
  // Read from disk again for each case, so that one spoiled field never leaks into the next.
  const clinic = (): Fixture => JSON.parse(fs.readFileSync(CLINIC, 'utf8'));
  // Each row holds a label, a change that breaks one rule, and the message expected. The first
  // secretary already has the code 123456, so giving it to the second makes the clash.
  test.each([
    [
      'a code of five digits',
      (f: Fixture) => (f.practices[0].secretaries[0].pin = '12345'),
      /six digits/,
    ],
    [
      'two secretaries with one code',
      (f: Fixture) => (f.practices[0].secretaries[1].pin = '123456'),
      /share a code/,
    ],
    [
      'a queue entry of an unknown patient',
      (f: Fixture) => (f.practices[0].queue[0].patientId = 'pb-1'),
      /not a patient of this practice/,
    ],
    [
      'a time that cannot be read',
      (f: Fixture) => (f.practices[0].queue[0].arrivedAt = '-3x'),
      /ISO 8601 or relative/,
    ],
    [
      'a paid amount above the amount',
      (f: Fixture) => (f.practices[0].invoices[0].paidAmount = 1000),
      /above "amount"/,
    ],
    [
      'a doctor without a password',
      (f: Fixture) => delete f.practices[0].doctor.password,
      /"password"/,
    ],
    [
      'two patients with one card',
      (f: Fixture) => (f.practices[0].patients[1].cni = 'BK123456'),
      /N° CNI existe déjà/,
    ],
    [
      'a document file that does not exist',
      (f: Fixture) => (f.practices[0].documents[0].file = 'nope.png'),
      /cannot read/,
    ],
    [
      'an unknown time zone',
      (f: Fixture) => Object.assign(f.practices[0], { timeZone: 'Mars/Olympus' }),
      /"timeZone" is not a known time zone/,
    ],
    [
      'an unknown invoice status',
      (f: Fixture) => (f.practices[0].invoices[0].status = 'PAYEE'),
      /"status" must be one of/,
    ],
  ])('a fixture with %s is refused whole', async (_label, spoil, message) => {
    const fixture = clinic();
    spoil(fixture);
    // The spoiled copy is written to another folder, so document paths relative to the original
    // are made absolute. Otherwise a case could fail on a missing file instead of its own fault.
    for (const document of fixture.practices.flatMap((p) => p.documents)) {
      if (document.file !== 'nope.png')
        document.file = path.resolve(path.dirname(CLINIC), document.file);
    }
    const file = path.join(folder, 'fixture.json');
    fs.writeFileSync(file, JSON.stringify(fixture));
    const db = await freshDatabase(folder);
    await expect(buildApp({ ...db, fixture: file })).rejects.toThrow(message);
    // Same database, this time without a fixture: a row or an upload found now could only come
    // from the refused load.
    const app = await buildApp(db);
    try {
      expect(await count(app, 'practices')).toBe(0);
      expect(fs.readdirSync(path.join(folder, 'uploads'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('the demo fixture loads: one practice, two secretaries, a full queue, invoices of every status', async () => {
    const demo = path.join(__dirname, '..', 'fixtures', 'demo.json');
    const practice = JSON.parse(fs.readFileSync(demo, 'utf8')).practices[0];
    const app = await buildApp({ ...(await freshDatabase()), fixture: demo, now: testClock().now });
    try {
      const login = await call(app, 'POST', '/api/auth/login', null, {
        email: practice.doctor.email,
        password: practice.doctor.password,
      });
      // The token is handed along the chain: the doctor's opens the first secretary's session, and
      // that secretary's token opens the next one's. The last token reads the waiting room.
      let token = data<{ token: string }>(login).token;
      for (const secretary of practice.secretaries) {
        const pin = await call(app, 'POST', '/api/auth/secretary-pin', token, {
          pin: secretary.pin,
        });
        expect(pin.status).toBe(200);
        token = data<{ token: string }>(pin).token;
      }
      const statuses = data<{ status: string }[]>(
        await call(app, 'GET', '/api/waiting-room', token),
      ).map((e) => e.status);
      // Sets compare which statuses occur, not how many entries have them.
      expect(new Set(statuses)).toEqual(new Set(['WAITING', 'CALLED', 'IN_CONSULTATION', 'DONE']));
      expect(await count(app, 'patients')).toBeGreaterThanOrEqual(20);
      const invoiceStatuses = (
        await query<{ status: string }>(app, 'SELECT DISTINCT status FROM invoices')
      ).map((r) => r.status);
      expect(invoiceStatuses.sort()).toEqual([
        'CANCELLED',
        'DRAFT',
        'OVERDUE',
        'PAID',
        'PARTIALLY_PAID',
        'SENT',
      ]);
      expect(await count(app, 'documents')).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
