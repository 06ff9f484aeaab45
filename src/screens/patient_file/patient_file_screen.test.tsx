import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DeviceEventEmitter } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import {
  heldReply,
  multipartParts,
  withFakeBackend,
  type FakeReply,
  type FakeRequest,
} from '../../../test/fake_backend';
import { renderWithProviders } from '../../../test/render';
import { AppNavigator } from '../../app/navigator';
import { openForResult } from '../../navigation/open_for_result';
import { pickFromGallery, takePhoto, type PickedFile } from '../../platform/image_picker';
import { printing } from '../../platform/printing';
import { canOpenUrl, openUrl } from '../../platform/url_launcher';
import * as format from '../../core/format';
import * as notices from '../../ui/notices';
import * as sheets from '../../ui/sheets';

// Jest lifts `jest.mock` calls above the imports, so a factory has to `require` what it needs
// instead of using the names imported above.
jest.mock('../../platform/file_part', () => require('../../../test/fake_file_part'));
// The picker's types module stays real; the two functions that would open the camera or the
// gallery are bare mocks, and a test that picks a file has to give them an answer.
jest.mock('../../platform/image_picker', () => ({
  ...jest.requireActual('../../platform/image_picker_types'),
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));
// No link leaves the tests: both functions are given their usual answers in `beforeEach`.
jest.mock('../../platform/url_launcher', () => ({
  canOpenUrl: jest.fn(),
  openUrl: jest.fn(),
}));
// The cash desk and the vitals screen are stand-ins that hand back what a test asks for.
let mockPaid: boolean | undefined = true;
let mockOpened: { route: string; params: unknown }[] = [];
// Replaces the table of screens the navigator draws from. The patient file in it is the real one;
// the home page, cash desk and vitals are small substitutes.
jest.mock('../../app/screen_registry', () => {
  const { Text, Pressable } = require('react-native');
  const { useEffect } = require('react');
  const { closeWithResult, useRouteParams } = require('../../navigation/open_for_result');
  // Builds one component per route. Its text, such as "fermer Payment", is what the tests look for
  // to know that the route opened, and what they press to close it.
  const standIn = (route: string) =>
    function StandIn() {
      const params = useRouteParams();
      // Recorded in an effect that depends on the parameters, so a redraw with the same parameters
      // adds no second entry. The tests compare the whole list and would fail on a repeat.
      useEffect(() => {
        mockOpened.push({ route, params });
      }, [params]);
      // `mockPaid` is read at the press, so a test may change it at any moment before that.
      return (
        <Pressable onPress={() => closeWithResult(mockPaid)}>
          <Text>{`fermer ${route}`}</Text>
        </Pressable>
      );
    };
  return {
    SCREENS: {
      Home: () => Promise.resolve(() => <Text>Accueil</Text>),
      // Required when the route is opened, not when the factory runs, so the screen's own imports
      // are resolved after the mocks are registered.
      PatientFile: () => Promise.resolve(require('./patient_file_screen').PatientFileScreen),
      Payment: () => Promise.resolve(standIn('Payment')),
      Vitals: () => Promise.resolve(standIn('Vitals')),
    },
  };
});

// Each test opens the file through the navigator against a real HTTP server.
jest.setTimeout(30_000);

/**
 * One backend serves the whole file. Replies are set with `fake.on`, and what was received is read
 * from `fake.requests`.
 */
const fake = withFakeBackend();
/**
 * `jest.mocked` changes nothing at run time: it gives the imported functions their mock types, so
 * that `mockResolvedValue` and the like compile.
 */
const mockTakePhoto = jest.mocked(takePhoto);
const mockGallery = jest.mocked(pickFromGallery);
const mockCanOpen = jest.mocked(canOpenUrl);
const mockOpen = jest.mocked(openUrl);

const PATIENT = '/api/patients/p1';
/**
 * Whole paths, query included, because requests are compared with them as exact text. The order of
 * the keys counts as well: the first loading test expects the requests in this order, after the
 * patient's.
 */
const LISTS = {
  consultations: '/api/consultations?patientId=p1&pageSize=50',
  invoices: '/api/invoices?patientId=p1&pageSize=50',
  documents: '/api/documents?patientId=p1',
  prescriptions: '/api/prescriptions?patientId=p1&pageSize=50',
};
/**
 * The usual record. Several tests count on its details: the time in `birthDate` is cut off in the
 * saved body, `mutuelleType` fills the insurer field, and there is no `updatedAt`, so no
 * attribution line.
 */
const AMINA = {
  id: 'p1',
  firstName: 'Amina',
  lastName: 'Alaoui',
  phone: '0612345678',
  gender: 'FEMALE',
  birthDate: '1990-05-12T00:00:00Z',
  mutuelleType: 'CNOPS',
};

/**
 * The envelope of a successful answer; a refusal has `success: false` in its place.
 */
const ok = (data: unknown): FakeReply => ({ json: { success: true, data } });

/**
 * Sets the answers to the five loads. A list that is not named gets a successful empty answer, so
 * a test spells out only what it is about. Calling it again replaces the earlier answers.
 */
function answerFile(
  patient: FakeReply = ok(AMINA),
  lists: Partial<Record<keyof typeof LISTS, FakeReply>> = {},
) {
  fake.on('GET', PATIENT, patient);
  for (const [key, path] of Object.entries(LISTS)) {
    fake.on('GET', path, lists[key as keyof typeof LISTS] ?? ok([]));
  }
}

/**
 * The path has to match in full, query included.
 */
const requestsTo = (method: string, path: string): FakeRequest[] =>
  fake.requests.filter((r) => r.method === method && r.path === path);
/**
 * Each load of the file asks for the patient once, so this counts the loads: 1 after opening, 2
 * after one reload.
 */
const loads = () => requestsTo('GET', PATIENT).length;

let shown: jest.SpyInstance;
/**
 * Notices as [text, tone] pairs. One shown without a tone reads as "default", so a test can
 * compare plain pairs.
 */
const noticeTexts = () => shown.mock.calls.map((c) => [c[0], c[1]?.tone ?? 'default']);

// `mockReset` drops the implementations along with the calls, so the usual answers have to be
// given again: links can be opened, and opening one succeeds. The pickers are left without an
// answer.
beforeEach(() => {
  mockPaid = true;
  mockOpened = [];
  mockTakePhoto.mockReset();
  mockGallery.mockReset();
  mockCanOpen.mockReset().mockResolvedValue(true);
  mockOpen.mockReset().mockResolvedValue(undefined);
  // The spy has no implementation of its own, so the real notice is still shown while its calls
  // are recorded.
  shown = jest.spyOn(notices, 'showNotice');
});
afterEach(() => shown.mockRestore());

/**
 * Opens the file over the home page. The name passed in, "Mme Alaoui", differs on purpose from the
 * record's "Amina Alaoui", which lets a test tell which of the two a text came from. It can be
 * found before the patient has loaded, so callers wait for "patient-header" themselves.
 */
async function openFile(): Promise<void> {
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  await screen.findByText('Accueil');
  await act(async () => {
    // Not awaited: the promise stands for the result the file hands back when it closes, and
    // waiting for it here would hold up the test.
    void openForResult('PatientFile', { patientId: 'p1', patientName: 'Mme Alaoui' });
  });
  await screen.findByText('Mme Alaoui');
}

/**
 * Found by its role as well as its name, since words like "Documents" also appear as a heading on
 * the information tab.
 */
async function openTab(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: label }));
  });
}

