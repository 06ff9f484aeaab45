import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ScrollView, TextInput } from 'react-native';

import {
  heldReply,
  multipartParts,
  withFakeBackend,
  type FakeReply,
  type FakeRequest,
} from '../../../test/fake_backend';
import { renderWithProviders } from '../../../test/render';
import { AppNavigator } from '../../app/navigator';
import { navigationRef } from '../../navigation/ref';
import { openForResult } from '../../navigation/open_for_result';
import { pickFromGallery, takePhoto, type PickedFile } from '../../platform/image_picker';
import * as notices from '../../ui/notices';
import * as sheets from '../../ui/sheets';

jest.mock('../../platform/file_part', () => require('../../../test/fake_file_part'));
jest.mock('../../platform/image_picker', () => ({
  ...jest.requireActual('../../platform/image_picker_types'),
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));
// What the card scan hands back when its stand-in is closed.
let mockScan: unknown = undefined;
let mockOpened: { route: string; params: unknown }[] = [];
jest.mock('../../app/screen_registry', () => {
  const { Text, Pressable } = require('react-native');
  const { useEffect } = require('react');
  const { closeWithResult, useRouteParams } = require('../../navigation/open_for_result');
  const standIn = (route: string) =>
    function StandIn() {
      const params = useRouteParams();
      useEffect(() => {
        mockOpened.push({ route, params });
      }, [params]);
      return (
        <Pressable onPress={() => closeWithResult(mockScan as never)}>
          <Text>{`fermer ${route}`}</Text>
        </Pressable>
      );
    };
  return {
    SCREENS: {
      Home: () => Promise.resolve(require('./add_patient_screen').AddPatientScreen),
      AddPatient: () => Promise.resolve(require('./add_patient_screen').AddPatientScreen),
      ScanCni: () => Promise.resolve(standIn('ScanCni')),
      PatientFile: () => Promise.resolve(standIn('PatientFile')),
    },
  };
});

jest.setTimeout(30_000);

const fake = withFakeBackend();
const mockTakePhoto = jest.mocked(takePhoto);
const mockGallery = jest.mocked(pickFromGallery);

const CREATE = '/api/patients';
const QUEUE = '/api/waiting-room';
const UPLOAD = '/api/documents/upload';
const DUPLICATES = '/api/patients/duplicates';

const photoDir = mkdtempSync(join(tmpdir(), 'add-patient-'));
function photo(name: string): PickedFile {
  const path = join(photoDir, name);
  writeFileSync(path, `jpeg bytes of ${name}`);
  return { uri: `file://${path}`, name, type: 'image/jpeg' };
}

const requestsTo = (method: string, path: string): FakeRequest[] =>
  fake.requests.filter((r) => r.method === method && r.path.split('?')[0] === path);

const uploadNames = () =>
  requestsTo('POST', UPLOAD).map(
    (r) => multipartParts(r).find((p) => p.name === 'name')?.text ?? '',
  );

let shown: jest.SpyInstance;
const noticeTexts = () => shown.mock.calls.map((c) => [c[0], c[1]?.tone ?? 'default']);

beforeEach(() => {
  mockScan = undefined;
  mockOpened = [];
  mockTakePhoto.mockReset();
  mockGallery.mockReset();
  shown = jest.spyOn(notices, 'showNotice');
  fake.on('GET', DUPLICATES, { json: { success: true, data: [] } });
  fake.on('POST', CREATE, { status: 201, json: { success: true, data: { id: 'p1' } } });
  fake.on('POST', QUEUE, { status: 201, json: { success: true, data: { id: 'q1' } } });
  fake.on('POST', UPLOAD, { status: 201, json: { success: true } });
  fake.on('GET', '/api/patients', { json: { success: true, data: [] } });
});
afterEach(() => {
  shown.mockRestore();
  jest.restoreAllMocks();
});

async function openPage(): Promise<void> {
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  await screen.findByText('Ajouter un patient');
}

const field = (key: string) => screen.getByTestId(`field-${key}`);
const value = (key: string) => field(key).props.value as string;
const type = (key: string, text: string) => fireEvent.changeText(field(key), text);
const searchFor = (text: string) => fireEvent.changeText(screen.getByTestId('lookup-search'), text);

async function openForm(): Promise<void> {
  fireEvent.press(screen.getByTestId('new-patient'));
  await screen.findByTestId('patient-form');
}

// The source sheet answers at once with the camera; the picker with `file`.
async function pickInto(testID: string, file: PickedFile | null): Promise<void> {
  jest.spyOn(sheets, 'presentSheet').mockResolvedValueOnce('camera');
  mockTakePhoto.mockResolvedValueOnce(file);
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function submit(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('create-patient'));
  });
}

