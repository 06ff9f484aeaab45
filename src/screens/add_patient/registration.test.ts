/*
 * Runs the form's rules on small hand-built forms and compares whole results: the creation body as
 * text, the duplicate query made from that body, the names given to uploads, and the bundles kept
 * per patient. Uploads are followed by photo id from the plan made by `uploadsOf` through
 * `documentsOf`, after the form has changed in between. Each test builds its own form or list, so
 * none depends on the order they run in.
 */
import {
  birthDateText,
  documentsOf,
  creationBody,
  duplicateQueryOf,
  emptyForm,
  unsentText,
  uploadsOf,
  withPending,
  type FormPhoto,
  type PendingDocuments,
  type PatientForm,
} from './registration';

/**
 * Two calls with the same id give two different objects, so the tests below pass only if photos
 * are matched by id and not by reference. The file is never opened.
 */
const photo = (id: number): FormPhoto => ({
  id,
  file: { uri: `file:///p${id}.jpg`, name: `p${id}.jpg`, type: 'image/jpeg' },
});

/**
 * `change` is spread last, so it wins over the empty values; whatever a test does not name stays
 * blank or null.
 */
const formWith = (change: Partial<PatientForm>): PatientForm => ({ ...emptyForm(), ...change });

describe('creationBody', () => {
  // Each row holds a title, the fields filled in and the exact JSON expected. In the second row "
  // " and "\n" trim to nothing and their keys disappear, while the spaces inside the phone number
  // stay. The third lists its fields out of order on purpose of the check, and its month 4 is May,
  // as JavaScript counts months from 0.
  test.each<[string, Partial<PatientForm>, string]>([
    [
      'only the names',
      { firstName: 'Jean', lastName: 'Dupont' },
      '{"firstName":"Jean","lastName":"Dupont"}',
    ],
    [
      'texts trimmed, blank ones left out',
      {
        firstName: ' Jean ',
        lastName: ' Dupont',
        phone: '  06 12 34 56 78 ',
        email: '   ',
        notes: '\n',
      },
      '{"firstName":"Jean","lastName":"Dupont","phone":"06 12 34 56 78"}',
    ],
    [
      'choices and the birth date after the texts, in the fixed order',
      {
        firstName: 'Amal',
        lastName: 'Idrissi',
        birthDate: new Date(1990, 4, 12),
        bloodType: 'AB-',
        gender: 'FEMALE',
        assuranceNumero: 'A-1',
        cni: 'AB123456',
        mutuelleType: 'CNOPS',
      },
      '{"firstName":"Amal","lastName":"Idrissi","cni":"AB123456","mutuelleType":"CNOPS","assuranceNumero":"A-1","gender":"FEMALE","bloodType":"AB-","birthDate":"1990-05-12T00:00:00.000"}',
    ],
  ])('%s', (_case, change, wire) => {
    // Compared as text because `toEqual` ignores the order of keys, and that order is part of the
    // rule.
    expect(JSON.stringify(creationBody(formWith(change)))).toBe(wire);
  });

  test('every text field is sent under its key', () => {
    // No value is blank, since a blank optional field would be left out and its key missing from
    // the list.
    const body = creationBody(
      formWith({
        firstName: 'a',
        lastName: 'b',
        phone: 'c',
        email: 'd',
        cni: 'e',
        cnss: 'f',
        address: 'g',
        allergies: 'h',
        antecedents: 'i',
        notes: 'j',
        mutuelleType: 'k',
        mutuelleNumber: 'l',
        assuranceNom: 'm',
        assuranceNumero: 'n',
      }),
    );
    // An array comparison, so it fixes the order as well as the names. Gender, blood type and
    // birth date are null here and therefore absent.
    expect(Object.keys(body)).toEqual([
      'firstName',
      'lastName',
      'phone',
      'email',
      'cni',
      'cnss',
      'address',
      'allergies',
      'antecedents',
      'notes',
      'mutuelleType',
      'mutuelleNumber',
      'assuranceNom',
      'assuranceNumero',
    ]);
  });

  // The hours 23:59 and 0:30 sit at the edges of a day: a conversion to UTC could move them to a
  // neighbouring date, whereas the local day must be kept and the time dropped.
  test.each([
    [new Date(1990, 4, 12, 23, 59), '1990-05-12T00:00:00.000'],
    [new Date(1900, 0, 1), '1900-01-01T00:00:00.000'],
    [new Date(2024, 11, 31, 0, 30), '2024-12-31T00:00:00.000'],
  ])('the picked day %s is sent as %s', (date, text) => {
    expect(birthDateText(date)).toBe(text);
  });
});