describe('loading', () => {
  test('the five loads go out together; the header shows the record', async () => {
    // The patient's answer is held back until `release`, which keeps the file in its loading state
    // for the checks in between.
    const held = heldReply(ok(AMINA));
    answerFile({}, {});
    // Replaces the patient reply just set by `answerFile`; the four empty lists stay.
    fake.on('GET', PATIENT, held.handler);
    await openFile();
    // Five requests have arrived while the patient is still unanswered, which shows that the lists
    // do not wait for it.
    await waitFor(() => expect(fake.requests).toHaveLength(5));
    expect(fake.requests.map((r) => r.path)).toEqual([PATIENT, ...Object.values(LISTS)]);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    held.release();
    const header = await screen.findByTestId('patient-header');
    expect(within(header).getByText('AA')).toBeTruthy();
    expect(within(header).getByText('Amina Alaoui')).toBeTruthy();
    expect(within(header).getByText('Femme')).toBeTruthy();
    expect(within(header).getByText('0612345678')).toBeTruthy();
    // A pattern and not a number, because the age depends on the day the test runs.
    expect(within(header).getByText(/^\d+ ans$/)).toBeTruthy();
  });

  // The document that did load makes no difference: without its patient the file has nothing to
  // show.
  test('a refused patient with four good lists shows "Patient introuvable"', async () => {
    answerFile(
      { json: { success: false, error: 'Introuvable' } },
      { documents: ok([{ id: 'd1' }]) },
    );
    await openFile();
    expect(await screen.findByText('Patient introuvable')).toBeTruthy();
  });

  test('one thrown request shows the error view; "Réessayer" loads again', async () => {
    // The body is HTML and cannot be read as JSON. Such a failure takes down the whole file,
    // unlike a refusal in JSON, which the tests below expect to stay within its own tab.
    answerFile(ok(AMINA), { invoices: { status: 500, body: '<html>panne</html>' } });
    await openFile();
    expect(await screen.findByText(/^Erreur: /)).toBeTruthy();
    // All five answers are good from here on, so the retry can succeed. The count of 2 then shows
    // that the button made exactly one new load.
    answerFile();
    await act(async () => {
      fireEvent.press(screen.getByText('Réessayer'));
    });
    expect(await screen.findByTestId('patient-header')).toBeTruthy();
    expect(loads()).toBe(2);
  });

  test('a non-list under items fails the whole load', async () => {
    // An `items` key promises a list, so a text under it is an error. The next test has a text
    // directly under the envelope, which counts as an empty list.
    answerFile(ok(AMINA), { consultations: ok({ items: 'aucune' }) });
    await openFile();
    expect(await screen.findByText(/^Erreur: /)).toBeTruthy();
  });

  // A list may come wrapped under `items` or under `data`. An answer that is a bare text leaves
  // the tab empty without failing the load.
  test.each([
    ['items', ok({ items: [{ id: 'c1', motif: 'Fièvre' }] }), 'Fièvre'],
    ['data', ok({ data: [{ id: 'c1', motif: 'Toux' }] }), 'Toux'],
    ['a text', ok('rien'), 'Aucune consultation'],
  ])('a list answer holding %s', async (_name, reply, text) => {
    answerFile(ok(AMINA), { consultations: reply });
    await openFile();
    await screen.findByTestId('patient-header');
    await openTab('Consultations');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // A refused list is not an empty one: its tab says so, the other tabs show what they loaded.
  test.each([
    [
      'Consultations',
      'consultations',
      'Impossible de charger les consultations',
      'Aucune consultation',
      'Fièvre',
    ],
    ['Factures', 'invoices', 'Impossible de charger les factures', 'Aucune facture', '150.00 DH'],
    [
      'Ordonnances',
      'prescriptions',
      'Impossible de charger les ordonnances',
      'Aucune ordonnance',
      '1 médicament',
    ],
    [
      'Documents',
      'documents',
      'Impossible de charger les documents',
      'Aucun document',
      'radio.png',
    ],
  ] as const)(
    'a refused %s list: its tab says so with "Réessayer", which loads the file again',
    async (tab, key, failure, empty, loaded) => {
      // One recognisable row per list. Each row of the table above ends with the text its own list
      // should show once it loads.
      const good = {
        consultations: ok([{ id: 'c1', motif: 'Fièvre' }]),
        invoices: ok([{ id: 'i1', amount: 150, status: 'PAID' }]),
        prescriptions: ok([{ id: 'o1', medications: [{ name: 'Doliprane' }] }]),
        documents: ok([{ id: 'd1', name: 'radio.png' }]),
      };
      // The computed key comes after the spread, so the refusal replaces the good answer of the
      // tab under test and leaves the other three.
      answerFile(ok(AMINA), {
        ...good,
        [key]: { status: 403, json: { success: false, error: 'Accès refusé' } },
      });
      await openFile();
      await screen.findByTestId('patient-header');
      await openTab(tab);
      expect(await screen.findByText(failure)).toBeTruthy();
      expect(screen.getByText('Erreur: Accès refusé')).toBeTruthy();
      // Calling the list empty would tell the user there is nothing, when in fact nothing was
      // read.
      expect(screen.queryByText(empty)).toBeNull();
      // Another tab is not touched by it.
      await openTab(tab === 'Factures' ? 'Consultations' : 'Factures');
      // The invoices row looks at the consultations instead, so the tab visited is never the
      // refused one.
      expect(await screen.findByText(tab === 'Factures' ? 'Fièvre' : '150.00 DH')).toBeTruthy();

      await openTab(tab);
      // Changed before the press, so that the retry finds four good lists.
      answerFile(ok(AMINA), good);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      });
      // A load of the patient as well shows that the button reloads the whole file and not only
      // the refused list.
      await waitFor(() => expect(loads()).toBe(2));
      expect(await screen.findByText(loaded)).toBeTruthy();
      expect(screen.queryByText(failure)).toBeNull();
    },
  );

  test('a refusal without a text still names the failure; a successful empty list is "Aucune facture"', async () => {
    // A refusal with no `error` text: the tab has to supply its own wording.
    answerFile(ok(AMINA), { invoices: { json: { success: false } } });
    await openFile();
    await screen.findByTestId('patient-header');
    await openTab('Factures');
    expect(await screen.findByText('Impossible de charger les factures')).toBeTruthy();
    expect(screen.getByText('Erreur: réponse refusée par le serveur')).toBeTruthy();
    // The same tab, now with a successful empty answer. Only in this case may it say there are no
    // invoices.
    answerFile(ok(AMINA), { invoices: ok([]) });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Actualiser'));
    });
    expect(await screen.findByText('Aucune facture')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les factures')).toBeNull();
  });

  test('the list pages without loads of their own are drawn once the device is idle; a tap only shows them', async () => {
    // The idle callbacks are collected here and run by hand, so the test decides when the device
    // is idle. `push` returns the new length, which serves as the number the real function would
    // return.
    const idle: (() => void)[] = [];
    const g = globalThis as { requestIdleCallback?: (run: () => void) => number };
    g.requestIdleCallback = (run) => idle.push(run);
    try {
      answerFile(ok(AMINA), {
        consultations: ok([{ id: 'c1', motif: 'Suivi', createdAt: '2024-03-05T14:07:00Z' }]),
        documents: ok([{ id: 'd1', name: 'radio.png', type: 'AUTRE' }]),
        invoices: ok([{ id: 'i1', amount: 150, status: 'PAID' }]),
      });
      await openFile();
      await screen.findByTestId('patient-header');
      // Queries normally skip hidden elements. With this option they also find pages that are
      // drawn but not shown, and the test depends on the difference between the two.
      const hidden = { includeHiddenElements: true };
      expect(screen.queryByText('radio.png', hidden)).toBeNull();
      await act(async () => {
        // `splice(0)` empties the queue before anything runs, so a callback added during the run
        // waits for another round.
        idle.splice(0).forEach((run) => run());
      });
      // Drawn, not shown; the invoices page, which asks for the payments, waits for its tab.
      expect(screen.getByText('radio.png', hidden)).toBeTruthy();
      expect(screen.getByText('Suivi', hidden)).toBeTruthy();
      expect(screen.queryByText('radio.png')).toBeNull();
      expect(screen.queryByText('150.00 DH', hidden)).toBeNull();
      // Drawing the invoices page ahead would send this request for a tab the user may never open.
      expect(fake.requests.some((r) => r.path.startsWith('/api/payments'))).toBe(false);

      // Kept to compare after the tap: the same element must come back, which rules out a page
      // built a second time.
      const row = screen.getByText('radio.png', hidden);
      await openTab('Documents');
      // The very row drawn ahead, now on the screen.
      expect(screen.getByText('radio.png')).toBe(row);
    } finally {
      // Removed even if the test fails, or the later tests would queue their idle work in a list
      // nobody runs.
      delete g.requestIdleCallback;
    }
  });

  test('a tab switch only shows and hides pages: the rows once drawn are not drawn again', async () => {
    answerFile(ok(AMINA), {
      documents: ok([{ id: 'd1', name: 'radio.png', type: 'AUTRE', fileSize: 2048 }]),
      invoices: ok([{ id: 'i1', amount: 150, status: 'PAID' }]),
    });
    // Used as a counter: the size is formatted when a document's row is drawn, so an unchanged
    // count means that the row was not drawn again. The real function still runs.
    const sized = jest.spyOn(format, 'formatFileSize');
    try {
      await openFile();
      await screen.findByTestId('patient-header');
      await openTab('Documents');
      const row = await screen.findByText('radio.png');
      const drawn = sized.mock.calls.length;
      // Without this check the comparison at the end could hold with 0 on both sides and prove
      // nothing.
      expect(drawn).toBeGreaterThan(0);
      // Comes back to the documents twice, once straight from the information tab and once from
      // the consultations.
      for (const tab of ['Factures', 'Infos', 'Documents', 'Consultations', 'Documents']) {
        await openTab(tab);
        // Exactly one tab selected, the one tapped; the other pages out of reach.
        const selected = screen
          .getAllByRole('tab')
          .filter((t) => t.props.accessibilityState?.selected === true);
        // The name may sit under either of two props, depending on how the tab passes it on.
        expect(selected.map((t) => t.props.accessibilityLabel ?? t.props['aria-label'])).toEqual([
          tab,
        ]);
        expect(screen.queryByText('radio.png') !== null).toBe(tab === 'Documents');
      }
      expect(screen.getByText('radio.png')).toBe(row);
      expect(sized.mock.calls.length).toBe(drawn);
    } finally {
      sized.mockRestore();
    }
  });

  test('a reload keeps the selected tab', async () => {
    answerFile(ok(AMINA), { invoices: ok([{ id: 'i1', amount: 150, status: 'PAID' }]) });
    await openFile();
    await screen.findByTestId('patient-header');
    await openTab('Factures');
    expect(await screen.findByText('150.00 DH')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Actualiser'));
    });
    // Waits for the second load first; otherwise the amount found next could still be the one from
    // before the reload.
    await waitFor(() => expect(loads()).toBe(2));
    expect(await screen.findByText('150.00 DH')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Factures' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});

describe('desk actions', () => {
  test('"Appeler" dials the stored number; without one it says so', async () => {
    answerFile();
    await openFile();
    await screen.findByTestId('patient-header');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Appeler'));
    });
    // The number goes out as it is stored, behind the `tel:` scheme.
    expect(mockOpen).toHaveBeenCalledWith('tel:0612345678');
  });

  test('"Appeler" without a telephone', async () => {
    // An empty text counts as no number, and nothing is passed on to the dialler.
    answerFile(ok({ ...AMINA, phone: '' }));
    await openFile();
    await screen.findByTestId('patient-header');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Appeler'));
    });
    expect(noticeTexts()).toContainEqual(['Pas de numéro de téléphone', 'warning']);
    expect(mockOpen).not.toHaveBeenCalled();
  });

  // The number is how many additions should be sent. A waiting entry stops the addition, a
  // finished one does not, and neither does a queue that cannot be read: the patient is then added
  // without the check.
  test.each([
    [
      'already waiting',
      ok([{ id: 'e1', patientId: 'p1', status: 'WAITING' }]),
      0,
      ["Ce patient est déjà dans la file d'attente", 'warning'],
    ],
    [
      'only a done entry',
      ok([{ id: 'e1', patientId: 'p1', status: 'DONE' }]),
      1,
      ["Ajouté à la file d'attente", 'success'],
    ],
    [
      'an unreadable queue',
      { json: { success: false } },
      1,
      ["Ajouté à la file d'attente", 'success'],
    ],
  ])('"File d\'attente" with %s', async (_name, queue, posts, notice) => {
    answerFile();
    fake.on('GET', '/api/waiting-room', queue);
    fake.on('POST', '/api/waiting-room', ok({ id: 'e2' }));
    await openFile();
    await screen.findByTestId('patient-header');
    await act(async () => {
      fireEvent.press(screen.getByLabelText("File d'attente"));
    });
    // The notice comes at the end of the action, so once it is there the requests can be counted,
    // even when the expected count is 0.
    await waitFor(() => expect(noticeTexts()).toContainEqual(notice));
    const sent = requestsTo('POST', '/api/waiting-room');
    expect(sent).toHaveLength(posts);
    // The body holds the patient's id and nothing more.
    if (posts) expect(JSON.parse(sent[0].body)).toEqual({ patientId: 'p1' });
  });

  test('"File d\'attente" refused, then without a connection', async () => {
    answerFile();
    fake.on('GET', '/api/waiting-room', ok([]));
    // First an answer in JSON that says no, then one that is not JSON at all. The user is told of
    // a refusal in the first case and of a connection error in the second.
    fake.on('POST', '/api/waiting-room', { json: { success: false } });
    await openFile();
    await screen.findByTestId('patient-header');
    await act(async () => {
      fireEvent.press(screen.getByLabelText("File d'attente"));
    });
    await waitFor(() =>
      expect(noticeTexts()).toContainEqual(["Impossible d'ajouter à la file d'attente", 'error']),
    );
    fake.on('POST', '/api/waiting-room', { body: 'pas du JSON' });
    await act(async () => {
      fireEvent.press(screen.getByLabelText("File d'attente"));
    });
    await waitFor(() =>
      expect(noticeTexts()).toContainEqual(['Erreur de connexion au serveur', 'error']),
    );
  });

  test('"Constantes" opens the vitals of this patient, and a save reloads the file', async () => {
    answerFile();
    // The entry is CALLED, not WAITING: a patient already called in can still have vitals taken.
    fake.on('GET', '/api/waiting-room', ok([{ id: 'e7', patientId: 'p1', status: 'CALLED' }]));
    await openFile();
    await screen.findByTestId('patient-header');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Constantes'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText('fermer Vitals'));
    });
    // `entryId` comes from the queue, while the name is the one the file was opened with and not
    // the record's.
    expect(mockOpened).toEqual([
      { route: 'Vitals', params: { entryId: 'e7', patientName: 'Mme Alaoui', patientId: 'p1' } },
    ]);
    await waitFor(() => expect(loads()).toBe(2));
  });

  test('"Constantes" for a patient not in the queue', async () => {
    answerFile();
    // A finished entry does not count as being in the queue, so there is no entry to attach the
    // vitals to and the screen stays closed.
    fake.on('GET', '/api/waiting-room', ok([{ id: 'e7', patientId: 'p1', status: 'DONE' }]));
    await openFile();
    await screen.findByTestId('patient-header');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Constantes'));
    });
    await waitFor(() =>
      expect(noticeTexts()).toContainEqual([
        "Patient non présent dans la file d'attente",
        'warning',
      ]),
    );
    expect(mockOpened).toEqual([]);
  });

  test('"Encaisser" passes the name and reloads after a payment, not after going back', async () => {
    answerFile();
    await openFile();
    await screen.findByTestId('patient-header');
    // Undefined is what comes back when the user leaves the cash desk without a payment.
    mockPaid = undefined;
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Encaisser'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText('fermer Payment'));
    });
    await screen.findByTestId('patient-header');
    // Still the first load: going back changed nothing, so nothing is read again.
    expect(loads()).toBe(1);
    mockPaid = true;
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Encaisser'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText('fermer Payment'));
    });
    await waitFor(() => expect(loads()).toBe(2));
    // The first opening is checked; by now the list also holds the second.
    expect(mockOpened[0]).toEqual({
      route: 'Payment',
      params: { patientId: 'p1', patientName: 'Mme Alaoui' },
    });
  });
});