describe('the form', () => {
  test.each([
    [{ firstName: 'jean', lastName: 'el amrani' }, true],
    [{ firstName: '', lastName: '' }, false],
  ])('opened with %j: form shown %s', async (params, formShown) => {
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await screen.findByText('Ajouter un patient');
    await act(async () => {
      void openForResult('AddPatient', params);
    });
    await screen.findByLabelText('Retour');
    if (formShown) {
      expect(value('firstName')).toBe('jean');
      expect(value('lastName')).toBe('el amrani');
    } else {
      expect(screen.queryByTestId('patient-form')).toBeNull();
    }
  });

  test.each([
    ['  jean   el \t amrani ', 'jean', 'el amrani'],
    ['0612345678', '0612345678', ''],
    ['', '', ''],
  ])('"Nouveau patient" after %j fills %j / %j', async (text, firstName, lastName) => {
    await openPage();
    searchFor(text);
    await waitFor(() => expect(screen.queryByTestId('lookup-busy')).not.toBeOnTheScreen());
    await openForm();
    expect([value('firstName'), value('lastName')]).toEqual([firstName, lastName]);
    expect(screen.queryByTestId('new-patient')).toBeNull();
  });

  test('× empties every field, both photos and the attachments, and keeps the search', async () => {
    await openPage();
    searchFor('zz');
    await waitFor(() => expect(screen.queryByTestId('lookup-busy')).not.toBeOnTheScreen());
    await openForm();
    const texts = [
      'firstName',
      'lastName',
      'phone',
      'email',
      'address',
      'cni',
      'cnss',
      'allergies',
      'antecedents',
      'notes',
      'mutuelleType',
      'mutuelleNumber',
      'assuranceNom',
      'assuranceNumero',
    ];
    for (const key of texts) type(key, `x-${key}`);
    await pickInto('cni-recto', photo('r.jpg'));
    await pickInto('cni-verso', photo('v.jpg'));
    await pickInto('add-attachment', photo('a1.jpg'));
    await pickInto('add-attachment', photo('a2.jpg'));
    expect(screen.getAllByTestId('attachment')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('close-form'));
    expect(screen.queryByTestId('patient-form')).toBeNull();
    expect(screen.getByTestId('lookup-search').props.value).toBe('zz');
    await openForm();
    expect(texts.map(value)).toEqual(['zz', ...texts.slice(1).map(() => '')]);
    expect(screen.getByTestId('cni-recto')).toBeTruthy();
    expect(screen.getByTestId('cni-verso')).toBeTruthy();
    expect(screen.queryByTestId('attachment')).toBeNull();
  });

  test('a second front photo replaces the first; removing the second attachment keeps 1 and 3', async () => {
    await openPage();
    await openForm();
    await pickInto('cni-recto', photo('r1.jpg'));
    await pickInto('add-attachment', photo('a1.jpg'));
    await pickInto('add-attachment', null); // cancelled: nothing added
    await pickInto('add-attachment', photo('a2.jpg'));
    await pickInto('add-attachment', photo('a3.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Retirer la photo Recto' }));
    await pickInto('cni-recto', photo('r2.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Retirer la pièce jointe 2' }));
    type('firstName', 'Jean');
    type('lastName', 'Dupont');
    await submit();
    await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(1));
    const files = requestsTo('POST', UPLOAD).map((r) => [
      multipartParts(r).find((p) => p.name === 'name')?.text,
      multipartParts(r).find((p) => p.name === 'file')?.filename,
    ]);
    expect(files.sort()).toEqual([
      ['CNI - Recto', 'r2.jpg'],
      ['Pièce jointe 1', 'a1.jpg'],
      ['Pièce jointe 2', 'a3.jpg'],
    ]);
  });
});

