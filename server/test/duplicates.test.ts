/*
 * Checks the lookup that warns of a patient already on file, by names, birth date, card number or
 * telephone, and reports for each result which of them matched. The main block shares one app,
 * prepared once with birth dates for two patients, and most of its tests only read from it. The
 * test on namesakes has to add a patient, so it builds an app of its own and leaves the shared one
 * unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { call, clinicApp, data, signedIn } from './helpers';

/**
 * The reasons seen here are name (names and birth date agree), nameOnly (names agree and a birth
 * date is lacking on one side), cni and phone.
 */
type Found = { id: string; matchedOn: string[] } & Record<string, unknown>;

describe('duplicate warning', () => {
  let app: FastifyInstance;
  let token: string;
  // URLSearchParams encodes the accents, blanks and control characters of the cases. A search that
  // finds nobody must still answer 200, with an empty list.
  const look = async (query: Record<string, string>) => {
    const answer = await call(
      app,
      'GET',
      `/api/patients/duplicates?${new URLSearchParams(query).toString()}`,
      token,
    );
    expect(answer.status).toBe(200);
    return data<Found[]>(answer);
  };

  beforeAll(async () => {
    ({ app } = await clinicApp());
    token = (await signedIn(app)).secretary;
    // Birth dates as the app and the edit sheet write them.
    await call(app, 'PUT', '/api/patients/pa-1', token, { birthDate: '1990-05-12T00:00:00.000' });
    // One date is stored with a time and the other without; the cases query with both forms.
    // Patient pa-3 is left without a birth date, for the case that needs one missing on file.
    await call(app, 'PUT', '/api/patients/pa-2', token, { birthDate: '1984-11-02' });
  });
  afterAll(() => app.close());

  // A differing birth date rules a namesake out, while a missing one only weakens the reason to
  // nameOnly: 1991-05-12 against 1990-05-12 gives nothing, no date at all gives pa-1. Card numbers
  // and telephones are compared whole, after their writing is evened out: 00212 661 23 45 67 and
  // 0661234567 both find pa-2, whose number is stored as +212 661-234567, but 0612 finds nobody.
  test.each<[string, Record<string, string>, [string, string[]][]]>([
    [
      'the same names and birth date',
      { firstName: 'Aïcha', lastName: 'Chraïbi', birthDate: '1990-05-12' },
      [['pa-1', ['name']]],
    ],
    [
      'names in another case, without accents, with extra blanks',
      { firstName: '  AICHA ', lastName: 'chraibi  ', birthDate: '1990-05-12T00:00:00.000' },
      [['pa-1', ['name']]],
    ],
    [
      'a hyphen written as a blank',
      { firstName: 'youssef', lastName: 'El   Amrani', birthDate: '1984-11-02' },
      [['pa-2', ['name']]],
    ],
    [
      'the same names on another birth date',
      { firstName: 'Aïcha', lastName: 'Chraïbi', birthDate: '1991-05-12' },
      [],
    ],
    [
      'the same names without a birth date',
      { firstName: 'Aïcha', lastName: 'Chraïbi' },
      [['pa-1', ['nameOnly']]],
    ],
    [
      'names alone in another case, without accents, a hyphen as a blank',
      { firstName: ' YOUSSEF', lastName: 'el amrani ' },
      [['pa-2', ['nameOnly']]],
    ],
    [
      'names with a birth date, the patient on file having none',
      { firstName: 'Helene', lastName: 'Benali', birthDate: '1970-01-01' },
      [['pa-3', ['nameOnly']]],
    ],
    [
      'names holding NUL and bidirectional controls',
      { firstName: 'Aï\u0000cha', lastName: '\u202eChraïbi\u202c' },
      [['pa-1', ['nameOnly']]],
    ],
    ['only the first name and birth date', { firstName: 'Aïcha', birthDate: '1990-05-12' }, []],
    ['only the last name', { lastName: 'Benali' }, []],
    ['another first name on the same last name', { firstName: 'Karim', lastName: 'Benali' }, []],
    ['the card number in small letters with a blank', { cni: 'bk 123456' }, [['pa-1', ['cni']]]],
    ['a CIN given as the card number', { cni: 'AB98765' }, [['pa-2', ['cni']]]],
    ['part of a card number', { cni: '123456' }, []],
    ['the telephone digits written otherwise', { phone: '06-12-34-56-78' }, [['pa-1', ['phone']]]],
    [
      'the international form of a telephone',
      { phone: '00212 661 23 45 67' },
      [['pa-2', ['phone']]],
    ],
    ['part of a telephone', { phone: '0612' }, []],
    [
      'several reasons at once, and two patients',
      {
        firstName: 'Aicha',
        lastName: 'Chraibi',
        birthDate: '1990-05-12',
        cni: 'BK123456',
        phone: '0661234567',
      },
      [
        ['pa-1', ['name', 'cni']],
        ['pa-2', ['phone']],
      ],
    ],
    ['nothing to compare', {}, []],
  ])('%s', async (_label, query, expected) => {
    const found = await look(query);
    // The comparison is ordered, for the patients as well as for the reasons of each: name comes
    // before cni.
    expect(found.map((p) => [p.id, p.matchedOn])).toEqual(expected);
  });

  test('namesakes found by their names alone come with what tells them apart', async () => {
    // A separate app, because a second patient of the same name in the shared one would change the
    // results of other tests.
    const own = await clinicApp();
    const ownToken = (await signedIn(own.app)).secretary;
    const ownLook = async (query: Record<string, string>) =>
      data<Found[]>(
        await call(
          own.app,
          'GET',
          `/api/patients/duplicates?${new URLSearchParams(query).toString()}`,
          ownToken,
        ),
      );
    // The birth dates set in beforeAll belong to the shared app, so this one needs its own.
    await call(own.app, 'PUT', '/api/patients/pa-2', ownToken, { birthDate: '1984-11-02' });
    const created = await call(own.app, 'POST', '/api/patients', ownToken, {
      firstName: 'Youssef',
      lastName: 'El Amrani',
      birthDate: '2001-03-04',
      cni: 'X998877',
      phone: '0700 11 22 33',
    });
    const namesake = data<Found>(created).id;
    try {
      const found = await ownLook({ firstName: 'Youssef', lastName: 'El Amrani' });
      // The id of the new patient is not known in advance, so the expected pairs are sorted by id,
      // the order in which the route must list equal matches.
      expect(found.map((p) => [p.id, p.matchedOn])).toEqual(
        [
          ['pa-2', ['nameOnly']],
          [namesake, ['nameOnly']],
        ].sort(([a], [b]) => (a < b ? -1 : 1)),
      );
      const byId = Object.fromEntries(found.map((p) => [p.id, p]));
      // The card number of pa-2 is stored under cin and that of the namesake under cni; each
      // record shows its own field.
      expect(byId['pa-2']).toMatchObject({
        birthDate: '1984-11-02',
        cin: 'AB 98765',
        phone: '+212 661-234567',
      });
      expect(byId[namesake]).toMatchObject({
        birthDate: '2001-03-04',
        cni: 'X998877',
        phone: '0700 11 22 33',
      });
      // A birth date tells known ones apart: only the one born that day is listed.
      const dated = await ownLook({
        firstName: 'Youssef',
        lastName: 'El Amrani',
        birthDate: '2001-03-04',
      });
      // With the date given, pa-2 drops out because its own date is known and differs, and the
      // reason rises from nameOnly to name.
      expect(dated.map((p) => [p.id, p.matchedOn])).toEqual([[namesake, ['name']]]);
    } finally {
      await own.app.close();
    }
  });

  test("another practice's patient never matches, though it has the same card and telephone", async () => {
    // Practice B holds a patient "Aïcha Autre" with BK123456 and 06 12 34 56 78.
    const found = await look({
      firstName: 'Aïcha',
      lastName: 'Autre',
      cni: 'BK123456',
      phone: '0612345678',
    });
    // The card and the telephone also belong to pa-1 of this practice, so one result is right; a
    // second id would be the other practice's patient.
    expect(found.map((p) => p.id)).toEqual(['pa-1']);
  });

  test('each result is a whole patient record', async () => {
    const [found] = await look({ cni: 'BK123456' });
    expect(found).toMatchObject({
      firstName: 'Aïcha',
      lastName: 'Chraïbi',
      phone: '06 12 34 56 78',
    });
    // The date comes back as it was written, time included: evening it out serves the comparison
    // and does not change the record.
    expect(found).toHaveProperty('birthDate', '1990-05-12T00:00:00.000');
    expect(found).toHaveProperty('updatedBy', 'Salma Bennis');
  });

  test('a value longer than a field is refused in French', async () => {
    // A value of 41 digits is refused with 400 instead of being searched for and answered with an
    // empty list.
    const answer = await call(
      app,
      'GET',
      `/api/patients/duplicates?phone=${'1'.repeat(41)}`,
      token,
    );
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, error: 'Longueur invalide pour phone' });
  });
});