describe('information tab and edit sheet', () => {
  test('hidden rows and the attribution line', async () => {
    // A record built for its gaps: the email is "-", there is no gender, and the update carries
    // both a time and a name.
    answerFile(
      ok({
        firstName: 'Amina',
        lastName: 'Alaoui',
        phone: '0612',
        email: '-',
        updatedAt: '2026-12-20T13:07:00Z',
        updatedBy: 'Salma Bennis',
      }),
    );
    await openFile();
    await screen.findByTestId('patient-header');
    // The headings are there even for sections whose values are mostly missing from this record.
    for (const head of ['Identité', 'Contact', 'Documents', 'Médical', 'Assurance / Mutuelle']) {
      expect(screen.getByRole('header', { name: head })).toBeTruthy();
    }
    expect(screen.getByText('Prénom')).toBeTruthy();
    // A "-" is hidden like a missing value, label included.
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryByText('Sexe')).toBeNull();
    // In UTC, as every time of the file, whatever the device's zone.
    expect(screen.getByText('Modifié le 20/12/2026 à 13:07 par Salma Bennis')).toBeTruthy();
  });

  test('no attribution line when the record does not carry it', async () => {
    // The usual record has neither `updatedAt` nor `updatedBy`.
    answerFile();
    await openFile();
    await screen.findByTestId('patient-header');
    expect(screen.queryByText(/^Modifié le/)).toBeNull();
  });

  // The same words are looked up in two ways: first as the spoken label of the floating button,
  // then as visible text, which appears with the sheet.
  async function openSheet(): Promise<void> {
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Modifier le patient'));
    });
    await screen.findByText('Modifier le patient');
  }

  test('a save sends the body, closes, reloads and says "Patient mis à jour"', async () => {
    answerFile();
    fake.on('PUT', PATIENT, ok({ id: 'p1' }));
    await openFile();
    await screen.findByTestId('patient-header');
    await openSheet();
    // The spaces around the number are there to be trimmed: the body below has "0699".
    fireEvent.changeText(screen.getByTestId('edit-phone'), ' 0699 ');
    // Switching the insurance off removes the insurer field and sends `mutuelleType` as null,
    // although the record says CNOPS.
    fireEvent(screen.getByTestId('edit-insured'), 'valueChange', false);
    expect(screen.queryByTestId('edit-insurer')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-save'));
    });
    await waitFor(() => expect(loads()).toBe(2));
    const [put] = requestsTo('PUT', PATIENT);
    // Compared as text, so the order of the keys counts too. Fields missing from the record go out
    // as empty texts, and the birth date goes out without its time.
    expect(put.body).toBe(
      JSON.stringify({
        firstName: 'Amina',
        lastName: 'Alaoui',
        phone: '0699',
        email: '',
        address: '',
        city: '',
        notes: '',
        mutuelleType: null,
        birthDate: '1990-05-12',
      }),
    );
    await waitFor(() => expect(noticeTexts()).toContainEqual(['Patient mis à jour', 'success']));
  });

  test('the switch hides the insurer field but keeps its text', async () => {
    answerFile();
    await openFile();
    await screen.findByTestId('patient-header');
    await openSheet();
    fireEvent(screen.getByTestId('edit-insured'), 'valueChange', false);
    // Off and on again: the field is removed and drawn anew, so its text must be kept outside the
    // field itself.
    fireEvent(screen.getByTestId('edit-insured'), 'valueChange', true);
    expect(screen.getByTestId('edit-insurer').props.value).toBe('CNOPS');
  });

  // The server's own text is preferred; without one the sheet uses a general message. An answer
  // that cannot be read as JSON is reported as a connection error instead.
  test.each([
    [
      'a refusal with its text',
      { json: { success: false, error: 'Téléphone pris' } },
      'Téléphone pris',
    ],
    ['a refusal without', { json: { success: false } }, 'Erreur lors de la mise à jour'],
    ['an answer that is not JSON', { status: 502, body: 'Bad gateway' }, 'Erreur de connexion'],
  ])('%s keeps the sheet open and its contents', async (_name, reply, text) => {
    answerFile();
    fake.on('PUT', PATIENT, reply as FakeReply);
    await openFile();
    await screen.findByTestId('patient-header');
    await openSheet();
    // Typed so that the test can tell a sheet left alone from one closed or filled again from the
    // record, which has no city.
    fireEvent.changeText(screen.getByTestId('edit-city'), 'Fès');
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-save'));
    });
    await waitFor(() => expect(noticeTexts()).toContainEqual([text, 'error']));
    expect(screen.getByTestId('edit-city').props.value).toBe('Fès');
    expect(screen.getByText('Enregistrer')).toBeTruthy();
    // Nothing was saved, so the file is not loaded again.
    expect(loads()).toBe(1);
  });
});