describe('submission', () => {
  test.each([
    ['blank names', { firstName: '  ', lastName: 'Dupont' }],
    ['no last name', { firstName: 'Jean', lastName: '' }],
  ])('%s: "Nom et prénom requis" and nothing sent', async (_case, names) => {
    await openPage();
    await openForm();
    type('firstName', names.firstName);
    type('lastName', names.lastName);
    await submit();
    expect(noticeTexts()).toEqual([['Nom et prénom requis', 'error']]);
    expect(fake.requests).toHaveLength(0);
  });

  test.each([
    ['first name', { firstName: '', lastName: 'Dupont' }, 'firstName', ['Prénom requis']],
    ['last name', { firstName: 'Jean', lastName: ' ' }, 'lastName', ['Nom requis']],
    ['both names', { firstName: '', lastName: '' }, 'firstName', ['Prénom requis', 'Nom requis']],
  ])(
    'a missing %s scrolled away is scrolled to, marked and focused; typing clears the mark',
    async (_case, names, first, marks) => {
      await openPage();
      await openForm();
      type('firstName', names.firstName);
      type('lastName', names.lastName);
      // Where the names sit in the scrolled content: the form's top plus the row's top in it.
      fireEvent(screen.getByTestId('patient-form'), 'layout', {
        nativeEvent: { layout: { x: 16, y: 300, width: 380, height: 1800 } },
      });
      fireEvent(screen.getByTestId('names-row'), 'layout', {
        nativeEvent: { layout: { x: 16, y: 80, width: 348, height: 64 } },
      });
      // Already mocks in jest: cleared, not wrapped, so each case counts its own calls.
      const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
      const focused = jest.spyOn(TextInput.prototype, 'focus').mockClear();
      await submit();
      expect(noticeTexts()).toEqual([['Nom et prénom requis', 'error']]);
      expect(scrolled.mock.calls).toEqual([[{ y: 364, animated: true }]]);
      expect(focused.mock.contexts.map((c) => (c as TextInput).props.testID)).toEqual([
        `field-${first}`,
      ]);
      const errors = ['firstName', 'lastName'].flatMap((k) =>
        screen.queryByTestId(`field-${k}-error`) ? [screen.getByTestId(`field-${k}-error`)] : [],
      );
      expect(errors.map((e) => within(e).getByText(/requis/).props.children)).toEqual(marks);
      type(first, 'Amal');
      expect(screen.queryByTestId(`field-${first}-error`)).toBeNull();
      expect(fake.requests).toHaveLength(0);
    },
  );

  test('only the names: the exact body, a key, no upload, queued, form cleared and hidden, lookup emptied', async () => {
    fake.on('GET', '/api/patients', {
      json: { success: true, data: [{ id: 'x', firstName: 'Zo' }] },
    });
    await openPage();
    searchFor('Jean Dupont');
    await screen.findByText('Résultats (1)');
    fireEvent.press(screen.getByText('Zo'));
    type('firstName', ' Jean ');
    type('lastName', 'Dupont ');
    type('email', '   ');
    type('phone', ' 0612 ');
    await submit();
    await waitFor(() => expect(screen.queryByTestId('patient-form')).not.toBeOnTheScreen());
    const [create] = requestsTo('POST', CREATE);
    expect(create.body).toBe('{"firstName":"Jean","lastName":"Dupont","phone":"0612"}');
    expect(create.headers['idempotency-key']).toMatch(/^[\x21-\x7e]{8,}$/);
    expect(requestsTo('POST', UPLOAD)).toHaveLength(0);
    expect(requestsTo('POST', QUEUE)[0].body).toBe('{"patientId":"p1"}');
    expect(noticeTexts()).toEqual([["Jean Dupont ajouté à la file d'attente", 'success']]);
    expect(screen.getByTestId('lookup-search').props.value).toBe('');
    expect(screen.queryByText('Résultats (1)')).toBeNull();
    await openForm();
    expect([value('firstName'), value('phone')]).toEqual(['', '']);
  });

  test('sex, blood group and birth date chosen in their pickers are sent as codes and local midnight', async () => {
    await openPage();
    await openForm();
    type('firstName', 'Jean');
    type('lastName', 'Dupont');
    const choose = async (field: string, option: string) => {
      fireEvent.press(screen.getByTestId(`field-${field}`));
      fireEvent.press(await screen.findByRole('radio', { name: option }));
      await waitFor(() => expect(screen.queryByRole('radio')).not.toBeOnTheScreen());
    };
    await choose('gender', 'Femme');
    await choose('bloodType', 'AB-');
    await choose('gender', 'Homme');
    fireEvent.press(screen.getByTestId('field-birthDate'));
    fireEvent.press(await screen.findByLabelText('Entrer la date'));
    fireEvent.changeText(screen.getByTestId('text-input-outlined'), '12/05/1990');
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('12/5/1990')).toBeTruthy();
    expect(field('gender').props.accessibilityValue).toEqual({ text: 'Homme' });
    await submit();
    await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(1));
    expect(JSON.parse(requestsTo('POST', CREATE)[0].body)).toEqual({
      firstName: 'Jean',
      lastName: 'Dupont',
      gender: 'MALE',
      bloodType: 'AB-',
      birthDate: '1990-05-12T00:00:00.000',
    });
  });

  test.each<[string, FakeReply, string]>([
    ['success without data', { json: { success: true } }, 'Erreur création patient'],
    [
      'a refusal with its text',
      { status: 400, json: { success: false, error: 'Refusé' } },
      'Refusé',
    ],
    [
      '"success" as text',
      { json: { success: 'true', data: { id: 'p1' } } },
      'Erreur création patient',
    ],
  ])('%s: red notice, nothing else sent, form kept', async (_case, reply, text) => {
    fake.on('POST', CREATE, reply);
    await openPage();
    await openForm();
    type('firstName', 'Jean');
    type('lastName', 'Dupont');
    await pickInto('add-attachment', photo('a.jpg'));
    await submit();
    await waitFor(() => expect(noticeTexts()).toEqual([[text, 'error']]));
    expect(requestsTo('POST', UPLOAD)).toHaveLength(0);
    expect(requestsTo('POST', QUEUE)).toHaveLength(0);
    expect(value('firstName')).toBe('Jean');
    expect(screen.getByTestId('create-patient')).toBeEnabled();
  });

  test('a creation without an answer says so; the retry carries the same key, a changed form a new one', async () => {
    let n = 0;
    fake.on('POST', CREATE, () =>
      ++n === 1
        ? { status: 502, body: '<html>Bad gateway</html>' }
        : { status: 201, json: { success: true, data: { id: 'p1' } } },
    );
    fake.on('POST', QUEUE, { status: 400, json: { success: false } });
    await openPage();
    await openForm();
    type('firstName', 'Jean');
    type('lastName', 'Dupont');
    await submit();
    await waitFor(() => expect(noticeTexts()).toEqual([['Erreur de connexion', 'error']]));
    expect(value('firstName')).toBe('Jean');
    await submit();
    await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(1));
    const [first, second] = requestsTo('POST', CREATE).map((r) => r.headers['idempotency-key']);
    expect(second).toBe(first);
    // The refused queueing is told, and the form is cleared all the same: the patient exists.
    expect(noticeTexts()[1]).toEqual(['Erreur', 'error']);
    await waitFor(() => expect(screen.queryByTestId('patient-form')).not.toBeOnTheScreen());

    await openForm();
    type('firstName', 'Jean');
    type('lastName', 'Dupont');
    await submit();
    await waitFor(() => expect(requestsTo('POST', CREATE)).toHaveLength(3));
    expect(requestsTo('POST', CREATE)[2].headers['idempotency-key']).not.toBe(first);
  });

  test('leaving while the creation runs: created, not queued, nothing shown', async () => {
    const held = heldReply({ status: 201, json: { success: true, data: { id: 'p1' } } });
    fake.on('POST', CREATE, held.handler);
    await openPage();
    await act(async () => {
      void openForResult('AddPatient', { firstName: 'Jean', lastName: 'Dupont' });
    });
    await screen.findByLabelText('Retour');
    await submit();
    await waitFor(() => expect(requestsTo('POST', CREATE)).toHaveLength(1));
    await act(async () => navigationRef.goBack());
    await act(async () => held.release());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(requestsTo('POST', QUEUE)).toHaveLength(0);
    expect(noticeTexts()).toEqual([]);
  });

  test('back photo and two attachments are uploaded together; a failed one stays with its patient only', async () => {
    const held = heldReply({ status: 201, json: { success: true } });
    fake.on('POST', UPLOAD, (request) => {
      const name = multipartParts(request).find((p) => p.name === 'name')?.text;
      if (name === 'Pièce jointe 2') return { status: 500, json: { success: false } };
      return name === 'CNI - Verso' ? held.handler() : { status: 201, json: { success: true } };
    });
    await openPage();
    await openForm();
    type('firstName', 'Jean');
    type('lastName', 'Dupont');
    await pickInto('cni-verso', photo('v.jpg'));
    await pickInto('add-attachment', photo('a1.jpg'));
    await pickInto('add-attachment', photo('a2.jpg'));
    await submit();
    // All three are under way while the first is held; the queueing waits for every one.
    await waitFor(() => expect(requestsTo('POST', UPLOAD)).toHaveLength(3));
    expect(screen.getByText('Création en cours...')).toBeTruthy();
    expect(requestsTo('POST', QUEUE)).toHaveLength(0);
    await act(async () => held.release());
    await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(1));
    expect(uploadNames().sort()).toEqual(['CNI - Verso', 'Pièce jointe 1', 'Pièce jointe 2']);
    for (const r of requestsTo('POST', UPLOAD)) {
      const parts = multipartParts(r);
      expect(parts.find((p) => p.name === 'patientId')?.text).toBe('p1');
      expect(parts.find((p) => p.name === 'type')?.text).toBe('AUTRE');
    }
    await waitFor(() =>
      expect(noticeTexts()).toEqual([
        ["Jean Dupont ajouté à la file d'attente · 1 document non envoyé", 'warning'],
      ]),
    );
    // The form is emptied and hidden; what was not sent waits apart, under its patient's name.
    await waitFor(() => expect(screen.queryByTestId('patient-form')).not.toBeOnTheScreen());
    const card = screen.getByTestId('pending-documents');
    expect(within(card).getByText(/Pièce jointe 2$/)).toBeTruthy();
    expect(within(card).getByText('Jean Dupont')).toBeTruthy();

    // The next patient is created with no document of the first.
    fake.on('POST', CREATE, { status: 201, json: { success: true, data: { id: 'p2' } } });
    fake.on('POST', UPLOAD, { status: 201, json: { success: true } });
    await openForm();
    expect(screen.getByTestId('cni-verso')).toBeTruthy();
    expect(screen.queryByTestId('attachment')).toBeNull();
    type('firstName', 'Beta');
    type('lastName', 'Test');
    await submit();
    await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(2));
    expect(requestsTo('POST', UPLOAD)).toHaveLength(3);

    // Sent again, it goes to the first patient, under its own name.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: "Réessayer l'envoi pour Jean Dupont" })),
    );
    await waitFor(() => expect(requestsTo('POST', UPLOAD)).toHaveLength(4));
    const retried = multipartParts(requestsTo('POST', UPLOAD)[3]);
    expect(retried.find((p) => p.name === 'patientId')?.text).toBe('p1');
    expect(retried.find((p) => p.name === 'name')?.text).toBe('Pièce jointe 2');
    expect(retried.find((p) => p.name === 'file')?.filename).toBe('a2.jpg');
    await waitFor(() => expect(screen.queryByTestId('pending-documents')).not.toBeOnTheScreen());
    expect(noticeTexts().at(-1)).toEqual(['1 document envoyé pour Jean Dupont', 'success']);
  });

  test('photos added while the creation runs stay with that patient; "Abandonner" drops them', async () => {
    // The card photo's upload is held: the photos taken meanwhile are not part of this sending.
    const held = heldReply({ status: 201, json: { success: true } });
    fake.on('POST', UPLOAD, held.handler);
    await openPage();
    await openForm();
    type('firstName', 'Jean');
    type('lastName', 'Dupont');
    await pickInto('cni-recto', photo('r.jpg'));
    await submit();
    await waitFor(() => expect(requestsTo('POST', UPLOAD)).toHaveLength(1));
    await pickInto('cni-verso', photo('v.jpg'));
    await pickInto('add-attachment', photo('late.jpg'));
    await act(async () => held.release());
    await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(1));
    expect(uploadNames()).toEqual(['CNI - Recto']);
    await waitFor(() =>
      expect(noticeTexts()).toEqual([
        ["Jean Dupont ajouté à la file d'attente · 2 documents non envoyés", 'warning'],
      ]),
    );
    const card = await screen.findByTestId('pending-documents');
    expect(within(card).getByText('2 documents non envoyés')).toBeTruthy();
    expect(within(card).getByText(/CNI - Verso, Pièce jointe 1$/)).toBeTruthy();

    // A failed send keeps them; dropped, they are gone, and the next patient gets none of them.
    fake.on('POST', UPLOAD, { status: 500, json: { success: false } });
    await act(async () =>
      fireEvent.press(
        within(card).getByRole('button', { name: "Réessayer l'envoi pour Jean Dupont" }),
      ),
    );
    await waitFor(() => expect(requestsTo('POST', UPLOAD)).toHaveLength(3));
    await waitFor(() =>
      expect(noticeTexts().at(-1)).toEqual(['2 documents non envoyés pour Jean Dupont', 'error']),
    );
    expect(
      requestsTo('POST', UPLOAD)
        .slice(1)
        .map((r) => multipartParts(r).find((p) => p.name === 'patientId')?.text),
    ).toEqual(['p1', 'p1']);
    fireEvent.press(screen.getByRole('button', { name: 'Abandonner' }));
    expect(screen.queryByTestId('pending-documents')).toBeNull();

    fake.on('POST', CREATE, { status: 201, json: { success: true, data: { id: 'p2' } } });
    await openForm();
    type('firstName', 'Beta');
    type('lastName', 'Test');
    await submit();
    await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(2));
    expect(requestsTo('POST', UPLOAD)).toHaveLength(3);
  });
});

