/*
 * Exercises the patient routes over HTTP calls to an app loaded with the clinic fixture, signed in
 * as the secretary. The search suite shares one app between its tests, so their order matters: the
 * one that adds patients comes last. The records suite changes data in nearly every test and
 * builds a new app each time. Expected ids such as `pa-1` refer to the fixture's five patients.
 */
import type { FastifyInstance } from 'fastify';
import { call, clinicApp, data, signedIn } from './helpers';

type Patient = Record<string, unknown> & { id: string };
type Page = { items: Patient[]; total: number; page: number; pageSize: number };

describe('patient search', () => {
  let app: FastifyInstance;
  let token: string;
  // The text is encoded, but `extra` is appended raw and must bring its own "&".
  const search = async (text: string, extra = '') =>
    data<Page>(
      await call(app, 'GET', `/api/patients?search=${encodeURIComponent(text)}${extra}`, token),
    );

  // One app serves the whole suite, since the searches before the last test only read.
  beforeAll(async () => {
    ({ app } = await clinicApp());
    token = (await signedIn(app)).secretary;
  });
  afterAll(() => app.close());

  // Case, accents and the order of words do not count, and a hyphen equals a space: "El-Amrani
  // Youssef" finds the same patient as "el amrani". Phones match by their first digits, spaces
  // ignored, with +212 standing for the leading 0: "+212 6 61 23" finds 0661234567. Card numbers
  // match without their letters too, as "98765" does. Empty text lists everyone, in a fixed order.
  test.each([
    ['aicha', ['pa-1']],
    ['AÏCHA', ['pa-1']],
    ['Aïcha Chraïbi', ['pa-1']],
    ['chraibi aicha', ['pa-1']],
    ['helene', ['pa-3']],
    ['benali', ['pa-3', 'pa-4']],
    ['el amrani', ['pa-2']],
    ['El-Amrani Youssef', ['pa-2']],
    ['0612345678', ['pa-1']],
    ['06 12 34', ['pa-1']],
    ['0661234567', ['pa-2']],
    ['+212 6 61 23', ['pa-2']],
    ['bk123456', ['pa-1']],
    ['AB98765', ['pa-2']],
    ['98765', ['pa-2']],
    ['Tom & Jerry', ['pa-5']],
    ['A=B', ['pa-5']],
    ['zzz', []],
    ['', ['pa-5', 'pa-3', 'pa-4', 'pa-1', 'pa-2']],
  ])('"%s" finds %j', async (text, ids) => {
    const page = await search(text, '&pageSize=20');
    expect(page.items.map((p) => p.id)).toEqual(ids);
    expect(page.total).toBe(ids.length);
  });

  // The whole list, in the same order as for an empty search.
  const FIRST_PAGE = ['pa-5', 'pa-3', 'pa-4', 'pa-1', 'pa-2'];
  test.each([
    ["'", []],
    ["''", []],
    ["'''", []],
    ['-', []],
    ['--', []],
    ['- -', []],
    ['\u2019', []],
    ['`', []],
    ['```', []],
    ['\u0301', []],
    ['\u0301\u0301\u0301', []],
    ["'-\u2019`\u0301", []],
    ['\u0000', FIRST_PAGE],
    ['\u0000\u0000\u0000', FIRST_PAGE],
    ['\u202e\u2066', FIRST_PAGE],
    ['\u0000\u0000x', []],
    ["\u0000'", []],
    ['ai\u0000cha', ['pa-1']],
    ['\u0000aicha\u0000', ['pa-1']],
    ['\u202eaicha\u202c', ['pa-1']],
    ['el\u2066 amrani\u2069', ['pa-2']],
    ['06\u000012', ['pa-1']],
    ['bk\u0000123456', ['pa-1']],
    ["' aicha", ['pa-1']],
    ['a\u0301icha', ['pa-1']],
  ])('%j answers 200 and finds %j', async (text, ids) => {
    // Called directly instead of through `search`, which hands back the data without the status.
    const answer = await call(
      app,
      'GET',
      `/api/patients?search=${encodeURIComponent(text)}&pageSize=20`,
      token,
    );
    expect(answer.status).toBe(200);
    const page = data<Page>(answer);
    expect(page.items.map((p) => p.id)).toEqual(ids);
    expect(page).toMatchObject({ total: ids.length, page: 1, pageSize: 20 });
  });

  test('"&" and "=" inside the encoded text cannot add parameters', async () => {
    // Unencoded, the text would end at "&" and "pageSize=1" would become a parameter.
    const page = await search('Tom &pageSize=1');
    // 20 is the size used when none is asked for; a 1 here would mean the text had leaked into the
    // query string.
    expect(page.pageSize).toBe(20);
    expect(page.items).toEqual([]);
  });

  test('pageSize is honoured up to 50, in a stable order across pages', async () => {
    // Identical names leave the order to whatever breaks the tie, which is where pages could
    // overlap or skip. These patients stay in the shared app, so a test that expects the full list
    // must run before this one.
    for (let i = 0; i < 55; i++) {
      await call(app, 'POST', '/api/patients', token, { firstName: 'Même', lastName: 'Nom' });
    }
    const first = await search('meme nom', '&pageSize=200');
    // A size above the limit is lowered to 50, not refused.
    expect(first).toMatchObject({ total: 55, page: 1, pageSize: 50 });
    expect(first.items).toHaveLength(50);
    const second = await search('meme nom', '&pageSize=50&page=2');
    expect(second.items).toHaveLength(5);
    const ids = [...first.items, ...second.items].map((p) => p.id);
    // 50 ids from the first page and 5 from the second make 55 different ones, so none was
    // repeated or left out.
    expect(new Set(ids).size).toBe(55);
    // The default page of 20 must be the start of the same sequence.
    expect((await search('meme nom')).items.map((p) => p.id)).toEqual(ids.slice(0, 20));
    expect((await call(app, 'GET', '/api/patients?pageSize=abc', token)).status).toBe(400);
  });
});