describe('clinical tabs', () => {
  test('a consultation opens onto its rows and vital-sign pills', async () => {
    // Written out as raw text on purpose: from an object, `JSON.stringify` would turn 70.0 into
    // 70, and the test could not check that the decimal is kept on the screen.
    answerFile(ok(AMINA), {
      consultations: {
        body: '{"success":true,"data":[{"id":"c1","motif":"Fièvre","createdAt":"2024-03-05T14:07:00Z","diagnostic":"","constantes":{"poids":70.0,"tension":"12/8","x":1,"pouls":null}},{"id":"c2"}]}',
        headers: { 'Content-Type': 'application/json' },
      },
    });
    await openFile();
    await screen.findByTestId('patient-header');
    await openTab('Consultations');
    // The title of the second consultation, which has no `motif`.
    expect(await screen.findByText('Consultation')).toBeTruthy();
    expect(screen.getByText('05/03/2024 14:07')).toBeTruthy();
    // The card is closed at first and its rows are not drawn until the tap.
    expect(screen.queryByText('Diagnostic')).toBeNull();
    fireEvent.press(screen.getByText('Fièvre'));
    // The diagnosis is an empty text and still gets its row, while the treatment, missing from the
    // answer, gets none.
    expect(screen.getByText('Diagnostic')).toBeTruthy();
    expect(screen.queryByText('Traitement')).toBeNull();
    expect(screen.getByText('Constantes:')).toBeTruthy();
    expect(screen.getByText('Poids: 70.0')).toBeTruthy();
    expect(screen.getByText('TA: 12/8')).toBeTruthy();
    // A null measure gives no pill.
    expect(screen.queryByText(/^Pouls/)).toBeNull();
  });

  test('a prescription shows its count and opens onto its medications', async () => {
    // The two medications fill in different fields, so each detail line found below can come from
    // only one of them.
    answerFile(ok(AMINA), {
      prescriptions: ok([
        {
          id: 'o1',
          medications: [
            { name: 'Doliprane', dosage: '1 g', frequency: '3 fois par jour', notes: 'repas' },
            { name: 'Amoxicilline', duration: '7 jours' },
          ],
        },
      ]),
    });
    await openFile();
    await screen.findByTestId('patient-header');
    await openTab('Ordonnances');
    // Both the count and the thing to tap. The plural shows here; a single medication reads "1
    // médicament" in the table of refused lists.
    fireEvent.press(await screen.findByText('2 médicaments'));
    expect(screen.getByText('Doliprane')).toBeTruthy();
    expect(screen.getByText('Dosage: 1 g')).toBeTruthy();
    expect(screen.getByText('Fréquence: 3 fois par jour')).toBeTruthy();
    expect(screen.getByText('Notes: repas')).toBeTruthy();
    expect(screen.getByText('Durée: 7 jours')).toBeTruthy();
  });

  test('a paid invoice does nothing; a payable one opens the cash desk and reloads', async () => {
    // One invoice for each case: paid, payable and cancelled. The last has no amount and shows as
    // 0.00 DH.
    answerFile(ok(AMINA), {
      invoices: ok([
        { id: 'i1', amount: 150, status: 'PAID', createdAt: '2024-03-05T14:07:00Z' },
        { id: 'i2', amount: 1234.5, status: 'OVERDUE', notes: 'Échographie' },
        { id: 'i3', status: 'CANCELLED' },
      ]),
    });
    await openFile();
    await screen.findByTestId('patient-header');
    await openTab('Factures');
    expect(await screen.findByText('Payée')).toBeTruthy();
    expect(screen.getByText('1234.50 DH')).toBeTruthy();
    expect(screen.getByText('0.00 DH')).toBeTruthy();
    expect(screen.getByText('Échographie')).toBeTruthy();
    // Both presses come before the check, so an opening by either one would show in the list.
    await act(async () => {
      fireEvent.press(screen.getByText('150.00 DH'));
      fireEvent.press(screen.getByText('Annulée'));
    });
    expect(mockOpened).toEqual([]);
    await act(async () => {
      // The overdue invoice is found by its status, and pressing it leads to the cash desk.
      fireEvent.press(screen.getByText('En retard'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText('fermer Payment'));
    });
    // The cash desk names the patient as the file does.
    expect(mockOpened).toEqual([
      { route: 'Payment', params: { patientId: 'p1', patientName: 'Mme Alaoui' } },
    ]);
    await waitFor(() => expect(loads()).toBe(2));
  });
});

describe("the invoices tab's payments", () => {
  // The payments are asked for page by page, so the path names the page as well as its size.
  const PAYMENTS = '/api/payments?patientId=p1&pageSize=50&page=1';
  // Paid in full, paid in part, and unpaid with no `paidAmount`. They give one amount alone, a
  // pair of amounts, and neither.
  const INVOICES = ok([
    { id: 'i1', amount: 250, paidAmount: 250, status: 'PAID' },
    { id: 'i2', amount: 300, paidAmount: 150, status: 'PARTIALLY_PAID' },
    { id: 'i3', amount: 80, status: 'SENT' },
  ]);

  test('what was paid and what remains; a paid invoice opens onto its payments, each with its receipt', async () => {
    // Replaced so that nothing is really printed; the document handed to it is read further down.
    const printed = jest.spyOn(printing, 'print');
    printed.mockResolvedValue(undefined);
    answerFile(ok(AMINA), { invoices: INVOICES });
    fake.on('GET', PAYMENTS, {
      json: {
        success: true,
        data: {
          items: [
            {
              id: 'pay-2',
              receiptNumber: '000012',
              invoiceId: 'i1',
              invoiceNumber: 'F-1',
              amount: 100,
              method: 'CARD',
              paidAt: '2026-12-20T10:05:00',
              secretaryName: 'Salma Bennis',
            },
            { id: 'pay-1', receiptNumber: '000009', invoiceId: 'i1', amount: 150, method: 'CASH' },
            { id: 'pay-0', receiptNumber: '000005', invoiceId: 'i2', amount: 150, method: 'CASH' },
          ],
          total: 3,
        },
      },
    });
    await openFile();
    await screen.findByTestId('patient-header');
    await openTab('Factures');
    // 300 less the 150 paid leaves 150. The invoice paid in full shows no such line, since nothing
    // remains.
    expect(await screen.findByText('Reste : 150.00 DH')).toBeTruthy();
    expect(screen.getByText('Payé : 250.00 DH')).toBeTruthy();
    expect(screen.getAllByText('Payé : 150.00 DH')).toHaveLength(1);
    // One request serves all three invoices: the payments are fetched per patient and grouped
    // afterwards.
    await waitFor(() => expect(requestsTo('GET', PAYMENTS)).toHaveLength(1));
    // The paid invoice's payments, shown on a tap.
    expect(screen.queryByText('Reçu n° 000012', { exact: false })).toBeNull();
    await act(async () => {
      fireEvent.press(await screen.findByTestId('invoice-i1'));
    });
    const rows = screen.getAllByTestId('invoice-payment');
    // Two of the three payments: the third belongs to the partly paid invoice.
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('100.00 DH · Carte')).toBeTruthy();
    // The date, receipt number and cashier are joined in one line. The time given, 10:05, is shown
    // unchanged.
    expect(
      within(rows[0]).getByText('20/12/2026 10:05 · Reçu n° 000012 · Salma Bennis'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(within(rows[0]).getByRole('button', { name: 'Imprimer le reçu' }));
    });
    await waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
    // The receipt as it would be printed. It must carry the name the file was opened with and the
    // amount in words, "Cent dirhams" for 100.
    const html = printed.mock.calls[0][0].html;
    for (const text of ['Reçu n° 000012', 'Patient : Mme Alaoui', 'Facture F-1', 'Cent dirhams'])
      expect(html).toContain(text);
    // A partly paid invoice still opens the cash desk.
    await act(async () => {
      // Found by its status. Money is still due on it, so a tap leads to the cash desk and does
      // not unfold its payments.
      fireEvent.press(screen.getByText('Partiel'));
    });
    expect(mockOpened).toEqual([
      { route: 'Payment', params: { patientId: 'p1', patientName: 'Mme Alaoui' } },
    ]);
    printed.mockRestore();
  });

  test('a backend without the payment list: the amounts still show, a paid invoice does nothing', async () => {
    // No reply is set for the payments, which is how this test plays a backend that lacks them.
    answerFile(ok(AMINA), { invoices: INVOICES });
    await openFile();
    await screen.findByTestId('patient-header');
    await openTab('Factures');
    expect(await screen.findByText('Reste : 150.00 DH')).toBeTruthy();
    // Waits until the request has been made, so that the checks below are not passed merely
    // because it was still to come.
    await waitFor(() => expect(requestsTo('GET', PAYMENTS)).toHaveLength(1));
    // The amounts come from the invoice itself and remain, but without a payment list the paid
    // invoice has nothing to unfold and is not offered as something to tap.
    expect(screen.queryByTestId('invoice-i1')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('250.00 DH'));
    });
    expect(screen.queryByTestId('invoice-payment')).toBeNull();
    expect(mockOpened).toEqual([]);
  });
});