describe('duplicates', () => {
  const twin = {
    id: 'p9',
    firstName: 'Jean',
    lastName: 'Dupont',
    birthDate: '1990-05-12T00:00:00.000',
    phone: '0612',
    matchedOn: ['phone'],
  };

  async function fillAndSubmit(): Promise<void> {
    await openPage();
    await openForm();
    type('firstName', 'jean');
    type('lastName', 'DUPONT');
    type('phone', '06 12');
    await submit();
  }

  test('the check asks on the names and telephone; "Annuler" goes back to the form unchanged', async () => {
    fake.on('GET', DUPLICATES, { json: { success: true, data: [twin] } });
    await fillAndSubmit();
    const dialog = await screen.findByTestId('duplicates-dialog');
    expect(within(dialog).getByText('Patient déjà enregistré ?')).toBeTruthy();
    expect(within(dialog).getByText('Jean Dupont')).toBeTruthy();
    expect(within(dialog).getByText('Même téléphone')).toBeTruthy();
    expect(within(dialog).getByText('Né(e) le 12/05/1990')).toBeTruthy();
    expect(within(dialog).getByText('Pas de CNI')).toBeTruthy();
    expect(within(dialog).getByText('0612')).toBeTruthy();
    expect(requestsTo('GET', DUPLICATES)[0].path).toBe(
      '/api/patients/duplicates?firstName=jean&lastName=DUPONT&phone=06%2012',
    );
    await act(async () => fireEvent.press(within(dialog).getByText('Annuler')));
    expect(screen.queryByTestId('duplicates-dialog')).toBeNull();
    expect(requestsTo('POST', CREATE)).toHaveLength(0);
    expect(value('phone')).toBe('06 12');
    expect(screen.getByTestId('create-patient')).toBeEnabled();
  });

  test('"Créer quand même" creates and queues', async () => {
    fake.on('GET', DUPLICATES, { json: { success: true, data: [twin] } });
    await fillAndSubmit();
    const dialog = await screen.findByTestId('duplicates-dialog');
    await act(async () => fireEvent.press(within(dialog).getByText('Créer quand même')));
    await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(1));
    expect(requestsTo('POST', CREATE)).toHaveLength(1);
  });

  test('"Voir fiche" on a listed patient opens its file and creates nobody', async () => {
    fake.on('GET', DUPLICATES, { json: { success: true, data: [twin] } });
    await fillAndSubmit();
    const dialog = await screen.findByTestId('duplicates-dialog');
    await act(async () =>
      fireEvent.press(within(dialog).getByRole('button', { name: 'Voir fiche : Jean Dupont' })),
    );
    await screen.findByText('fermer PatientFile');
    expect(mockOpened).toEqual([
      { route: 'PatientFile', params: { patientId: 'p9', patientName: 'Jean Dupont' } },
    ]);
    expect(requestsTo('POST', CREATE)).toHaveLength(0);
  });

  test('nothing matches: no dialog, the creation goes on', async () => {
    fake.on('GET', DUPLICATES, { json: { success: true, data: [] } });
    await fillAndSubmit();
    await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(1));
    expect(screen.queryByTestId('duplicates-dialog')).toBeNull();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  test.each<[string, string, FakeReply, string, number]>([
    [
      'fails',
      'Annuler',
      { status: 500, body: 'oops' },
      'Réponse illisible du serveur (HTTP 500)',
      0,
    ],
    [
      'is refused',
      'Annuler',
      { status: 404, json: { success: false, error: 'Route inconnue' } },
      'Route inconnue',
      0,
    ],
    [
      'fails',
      'Créer quand même',
      { status: 500, body: 'oops' },
      'Réponse illisible du serveur (HTTP 500)',
      1,
    ],
  ])(
    'a check that %s asks before creating; "%s"',
    async (_case, button, reply, reason, created) => {
      fake.on('GET', DUPLICATES, reply);
      await fillAndSubmit();
      const dialog = await screen.findByTestId('confirm-dialog');
      expect(
        within(dialog).getByText('Vérification des doublons impossible — créer quand même ?'),
      ).toBeTruthy();
      expect(within(dialog).getByText(reason)).toBeTruthy();
      expect(requestsTo('POST', CREATE)).toHaveLength(0);
      await act(async () => fireEvent.press(within(dialog).getByText(button)));
      await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(created));
      expect(requestsTo('POST', CREATE)).toHaveLength(created);
      if (created === 0) {
        expect(value('phone')).toBe('06 12');
        expect(screen.getByTestId('create-patient')).toBeEnabled();
      } else {
        await waitFor(() => expect(screen.queryByTestId('patient-form')).not.toBeOnTheScreen());
      }
    },
  );

  test('names alone are checked too; namesakes are told apart by birth date, card and telephone', async () => {
    const namesakes = [
      {
        id: 'y1',
        firstName: 'Youssef',
        lastName: 'El Amrani',
        birthDate: '1990-05-12T00:00:00.000',
        cni: 'AB123456',
        phone: '06 12 34 56 78',
        matchedOn: ['nameOnly'],
      },
      // A reason this app does not know yet, and a record with none of the details.
      { id: 'y2', firstName: 'Youssef', lastName: 'El Amrani', matchedOn: ['soundsLike'] },
    ];
    fake.on('GET', DUPLICATES, { json: { success: true, data: namesakes } });
    await openPage();
    await openForm();
    type('firstName', 'Youssef');
    type('lastName', 'El Amrani');
    await submit();
    const dialog = await screen.findByTestId('duplicates-dialog');
    expect(requestsTo('GET', DUPLICATES)[0].path).toBe(
      '/api/patients/duplicates?firstName=Youssef&lastName=El%20Amrani',
    );
    const rows = within(dialog).getAllByTestId('duplicate-row');
    const texts = (row: (typeof rows)[number]) =>
      within(row)
        .queryAllByText(/./)
        .map((t) => t.props.children)
        .filter((c) => typeof c === 'string');
    expect(texts(rows[0])).toEqual(
      expect.arrayContaining([
        'Youssef El Amrani',
        'Même nom',
        'Né(e) le 12/05/1990',
        'CNI AB123456',
        '06 12 34 56 78',
      ]),
    );
    expect(texts(rows[1])).toEqual(
      expect.arrayContaining([
        'Youssef El Amrani',
        'Date de naissance inconnue',
        'Pas de CNI',
        'Pas de téléphone',
      ]),
    );
    expect(texts(rows[1])).not.toContain('Même nom');
    expect(within(dialog).getAllByRole('button', { name: /^Ajouter à la file : / })).toHaveLength(
      2,
    );
  });

  test('"Ajouter à la file" on a match queues that patient, creates nobody and clears the form', async () => {
    fake.on('GET', DUPLICATES, { json: { success: true, data: [twin] } });
    await openPage();
    await openForm();
    type('firstName', 'jean');
    type('lastName', 'DUPONT');
    type('phone', '06 12');
    await pickInto('cni-recto', photo('r.jpg'));
    await submit();
    const dialog = await screen.findByTestId('duplicates-dialog');
    await act(async () =>
      fireEvent.press(
        within(dialog).getByRole('button', { name: 'Ajouter à la file : Jean Dupont' }),
      ),
    );
    await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(1));
    expect(requestsTo('POST', QUEUE)[0].body).toBe('{"patientId":"p9"}');
    expect(requestsTo('POST', CREATE)).toHaveLength(0);
    expect(requestsTo('POST', UPLOAD)).toHaveLength(0);
    await waitFor(() => expect(screen.queryByTestId('patient-form')).not.toBeOnTheScreen());
    expect(noticeTexts()).toEqual([["Jean Dupont ajouté à la file d'attente", 'success']]);
    // The card photo taken at the desk is offered to that patient's file, and to no one else.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Envoyer pour Jean Dupont' })),
    );
    await waitFor(() => expect(requestsTo('POST', UPLOAD)).toHaveLength(1));
    const sent = multipartParts(requestsTo('POST', UPLOAD)[0]);
    expect(sent.find((p) => p.name === 'patientId')?.text).toBe('p9');
    expect(sent.find((p) => p.name === 'name')?.text).toBe('CNI - Recto');
    await openForm();
    expect([value('firstName'), value('phone')]).toEqual(['', '']);
    expect(screen.getByTestId('cni-recto')).toBeTruthy();
  });
});