describe('patient records', () => {
  let app: FastifyInstance;
  let token: string;

  beforeEach(async () => {
    ({ app } = await clinicApp());
    token = (await signedIn(app)).secretary;
  });
  afterEach(() => app.close());

  // A missing key, null and blank text all count as no name, and get the same message.
  test.each([
    [{}],
    [{ firstName: 'Amal' }],
    [{ lastName: 'Idrissi' }],
    [{ firstName: '   ', lastName: 'Idrissi' }],
    [{ firstName: null, lastName: 'Idrissi' }],
  ])('creation without both names is refused: %j', async (body) => {
    const answer = await call(app, 'POST', '/api/patients', token, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, error: 'Le prénom et le nom sont requis' });
  });

  test('a patient created as the registration form sends it reads back trimmed, with every key', async () => {
    const body = {
      firstName: ' Amal ',
      lastName: 'Idrissi',
      phone: '0600 11 22 33',
      email: 'amal@example.ma',
      cni: 'BE 112233',
      address: '3 rue des Orangers',
      gender: 'FEMALE',
      bloodType: 'AB-',
      birthDate: '1990-05-12T00:00:00.000',
    };
    const created = await call(app, 'POST', '/api/patients', token, body);
    expect(created.status).toBe(201);
    const id = data<Patient>(created).id;
    const patient = data<Patient>(await call(app, 'GET', `/api/patients/${id}`, token));
    // Apart from the trimmed first name, the values come back exactly as sent, inner spaces of the
    // phone and card number included. `cni` and `cin` are separate fields: filling one leaves the
    // other null.
    expect(patient).toMatchObject({
      ...body,
      firstName: 'Amal',
      city: null,
      cin: null,
      notes: null,
    });
    expect(Object.keys(patient)).toEqual(
      expect.arrayContaining([
        'mutuelleType',
        'mutuelleNumber',
        'assuranceNom',
        'assuranceNumero',
        'cnss',
      ]),
    );
  });

  // Card numbers are compared without case, spaces or hyphens, and across both fields: "BK-123456"
  // sent as `cin` clashes with the BK123456 of pa-1.
  test.each([
    [{ cni: 'BK123456' }],
    [{ cni: ' bk 123456 ' }],
    [{ cin: 'BK-123456' }],
    [{ cni: 'AB98765' }],
  ])('a card number already used in the practice is refused: %j', async (card) => {
    const answer = await call(app, 'POST', '/api/patients', token, {
      firstName: 'Autre',
      lastName: 'Personne',
      ...card,
    });
    expect(answer.status).toBe(409);
    expect(answer.json).toEqual({ success: false, error: 'Un patient avec ce N° CNI existe déjà' });
  });

  // The dates cover a day that does not exist, one in the future and plain words; the phone is
  // refused for being a number instead of text.
  test.each([
    [{ gender: 'male' }],
    [{ bloodType: 'C+' }],
    [{ birthDate: '1990-02-30' }],
    [{ birthDate: '2999-01-01' }],
    [{ birthDate: 'hier' }],
    [{ email: 'pas-un-email' }],
    [{ phone: 612345678 }],
    [{ firstName: 'x'.repeat(101) }],
  ])('an ill-formed value is refused with 400: %j', async (value) => {
    const answer = await call(app, 'POST', '/api/patients', token, {
      firstName: 'Amal',
      lastName: 'Idrissi',
      ...value,
    });
    expect(answer.status).toBe(400);
    // The messages vary with the field, so only the shape of the error is checked.
    expect(answer.json.success).toBe(false);
    expect(typeof answer.json.error).toBe('string');
  });

  test('an update changes only the keys sent; null and empty text clear a field', async () => {
    const before = data<Patient>(await call(app, 'GET', '/api/patients/pa-3', token));
    const updated = await call(app, 'PUT', '/api/patients/pa-3', token, {
      city: ' Rabat ',
      mutuelleType: null,
      notes: '',
    });
    expect(updated.status).toBe(200);
    const after = data<Patient>(await call(app, 'GET', '/api/patients/pa-3', token));
    // Comparing with the whole earlier record proves that no other key moved. `updatedAt` is taken
    // from the answer itself, as its value is not known in advance.
    expect(after).toEqual({
      ...before,
      city: 'Rabat',
      mutuelleType: null,
      notes: null,
      updatedAt: after.updatedAt,
      updatedBy: 'Salma Bennis',
    });
  });

  test('bidirectional controls and NUL are removed from stored texts; a name made only of them is no name', async () => {
    const created = await call(app, 'POST', '/api/patients', token, {
      firstName: '\u202eYoussef\u202c',
      lastName: 'El\u2066 Amrani\u2069',
      notes: 'Allergie\u0000 pénicilline \u202a\u202b\u202d\u2067\u2068',
    });
    // Trimming comes after the removal: once the controls at the end of the notes are gone, the
    // space before them is the last character and goes too.
    expect(data(created)).toMatchObject({
      firstName: 'Youssef',
      lastName: 'El Amrani',
      notes: 'Allergie pénicilline',
    });
    const id = data<Patient>(created).id;
    expect(
      data(await call(app, 'PUT', `/api/patients/${id}`, token, { city: '\u202e\u202dRabat' })),
    ).toMatchObject({ city: 'Rabat' });
    const empty = await call(app, 'PUT', `/api/patients/${id}`, token, {
      lastName: '\u202e\u0000',
    });
    // Nothing is left of the name once the controls are removed, so the update is refused like a
    // blank one.
    expect(empty.status).toBe(400);
    expect(empty.json.error).toBe('Le prénom et le nom sont requis');
  });

  test('the edit sheet body is accepted whole; the names cannot be emptied', async () => {
    const sheet = {
      firstName: 'Hélène',
      lastName: 'Benali-Tazi',
      phone: '0522 00 11 22',
      email: '',
      address: '',
      city: 'Fès',
      notes: 'Mise à jour',
      mutuelleType: 'CNSS',
      birthDate: '1985-02-03',
    };
    expect((await call(app, 'PUT', '/api/patients/pa-3', token, sheet)).status).toBe(200);
    const after = data<Patient>(await call(app, 'GET', '/api/patients/pa-3', token));
    // The sheet sends empty text for fields left blank, and these are stored as null.
    expect(after).toMatchObject({ ...sheet, email: null, address: null });
    // The renamed patient is found under the new name.
    const found = data<Page>(await call(app, 'GET', '/api/patients?search=benali%20tazi', token));
    expect(found.items.map((p) => p.id)).toEqual(['pa-3']);
    const refused = await call(app, 'PUT', '/api/patients/pa-3', token, { lastName: ' ' });
    expect(refused.json).toEqual({ success: false, error: 'Le prénom et le nom sont requis' });
    // pa-1 already holds this card number, so the uniqueness rule covers updates as well as
    // creation.
    expect((await call(app, 'PUT', '/api/patients/pa-3', token, { cni: 'bk123456' })).status).toBe(
      409,
    );
  });

  test('every change is recorded with the account that made it', async () => {
    await call(app, 'PUT', '/api/patients/pa-3', token, { city: 'Rabat' });
    // The history starts with the fixture's own creation of the patient, recorded under SYSTEM;
    // the update follows with the secretary's id.
    expect(await app.repos.audit.forEntity('patient', 'pa-3')).toEqual([
      expect.objectContaining({ actorRole: 'SYSTEM', action: 'create' }),
      expect.objectContaining({ actorRole: 'SECRETARY', actorId: 'sec-a1', action: 'update' }),
    ]);
  });

  test('by-cni answers the patient, or success false with 404', async () => {
    // The lookup ignores case, as the duplicate check does.
    expect(data<Patient>(await call(app, 'GET', '/api/patients/by-cni/bk123456', token)).id).toBe(
      'pa-1',
    );
    expect(data<Patient>(await call(app, 'GET', '/api/patients/by-cni/AB98765', token)).id).toBe(
      'pa-2',
    );
    const none = await call(app, 'GET', '/api/patients/by-cni/ZZ000000', token);
    expect(none.status).toBe(404);
    expect(none.json).toEqual({ success: false, error: 'Aucun patient avec ce N° CNI' });
    expect((await call(app, 'GET', '/api/patients/nope', token)).json).toEqual({
      success: false,
      error: 'Patient introuvable',
    });
  });
});