describe('documents tab', () => {
  // Created once, while the tests of this group are being collected, and shared by them.
  const photoDir = mkdtempSync(join(tmpdir(), 'patient-file-'));
  // Writes a real file, so that the upload has bytes to read at the address it is given. The name
  // goes into the content, which makes each file different.
  function photo(name: string): PickedFile {
    const path = join(photoDir, name);
    writeFileSync(path, `jpeg bytes of ${name}`);
    return { uri: `file://${path}`, name, type: 'image/jpeg' };
  }

  // The first document has every field; the second has an empty `url` beside a usable `fileUrl`,
  // to show what is made of missing details.
  const DOCS = [
    {
      id: 'd1',
      name: 'radio.png',
      type: 'AUTRE',
      mimeType: 'image/png',
      createdAt: '2024-03-05T14:07:00Z',
      fileSize: 1536,
      uploadedBy: 'Salma Bennis',
      url: 'https://files.example/d1',
    },
    { id: 'd2', url: '', fileUrl: 'https://files.example/d2' },
  ];

  // Stops once the tab has been pressed; tests that need a row wait for it themselves.
  async function openDocuments(docs: unknown[] = DOCS): Promise<void> {
    answerFile(ok(AMINA), { documents: ok(docs) });
    await openFile();
    await screen.findByTestId('patient-header');
    await openTab('Documents');
  }

  test('an empty list still offers the add button', async () => {
    await openDocuments([]);
    expect(await screen.findByText('Aucun document')).toBeTruthy();
    // The button belongs to the tab and not to the list, so the first document can be added too.
    expect(screen.getByLabelText('Ajouter un document')).toBeTruthy();
  });

  test('cards: name, subtitle with who added it, size; opening by url', async () => {
    await openDocuments();
    expect(await screen.findByText('radio.png')).toBeTruthy();
    expect(screen.getByText('AUTRE • 05/03/2024 14:07 • Salma Bennis')).toBeTruthy();
    // 1536 bytes divided by 1024 is 1.5.
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    // The name given to a document that has none. Its subtitle below is what remains without a
    // type, a date or an uploader.
    expect(screen.getByText('Document')).toBeTruthy();
    expect(screen.getByText(' • -')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('radio.png'));
    });
    expect(mockOpen).toHaveBeenCalledWith('https://files.example/d1');
    // An empty url is taken as it is: fileUrl is not looked at.
    await act(async () => {
      fireEvent.press(screen.getByText('Document'));
    });
    expect(noticeTexts()).toContainEqual(['URL du document non disponible', 'warning']);
    // From here the device says it cannot open the address, which gives another notice than a
    // missing address does.
    mockCanOpen.mockResolvedValue(false);
    await act(async () => {
      fireEvent.press(screen.getByText('radio.png'));
    });
    expect(noticeTexts()).toContainEqual(["Impossible d'ouvrir le document", 'error']);
    // Still the one call from the first tap: neither of the two later taps reached `openUrl`.
    expect(mockOpen).toHaveBeenCalledTimes(1);
  });

  test('a document with fileUrl only opens through it; a relative one cannot be opened', async () => {
    // The first has no `url` key at all, and only then is `fileUrl` used; an empty `url`, as in
    // the test above, is kept.
    await openDocuments([
      { id: 'd3', name: 'a', fileUrl: 'https://files.example/d3' },
      { id: 'd4', name: 'b', url: '/uploads/d4' },
    ]);
    await act(async () => {
      fireEvent.press(await screen.findByText('a'));
    });
    expect(mockOpen).toHaveBeenCalledWith('https://files.example/d3');
    await act(async () => {
      fireEvent.press(screen.getByText('b'));
    });
    // `canOpenUrl` answers true throughout this test, so it is the relative address that is turned
    // down.
    expect(noticeTexts()).toContainEqual(["Impossible d'ouvrir le document", 'error']);
  });

  test("a row's swipe gesture is built once a pointer is over it or once the device is idle, not with the first draw", async () => {
    const idle: (() => void)[] = [];
    const g = globalThis as { requestIdleCallback?: (run: () => void) => number };
    // As in the loading tests, idle work is queued and run by hand.
    g.requestIdleCallback = (run) => idle.push(run);
    try {
      await openDocuments();
      await screen.findByText('radio.png');
      // The rows can be read already, but none has its gesture yet: the first draw does not pay
      // for it.
      expect(screen.UNSAFE_queryAllByType(ReanimatedSwipeable)).toHaveLength(0);
      fireEvent(screen.getAllByTestId('document-card')[1], 'hoverIn');
      // The pointer entered the second row, and that row alone was equipped.
      expect(screen.UNSAFE_getAllByType(ReanimatedSwipeable)).toHaveLength(1);
      // The idle run equips the row that was left, which makes two.
      act(() => idle.splice(0).forEach((run) => run()));
      expect(screen.UNSAFE_getAllByType(ReanimatedSwipeable)).toHaveLength(2);
    } finally {
      delete g.requestIdleCallback;
    }
  });

  // Calls the handler the row gives to its swipeable, in place of a real finger movement. The
  // index follows the order of the rows.
  async function swipe(index: number): Promise<void> {
    // Each row's gesture is built once the tab has been drawn and the device is idle.
    await waitFor(() =>
      expect(screen.UNSAFE_getAllByType(ReanimatedSwipeable).length).toBeGreaterThan(index),
    );
    const swipeables = screen.UNSAFE_getAllByType(ReanimatedSwipeable);
    // The handler opens the confirmation and does not delete by itself, so callers go on to look
    // for the dialog.
    await act(async () => {
      swipeables[index].props.onSwipeableWillOpen('left');
    });
  }

  test('a swipe then "Annuler" sends nothing; then "Supprimer" deletes and reloads', async () => {
    // Set before the file is opened, though nothing should ask for it until the second dialog is
    // confirmed.
    fake.on('DELETE', '/api/documents/d1', ok(null));
    await openDocuments();
    await screen.findByText('radio.png');
    await swipe(0);
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('Supprimer le document')).toBeTruthy();
    // The question names the document, so the user can see which row was swiped.
    expect(within(dialog).getByText('Voulez-vous vraiment supprimer "radio.png" ?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(within(dialog).getByText('Annuler'));
    });
    // Cancelling sends no request and leaves the row in place, ready for a second swipe.
    expect(requestsTo('DELETE', '/api/documents/d1')).toHaveLength(0);
    expect(screen.getByText('radio.png')).toBeTruthy();
    await swipe(0);
    await act(async () => {
      fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('Supprimer'));
    });
    await waitFor(() => expect(requestsTo('DELETE', '/api/documents/d1')).toHaveLength(1));
    await waitFor(() => expect(noticeTexts()).toContainEqual(['Document supprimé', 'success']));
    // The list is brought up to date by loading the whole file again, once the deletion has
    // succeeded.
    await waitFor(() => expect(loads()).toBe(2));
  });

  test('a refused deletion by long press keeps the list', async () => {
    fake.on('DELETE', '/api/documents/d1', { status: 409, json: { success: false } });
    await openDocuments();
    // The other way to the same confirmation, for those who do not swipe.
    fireEvent(await screen.findByText('radio.png'), 'longPress');
    await act(async () => {
      fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('Supprimer'));
    });
    await waitFor(() =>
      expect(noticeTexts()).toContainEqual(['Erreur lors de la suppression', 'error']),
    );
    // A refused deletion changed nothing on the server, so there is no second load.
    expect(loads()).toBe(1);
  });

  test('the source sheet offers the camera and the gallery; closing it picks nothing', async () => {
    await openDocuments();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Ajouter un document'));
    });
    expect(await screen.findByText('Ajouter un document')).toBeTruthy();
    expect(screen.getByText('Prendre une photo')).toBeTruthy();
    expect(screen.getByText('Choisir depuis la galerie')).toBeTruthy();
    await act(async () => {
      // The event of Android's back button, which closes the sheet without a choice.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(mockTakePhoto).not.toHaveBeenCalled();
    expect(mockGallery).not.toHaveBeenCalled();
  });

  // The sheet itself is tested above; here it answers at once with the chosen source.
  async function upload(source: 'camera' | 'gallery') {
    // Answers one call only and is restored right after, so a sheet opened later in the test is
    // the real one.
    const spy = jest.spyOn(sheets, 'presentSheet').mockResolvedValueOnce(source);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Ajouter un document'));
    });
    spy.mockRestore();
  }

  test('a photo is sent with its name, the patient and AUTRE, then the file reloads', async () => {
    fake.on('POST', '/api/documents/upload', { status: 201, json: { success: true } });
    // The file's own name, photo.jpg, is expected again below, both as the file name and as the
    // document's name.
    mockTakePhoto.mockResolvedValue(photo('photo.jpg'));
    await openDocuments();
    await screen.findByText('radio.png');
    await upload('camera');
    await waitFor(() =>
      expect(noticeTexts()).toContainEqual(['Document ajouté avec succès', 'success']),
    );
    // The photo is asked for at a quality of 0.8, on a scale from 0 to 1.
    expect(mockTakePhoto).toHaveBeenCalledWith({ quality: 0.8 });
    // The notice shown during the upload. It may stay for up to 10 seconds, as sending can take a
    // while.
    expect(shown.mock.calls).toContainEqual([
      'Envoi du document en cours...',
      { tone: 'default', durationMs: 10000 },
    ]);
    const [sent] = requestsTo('POST', '/api/documents/upload');
    // The file part is reduced to its file name and the others to their text, so that one list
    // shows the fields, their values and their order.
    const parts = multipartParts(sent).map((p) => [p.name, p.filename ?? p.text]);
    expect(parts).toEqual([
      ['file', 'photo.jpg'],
      ['patientId', 'p1'],
      ['type', 'AUTRE'],
      ['name', 'photo.jpg'],
    ]);
    await waitFor(() => expect(loads()).toBe(2));
  });

  test('an upload answered 413 says so; a cancelled picker sends nothing', async () => {
    fake.on('POST', '/api/documents/upload', { status: 413, json: { success: false } });
    // The first visit to the gallery is cancelled, the second brings a file.
    mockGallery.mockResolvedValueOnce(null).mockResolvedValueOnce(photo('scan.jpg'));
    await openDocuments();
    await screen.findByText('radio.png');
    await upload('gallery');
    // A cancelled choice ends the upload before anything is sent.
    expect(requestsTo('POST', '/api/documents/upload')).toHaveLength(0);
    await upload('gallery');
    await waitFor(() =>
      expect(noticeTexts()).toContainEqual(["Erreur lors de l'envoi (413)", 'error']),
    );
    // Nothing was added, so the file is not loaded again.
    expect(loads()).toBe(1);
  });
});