describe('lookup', () => {
  const searches = () => requestsTo('GET', '/api/patients').map((r) => r.path);

  test.each([
    ['a', []],
    ['  ', ['/api/patients?search=%20%20&pageSize=10']],
    ['a&b=c', ['/api/patients?search=a%26b%3Dc&pageSize=10']],
  ])('%j sends %j', async (text, paths) => {
    await openPage();
    searchFor(text);
    await waitFor(() => expect(screen.queryByTestId('lookup-busy')).not.toBeOnTheScreen());
    expect(searches()).toEqual(paths);
  });

  test('`patients` lists with birth date and card; one character empties it', async () => {
    fake.on('GET', '/api/patients', {
      json: {
        success: true,
        data: {
          patients: [
            { id: 'a', firstName: 'Amal' },
            {
              id: 'b',
              firstName: 'Amine',
              lastName: 'Tazi',
              birthDate: '1985-03-05T00:00:00.000',
              cin: 'BK998877',
            },
          ],
        },
      },
    });
    await openPage();
    searchFor('am');
    expect(await screen.findByText('Résultats (2)')).toBeTruthy();
    expect(screen.getAllByText('Pas de téléphone')).toHaveLength(2);
    expect(screen.getByText('A?')).toBeTruthy();
    expect(screen.getByText('Né(e) le 05/03/1985 · CNI BK998877')).toBeTruthy();
    searchFor('a');
    expect(screen.queryByText('Résultats (2)')).toBeNull();
    expect(screen.getByTestId('new-patient')).toBeTruthy();
  });

  test.each<[string, FakeReply, string]>([
    ['a refusal', { status: 400, json: { success: false, error: 'Texte refusé' } }, 'Texte refusé'],
    ['an HTML 500', { status: 500, body: '<html>' }, 'Réponse illisible du serveur (HTTP 500)'],
  ])(
    '%s: "Recherche impossible" with the reason, "Réessayer", and no "Nouveau patient"',
    async (_case, reply, reason) => {
      let n = 0;
      fake.on('GET', '/api/patients', () =>
        ++n === 1
          ? { json: { success: true, data: [{ id: 'a', firstName: 'Amal' }] } }
          : n === 2
            ? reply
            : { json: { success: true, data: [] } },
      );
      await openPage();
      searchFor('am');
      await screen.findByText('Résultats (1)');
      searchFor('ama');
      const failed = await screen.findByTestId('lookup-failed');
      expect(within(failed).getByText('Recherche impossible')).toBeTruthy();
      expect(within(failed).getByText(reason)).toBeTruthy();
      // The older text's results do not stand for this one, and nothing offers to register.
      expect(screen.queryByText('Résultats (1)')).toBeNull();
      expect(screen.queryByTestId('new-patient')).toBeNull();
      await act(async () =>
        fireEvent.press(within(failed).getByRole('button', { name: 'Réessayer' })),
      );
      await waitFor(() => expect(screen.queryByTestId('lookup-failed')).not.toBeOnTheScreen());
      expect(searches()).toEqual([
        '/api/patients?search=am&pageSize=10',
        '/api/patients?search=ama&pageSize=10',
        '/api/patients?search=ama&pageSize=10',
      ]);
      expect(screen.getByTestId('new-patient')).toBeTruthy();
    },
  );

  test('an answer to an older text never replaces the newer results', async () => {
    const older = heldReply({ json: { success: true, data: [{ id: '1', firstName: 'Ancien' }] } });
    fake.on('GET', '/api/patients?search=ab&pageSize=10', older.handler);
    fake.on('GET', '/api/patients?search=abc&pageSize=10', {
      json: { success: true, data: [{ id: '2', firstName: 'Récent' }] },
    });
    await openPage();
    searchFor('ab');
    searchFor('abc');
    await screen.findByText('Récent');
    expect(screen.queryByTestId('lookup-busy')).toBeNull();
    await act(async () => older.release());
    await waitFor(() => expect(searches()).toHaveLength(2));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Récent')).toBeTruthy();
    expect(screen.queryByText('Ancien')).toBeNull();
  });

  test('an older answer arriving first is dropped; the ring stays until the latest one', async () => {
    const newer = heldReply({ json: { success: true, data: [{ id: '2', firstName: 'Récent' }] } });
    fake.on('GET', '/api/patients?search=ab&pageSize=10', {
      json: { success: true, data: [{ id: '1', firstName: 'Ancien' }] },
    });
    fake.on('GET', '/api/patients?search=abc&pageSize=10', newer.handler);
    await openPage();
    searchFor('ab');
    searchFor('abc');
    await waitFor(() => expect(searches()).toHaveLength(2));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Ancien')).toBeNull();
    expect(screen.getByTestId('lookup-busy')).toBeTruthy();
    await act(async () => newer.release());
    await screen.findByText('Récent');
    expect(screen.queryByTestId('lookup-busy')).toBeNull();
  });

  test('a tap on a card prefills the names and keeps the telephone when the record has none', async () => {
    fake.on('GET', '/api/patients', {
      json: { success: true, data: [{ id: 'a', firstName: 'Amal', lastName: 'Idrissi' }] },
    });
    await openPage();
    await openForm();
    type('phone', '0700');
    type('email', 'x@y.ma');
    searchFor('am');
    fireEvent.press(await screen.findByText('Amal Idrissi'));
    expect([value('firstName'), value('lastName'), value('phone'), value('email')]).toEqual([
      'Amal',
      'Idrissi',
      '0700',
      'x@y.ma',
    ]);
  });

  test('"Voir fiche" opens the file; "File" queues the listed patient', async () => {
    fake.on('GET', '/api/patients', {
      json: { success: true, data: [{ id: 'a7', firstName: 'Amal', lastName: 'Idrissi' }] },
    });
    await openPage();
    searchFor('am');
    await screen.findByText('Résultats (1)');
    fireEvent.press(screen.getByRole('button', { name: 'Voir fiche' }));
    await screen.findByText('fermer PatientFile');
    expect(mockOpened).toEqual([
      { route: 'PatientFile', params: { patientId: 'a7', patientName: 'Amal Idrissi' } },
    ]);
    fireEvent.press(screen.getByText('fermer PatientFile'));
    await screen.findByText('Ajouter un patient');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Ajouter Amal Idrissi à la file' })),
    );
    await waitFor(() =>
      expect(noticeTexts()).toEqual([["Amal Idrissi ajouté à la file d'attente", 'success']]),
    );
    expect(requestsTo('POST', QUEUE)[0].body).toBe('{"patientId":"a7"}');
    expect(screen.getByTestId('lookup-search').props.value).toBe('');
  });
});