test('the duplicate check asks on names, birth day, card number and telephone', () => {
  const body = creationBody(
    formWith({
      firstName: 'Amal',
      lastName: 'Idrissi',
      birthDate: new Date(1990, 4, 12),
      phone: '0612',
      email: 'a@b.ma',
    }),
  );
  // The birth date is the body's text cut to its first ten characters, and the email given above
  // must not appear. `toEqual` treats an undefined `cni` like a missing one.
  expect(duplicateQueryOf(body)).toEqual({
    firstName: 'Amal',
    lastName: 'Idrissi',
    birthDate: '1990-05-12',
    cni: undefined,
    phone: '0612',
  });
});

describe('uploads', () => {
  test('back photo and two attachments: three uploads named in order', () => {
    // Without a front photo the back keeps its own name, and attachments count from 1 whatever
    // cards there are.
    const { cards, attachments } = uploadsOf(
      formWith({ back: photo(1), attachments: [photo(2), photo(3)] }),
    );
    expect([...cards, ...attachments].map((u) => [u.name, u.photo.id])).toEqual([
      ['CNI - Verso', 1],
      ['Pièce jointe 1', 2],
      ['Pièce jointe 2', 3],
    ]);
  });

  test('only names: nothing to upload', () => {
    expect(uploadsOf(formWith({ firstName: 'a', lastName: 'b' }))).toEqual({
      cards: [],
      attachments: [],
    });
  });

  test('the documents in the form keep the names planned; photos added since take the next ones', () => {
    const started = formWith({ front: photo(1), attachments: [photo(3), photo(4)] });
    const { cards, attachments } = uploadsOf(started);
    // Meanwhile: the back added, attachment 3 removed, a third attachment added.
    const now = formWith({ front: photo(1), back: photo(2), attachments: [photo(4), photo(5)] });
    // The plan named photo 1 "CNI - Recto", 3 "Pièce jointe 1" and 4 "Pièce jointe 2". Photo 4
    // keeps its number though 3 is gone, photo 2 takes its slot's name, and 5 continues after the
    // two planned attachments with number 3, so no number is used twice.
    expect(documentsOf(now, [...cards, ...attachments]).map((u) => [u.name, u.photo.id])).toEqual([
      ['CNI - Recto', 1],
      ['CNI - Verso', 2],
      ['Pièce jointe 2', 4],
      ['Pièce jointe 3', 5],
    ]);
    // With no plan the count starts from 0, and the same photos 4 and 5 become attachments 1 and
    // 2.
    expect(documentsOf(now).map((u) => u.name)).toEqual([
      'CNI - Recto',
      'CNI - Verso',
      'Pièce jointe 1',
      'Pièce jointe 2',
    ]);
  });

  test('documents kept for a patient join that patient only, each photo once', () => {
    const of = (patientId: string, ids: number[], tried: boolean): PendingDocuments => ({
      patientId,
      patientName: patientId.toUpperCase(),
      uploads: ids.map((id) => ({ photo: photo(id), name: `d${id}` })),
      tried,
    });
    // Patient a starts with photos 1 and 2, untried. The later [2, 4] adds only 4, as 2 is known,
    // and turns `tried` to true; a keeps its place before b. The empty bundle for c adds no entry.
    let list = withPending([], of('a', [1, 2], false));
    list = withPending(list, of('b', [3], true));
    list = withPending(list, of('a', [2, 4], true));
    list = withPending(list, of('c', [], true));
    expect(list.map((p) => [p.patientId, p.uploads.map((u) => u.photo.id), p.tried])).toEqual([
      ['a', [1, 2, 4], true],
      ['b', [3], true],
    ]);
  });

  test.each([
    [1, '1 document non envoyé'],
    [2, '2 documents non envoyés'],
  ])('%d unsent: %s', (n, text) => expect(unsentText(n)).toBe(text));
});