describe('card scan', () => {
  async function scan(result: unknown): Promise<void> {
    mockScan = result;
    await act(async () => fireEvent.press(screen.getByTestId('scan-cni')));
    fireEvent.press(await screen.findByText('fermer ScanCni'));
    await screen.findByText('Ajouter un patient');
  }

  test('names without a card number fill the form and ask nothing', async () => {
    await openPage();
    await scan({ cni: null, firstName: 'AMAL', lastName: null });
    await screen.findByTestId('patient-form');
    expect([value('firstName'), value('lastName'), value('cni')]).toEqual(['AMAL', '', '']);
    expect(fake.requests).toHaveLength(0);
  });

  test.each([
    ['Non', 0],
    ['Ajouter à la file', 1],
  ])('a known card number asks "Patient trouvé !"; "%s"', async (button, queued) => {
    fake.on('GET', '/api/patients/by-cni/AB123456', {
      json: { success: true, data: { id: 'p5', firstName: 'Amal', lastName: 'Idrissi' } },
    });
    await openPage();
    await scan({ cni: 'AB123456', firstName: 'AMAL', lastName: 'IDRISSI' });
    const dialog = await screen.findByTestId('found-dialog');
    expect(
      within(dialog).getByText(
        "Amal Idrissi existe déjà dans la base. Ajouter à la file d'attente ?",
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(within(dialog).getByText(button)));
    await waitFor(() => expect(requestsTo('POST', QUEUE)).toHaveLength(queued));
    expect(screen.queryByTestId('found-dialog')).toBeNull();
    expect([value('cni'), value('firstName')]).toEqual(['AB123456', 'AMAL']);
  });

  test.each<[string, FakeReply, [string, string][]]>([
    ['unknown (a refusal)', { status: 404, json: { success: false, error: 'Aucun patient' } }, []],
    [
      'without an answer',
      { status: 502, body: '<html>' },
      [['Vérification de la CNI impossible : Réponse illisible du serveur (HTTP 502)', 'warning']],
    ],
  ])('a card number %s: no dialog, the form keeps the scan', async (_case, reply, notices) => {
    fake.on('GET', '/api/patients/by-cni/AB123456', reply);
    await openPage();
    await scan({ cni: 'AB123456', firstName: 'AMAL', lastName: null });
    await waitFor(() => expect(requestsTo('GET', '/api/patients/by-cni/AB123456')).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(noticeTexts()).toEqual(notices);
    expect(screen.queryByTestId('found-dialog')).toBeNull();
    expect([value('cni'), value('firstName')]).toEqual(['AB123456', 'AMAL']);
  });

  test('leaving the scan without a result changes nothing', async () => {
    await openPage();
    await scan(undefined);
    expect(screen.queryByTestId('patient-form')).toBeNull();
  });
});
