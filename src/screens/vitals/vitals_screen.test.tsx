/*
 * Drives the vitals screen through the app's navigator against a fake backend, with the camera and
 * the file parts replaced. A typical test opens the screen, types values or adds photos, presses
 * save, then checks the requests sent, the notice shown and the result handed back. The default
 * answers are set before each test, and a test overrides one by registering the same method and
 * path again. Load answers must be overridden before the screen opens, save and upload answers
 * before the press that triggers them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import {
  heldReply,
  multipartParts,
  withFakeBackend,
  type FakeRequest,
} from '../../../test/fake_backend';
import { renderWithProviders } from '../../../test/render';
import { AppNavigator } from '../../app/navigator';
import { openForResult } from '../../navigation/open_for_result';
import { navigationRef } from '../../navigation/ref';
import { takePhoto, type PickedFile } from '../../platform/image_picker';
import * as notices from '../../ui/notices';
import { inter, palette } from '../../ui/theme';

// Jest lifts these mocks above the imports, so each factory has to load what it needs with its own
// `require` instead of using an imported name.
jest.mock('../../platform/file_part', () => require('../../../test/fake_file_part'));
// The types module stays real so that `PickerPermissionError` is the actual class: the photo strip
// tells a refused permission from other failures with `instanceof`.
jest.mock('../../platform/image_picker', () => ({
  ...jest.requireActual('../../platform/image_picker_types'),
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));
// The home screen is a stand-in, or the waiting room when a test sets `mockHomeIsWaitingRoom`.
let mockHomeIsWaitingRoom = false;
// The factory may read `mockHomeIsWaitingRoom` because Jest allows outer variables whose names
// begin with `mock`. Other outer names would be rejected.
jest.mock('../../app/screen_registry', () => {
  const { Text } = require('react-native');
  // The flag is read when Home renders, not when the registry is built, so setting it before the
  // render is enough.
  function Home() {
    const { WaitingRoomScreen } = require('../waiting_room/waiting_room_screen');
    return mockHomeIsWaitingRoom ? <WaitingRoomScreen /> : <Text>Accueil</Text>;
  }
  // Entries are loaders that answer a promise, which is why the tests wait for the first text of a
  // screen with `findByText` rather than reading it at once.
  return {
    SCREENS: {
      Home: () => Promise.resolve(Home),
      Vitals: () => Promise.resolve(require('./vitals_screen').VitalsScreen),
    },
  };
});

const fake = withFakeBackend();
/**
 * The same mock function as in the factory above, seen with its Jest type so that answers can be
 * queued on it.
 */
const mockTakePhoto = jest.mocked(takePhoto);

const ENTRY = '/api/waiting-room/e1';
const VITALS = '/api/waiting-room/e1/vitals';
const UPLOAD = '/api/documents/upload';

/**
 * One temporary folder for the whole file. Photos are real files because the upload tests compare
 * the bytes that reach the backend.
 */
const photoDir = mkdtempSync(join(tmpdir(), 'vitals-'));
/**
 * The content repeats the file name, so each photo's bytes can be told apart in an upload.
 */
function photo(name: string): PickedFile {
  const path = join(photoDir, name);
  writeFileSync(path, `jpeg bytes of ${name}`);
  return { uri: `file://${path}`, name, type: 'image/jpeg' };
}

/**
 * The path must match exactly: a request for the entry `/api/waiting-room/e1` is not counted among
 * those for the queue `/api/waiting-room`.
 */
const requestsTo = (method: string, path: string): FakeRequest[] =>
  fake.requests.filter((r) => r.method === method && r.path === path);

/**
 * Flattens a multipart body into one object that a test can compare whole. A file part is written
 * as `file:`, its name and its content, such as `file:a.jpg:jpeg bytes of a.jpg`, while a plain
 * part keeps its text.
 */
function uploadFields(request: FakeRequest): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const part of multipartParts(request)) {
    fields[part.name] = part.filename === null ? part.text : `file:${part.filename}:${part.text}`;
  }
  return fields;
}

let shown: jest.SpyInstance;

// Runs before each test, and before the extra setup of the waiting room group, which replaces some
// of these values.
beforeEach(() => {
  mockHomeIsWaitingRoom = false;
  // Drops queued camera answers too, so one that a test left unused cannot reach the next test.
  mockTakePhoto.mockReset();
  // The spy still calls the real function; it just records the text and tone of each notice.
  shown = jest.spyOn(notices, 'showNotice');
  fake.on('GET', ENTRY, { json: { success: true, data: { id: 'e1' } } });
  fake.on('PUT', VITALS, { json: { success: true, data: { id: 'e1' } } });
  // 201 lies within the 200 to 299 range that the photo strip counts as sent.
  fake.on('POST', UPLOAD, { status: 201, json: { success: true } });
});

// Puts the real function back, so the next `beforeEach` spies on it afresh with an empty list of
// calls.
afterEach(() => shown.mockRestore());

/** Opens the vitals screen over the home screen; resolves with what it hands back. */
async function openVitals(): Promise<{ closed: Promise<boolean | undefined> }> {
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  await screen.findByText('Accueil');
  // The `!` tells TypeScript that the variable is set before use, since it cannot see the
  // assignment made inside the callback.
  let result!: Promise<boolean | undefined>;
  // The promise is stored, not awaited: it settles when the screen closes, so awaiting it here
  // would hang the test.
  await act(async () => {
    result = openForResult('Vitals', {
      entryId: 'e1',
      patientName: 'Amal Idrissi',
      patientId: 'p7',
    });
  });
  await screen.findByText('Amal Idrissi');
  // The load at opening has been answered.
  await waitFor(() => expect(requestsTo('GET', ENTRY)).toHaveLength(1));
  // Wrapped: an async function would otherwise wait for the screen to close.
  return { closed: result };
}

/** What the screen handed back, awaited inside act so that its last updates are flushed. */
async function closedWith(closed: Promise<boolean | undefined>): Promise<boolean | undefined> {
  // Stays undefined when the screen closes without a result, which is how the back arrow is told
  // apart from a save.
  let value: boolean | undefined;
  await act(async () => {
    value = await closed;
  });
  return value;
}

const field = (key: string) => screen.getByTestId(`vital-${key}`);
/**
 * The order of this list is the order of the expected arrays in the loading tests: tension, poids,
 * taille, temperature, pouls, saturation.
 */
const fieldValues = () =>
  ['tension', 'poids', 'taille', 'temperature', 'pouls', 'saturation'].map(
    (key) => field(key).props.value as string,
  );
/**
 * Returns right after the press, while the save is still running, so callers have to wait for a
 * notice, a request or the closing.
 */
const save = () => fireEvent.press(screen.getByTestId('vitals-save'));

/**
 * Queues one camera answer and presses the button inside an async `act`, so the photo is in the
 * strip when this returns. Null stands for a cancelled shot.
 */
async function addPhoto(file: PickedFile | null): Promise<void> {
  mockTakePhoto.mockResolvedValueOnce(file);
  await act(async () => {
    fireEvent.press(screen.getByTestId('vitals-add-photo'));
  });
}

describe('loading the stored vitals', () => {
  // Bodies are given as raw text because `JSON.stringify` would write 70.0 as 70, and the first
  // case checks that the field shows `70.0` as it arrived.
  test.each([
    [
      'text tension, number pulse, 70.0, null and absent keys',
      '{"success":true,"data":{"id":"e1","constantes":{"tension":"12/8","pouls":80,"poids":70.0,"temperature":null}}}',
      ['12/8', '70.0', '', '', '80', ''],
    ],
    ['no constantes', '{"success":true,"data":{"id":"e1"}}', ['', '', '', '', '', '']],
    ['a refusal', '{"success":false,"error":"Introuvable"}', ['', '', '', '', '', '']],
  ])('%s', async (_case, body, values) => {
    fake.on('GET', ENTRY, { body, headers: { 'Content-Type': 'application/json' } });
    await openVitals();
    await waitFor(() => expect(fieldValues()).toEqual(values));
    // A refused load is silent: the fields stay empty and no notice appears.
    expect(shown).not.toHaveBeenCalled();
  });

  test('a late answer overwrites what was typed meanwhile', async () => {
    // The reply is held back so that typing can happen between the request and its answer.
    // `openVitals` waits for the request to be sent, not for its answer, so it still returns.
    const held = heldReply({ json: { success: true, data: { constantes: { taille: 175 } } } });
    fake.on('GET', ENTRY, held.handler);
    await openVitals();
    fireEvent.changeText(field('pouls'), '90');
    await act(async () => held.release());
    // The answer replaces the whole form, not just the keys it carries: the typed pulse of 90 is
    // gone although the answer names the height alone.
    await waitFor(() => expect(fieldValues()).toEqual(['', '', '175', '', '', '']));
  });
});

describe('the hints', () => {
  test('are placeholders in the hint colour and a lighter face, set apart from typed values', async () => {
    await openVitals();
    // The values a user sees as examples. Each must be a placeholder while the field's real value
    // is still the empty string, or it could be saved as a measurement.
    const hints = {
      tension: '12/8',
      poids: '70',
      taille: '175',
      temperature: '37.0',
      pouls: '72',
      saturation: '98',
    };
    for (const [key, hint] of Object.entries(hints)) {
      const input = field(key);
      expect(input.props.value).toBe('');
      expect(input.props.placeholder).toBe(hint);
      expect(input.props.placeholderTextColor).toBe(palette.grey600);
      expect(StyleSheet.flatten(input.props.style)).toMatchObject({
        ...inter.regular,
        fontSize: 20,
      });
    }
    // The same text as the hint, now typed: the larger bold face has to come from the value being
    // present, not from what it says.
    fireEvent.changeText(field('pouls'), '72');
    expect(StyleSheet.flatten(field('pouls').props.style)).toMatchObject({
      ...inter.bold,
      fontSize: 24,
      color: palette.grey900,
    });
    // The box keeps its height whichever face the field shows.
    expect(StyleSheet.flatten(field('pouls').props.style).lineHeight).toBe(
      StyleSheet.flatten(field('poids').props.style).lineHeight,
    );
  });
});

describe('saving', () => {
  // The exact text is compared, because parsed JSON would not tell 80.0 from 80. Numbers are
  // written with a decimal part and a comma becomes a point, so `37,5` gives 37.5, while the
  // tension stays a string with its comma. Empty fields are left out, down to `{}` for an empty
  // form.
  test.each([
    [{ tension: '13/9', temperature: '37.5' }, '{"tension":"13/9","temperature":37.5}'],
    [{ pouls: '80' }, '{"pouls":80.0}'],
    [{ temperature: '37,5', poids: '70' }, '{"poids":70.0,"temperature":37.5}'],
    [{ tension: '12,5/8' }, '{"tension":"12,5/8"}'],
    [{}, '{}'],
  ])('%j goes on the wire as %s, then the screen closes with true', async (typed, wire) => {
    const { closed: result } = await openVitals();
    // Typing order does not set the order on the wire: in the third case the temperature is typed
    // first, yet `poids` comes first in the body.
    for (const [key, text] of Object.entries(typed)) fireEvent.changeText(field(key), text);
    save();
    expect(await closedWith(result)).toBe(true);
    const [put] = requestsTo('PUT', VITALS);
    expect(put.body).toBe(wire);
    expect(put.headers['content-type']).toBe('application/json');
    expect(shown).toHaveBeenCalledWith('Constantes enregistrées', { tone: 'success' });
    expect(screen.getByText('Accueil')).toBeTruthy();
  });

  // One bad field blocks the whole save, even next to a valid pulse. A tension made of spaces is
  // invalid rather than empty, and a temperature of 375, as when the decimal point is forgotten,
  // falls outside 30 to 45.
  test.each([
    [{ temperature: 'abc' }, 'Temp. (°C) : valeur invalide'],
    [{ pouls: '72', poids: '12abc' }, 'Poids (kg) : valeur invalide'],
    [{ tension: 'douze', pouls: '72' }, 'Tension : valeur invalide'],
    [{ tension: '  ' }, 'Tension : valeur invalide'],
    [{ temperature: '375' }, 'Temp. (°C) : valeur hors limites (30–45)'],
    [{ tension: '30/9' }, 'Tension : valeur hors limites (60–260 / 30–160)'],
  ])('%j is refused with %j and nothing is sent', async (typed, message) => {
    await openVitals();
    // A photo is added so that the test also shows that a refusal neither uploads it nor takes it
    // out of the strip.
    await addPhoto(photo('refus.jpg'));
    for (const [key, text] of Object.entries(typed)) fireEvent.changeText(field(key), text);
    save();
    expect(shown).toHaveBeenCalledWith(message, { tone: 'error' });
    // The one request is the load at opening, so the check is made before the vitals or the photo
    // go out.
    expect(fake.requests.map((r) => r.method)).toEqual(['GET']);
    expect(screen.getByTestId('vitals-save')).toBeEnabled();
    expect(screen.getAllByTestId('vitals-photo')).toHaveLength(1);
  });

  test('an implausible value is named under its field while it is there', async () => {
    await openVitals();
    // 101 is one above the upper limit of 100, and the message has to go away as soon as a
    // plausible value replaces it.
    fireEvent.changeText(field('saturation'), '101');
    expect(screen.getByTestId('vital-saturation-error')).toHaveTextContent(
      'SpO2 (%) : valeur hors limites (50–100)',
    );
    fireEvent.changeText(field('saturation'), '98');
    expect(screen.queryByTestId('vital-saturation-error')).toBeNull();
    // Letters are only caught on save.
    fireEvent.changeText(field('saturation'), 'abc');
    expect(screen.queryByTestId('vital-saturation-error')).toBeNull();
  });

  test('two photos are uploaded one after the other as documents of the patient', async () => {
    const { closed: result } = await openVitals();
    await addPhoto(photo('a.jpg'));
    await addPhoto(null); // cancelled: adds nothing
    await addPhoto(photo('b.jpg'));
    expect(screen.getAllByTestId('vitals-photo')).toHaveLength(2);
    fireEvent.changeText(field('pouls'), '72');
    save();
    expect(await closedWith(result)).toBe(true);
    // The complete log in order: the vitals go first, and the photos follow in the order they were
    // taken.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${ENTRY}`,
      `PUT ${VITALS}`,
      `POST ${UPLOAD}`,
      `POST ${UPLOAD}`,
    ]);
    expect(requestsTo('POST', UPLOAD).map(uploadFields)).toEqual([
      { file: 'file:a.jpg:jpeg bytes of a.jpg', patientId: 'p7', type: 'AUTRE', name: 'a.jpg' },
      { file: 'file:b.jpg:jpeg bytes of b.jpg', patientId: 'p7', type: 'AUTRE', name: 'b.jpg' },
    ]);
    expect(mockTakePhoto).toHaveBeenCalledWith({ quality: 0.8 });
  });

  test('a refused save still sends the photos, once: a second save does not send them again', async () => {
    // A 409 with a JSON error is an answer from the server, so the photos still go out, unlike the
    // 502 case further down, where none is sent.
    fake.on('PUT', VITALS, { status: 409, json: { success: false, error: 'Visite terminée' } });
    await openVitals();
    await addPhoto(photo('c.jpg'));
    await addPhoto(photo('d.jpg'));
    save();
    await waitFor(() => expect(shown).toHaveBeenCalledWith('Visite terminée', { tone: 'error' }));
    // Checked without waiting: the notice comes after the uploads, so both must already be in the
    // log when it appears.
    expect(requestsTo('POST', UPLOAD)).toHaveLength(2);
    expect(screen.queryByTestId('vitals-photos')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('vitals-save')).toBeEnabled());

    // A refusal with no error text of its own falls back to the plain `Erreur`.
    fake.on('PUT', VITALS, { json: { success: false } });
    save();
    await waitFor(() => expect(shown).toHaveBeenLastCalledWith('Erreur', { tone: 'error' }));
    expect(requestsTo('PUT', VITALS)).toHaveLength(2);
    // Still two after the second save: each sent photo had left the strip, so there was nothing
    // more to send.
    expect(requestsTo('POST', UPLOAD)).toHaveLength(2);
    expect(screen.getByText('Amal Idrissi')).toBeTruthy();
  });

  test('a photo that fails stays in the strip and is named in the notice; the next save sends it', async () => {
    const { closed: result } = await openVitals();
    await addPhoto(photo('ok.jpg'));
    await addPhoto(photo('ko.jpg'));
    // The handler picks the photo to fail by looking for its name in the request body, so the
    // result does not depend on the upload order.
    fake.on('POST', UPLOAD, (request) =>
      request.body.includes('ko.jpg') ? { status: 500, body: 'disque plein' } : { status: 201 },
    );
    save();
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith('Constantes enregistrées — 1 photo non envoyée', {
        tone: 'warning',
      }),
    );
    // The failed photo is now `Photo 1`, since labels follow the position in the strip and the
    // sent one before it has gone. The screen stays open although the vitals were saved, which
    // leaves room for a retry.
    const strip = screen.getByTestId('vitals-photos');
    expect(within(strip).getAllByTestId('vitals-photo')).toHaveLength(1);
    expect(within(strip).getByLabelText('Photo 1').props.source).toEqual({
      uri: expect.stringMatching(/ko\.jpg$/),
    });

    fake.on('POST', UPLOAD, { status: 201 });
    // The button is disabled during a save, and a press on it then would be ignored, so the test
    // waits for it first.
    await waitFor(() => expect(screen.getByTestId('vitals-save')).toBeEnabled());
    save();
    expect(await closedWith(result)).toBe(true);
    // The log covers both saves: `ok.jpg` went once, `ko.jpg` once in vain and once more on the
    // retry.
    expect(requestsTo('POST', UPLOAD).map((r) => uploadFields(r).name)).toEqual([
      'ok.jpg',
      'ko.jpg',
      'ko.jpg',
    ]);
  });

  test('photos added or removed during a save leave it whole', async () => {
    // Holding the answer to the PUT keeps the save open for as long as the test needs to change
    // the strip.
    const held = heldReply({ json: { success: false, error: 'Refusé' } });
    fake.on('PUT', VITALS, held.handler);
    await openVitals();
    await addPhoto(photo('e.jpg'));
    await addPhoto(photo('f.jpg'));
    save();
    await waitFor(() => expect(requestsTo('PUT', VITALS)).toHaveLength(1));
    expect(screen.getByTestId('vitals-save')).toBeDisabled();
    expect(screen.getByText('Enregistrement...')).toBeTruthy();
    // While the answer is awaited: the first photo is removed and a third one taken.
    fireEvent.press(screen.getByLabelText('Retirer la photo 1'));
    await addPhoto(photo('g.jpg'));
    await act(async () => held.release());
    await waitFor(() => expect(shown).toHaveBeenCalledWith('Refusé', { tone: 'error' }));
    // The save began with e and f. e was removed before its turn and is skipped, g was taken too
    // late to belong to this save, so f alone is sent.
    expect(requestsTo('POST', UPLOAD).map((r) => uploadFields(r).name)).toEqual(['f.jpg']);
    const left = screen.getAllByTestId('vitals-photo');
    expect(left).toHaveLength(1);
    // g stays in the strip, ready for the next save, and has moved up to position 1.
    expect(within(left[0]).getByLabelText('Photo 1').props.source.uri).toMatch(/g\.jpg$/);
  });

  test('no connection: "Erreur de connexion", no photo sent, the button usable again', async () => {
    // An HTML page from a gateway is not an answer of the API, so the screen reports it as a lost
    // connection.
    fake.on('PUT', VITALS, { status: 502, body: '<html>Bad gateway</html>' });
    await openVitals();
    await addPhoto(photo('h.jpg'));
    save();
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith('Erreur de connexion', { tone: 'error' }),
    );
    // With no answer to the vitals the uploads are not tried, and the photo is kept for the next
    // save.
    expect(requestsTo('POST', UPLOAD)).toHaveLength(0);
    expect(screen.getAllByTestId('vitals-photo')).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('vitals-save')).toBeEnabled());
  });
});

describe('photos and leaving', () => {
  test('removing a thumbnail removes exactly that photo', async () => {
    await openVitals();
    for (const name of ['1.jpg', '2.jpg', '3.jpg']) await addPhoto(photo(name));
    fireEvent.press(screen.getByLabelText('Retirer la photo 2'));
    // Looking up `Photo 1` and `Photo 2` within the remaining thumbnails also checks that the
    // labels are renumbered without a gap.
    const uris = screen
      .getAllByTestId('vitals-photo')
      .map((thumb, i) => within(thumb).getByLabelText(`Photo ${i + 1}`).props.source.uri as string);
    expect(uris.map((uri) => uri.slice(uri.lastIndexOf('/') + 1))).toEqual(['1.jpg', '3.jpg']);
  });

  test('a refused camera says why and adds nothing', async () => {
    // Loaded with `requireActual`, as in the mock at the top, so that the error thrown here passes
    // the `instanceof` check in the strip.
    const { PickerPermissionError } = jest.requireActual('../../platform/image_picker_types');
    await openVitals();
    // Rejects, which `addPhoto` cannot do, so the button is pressed by hand below.
    mockTakePhoto.mockRejectedValueOnce(
      new PickerPermissionError("L'accès à la caméra a été refusé"),
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('vitals-add-photo'));
    });
    expect(shown).toHaveBeenCalledWith("L'accès à la caméra a été refusé", { tone: 'error' });
    expect(screen.queryByTestId('vitals-photos')).toBeNull();
  });

  test('the back arrow sends nothing and returns no result', async () => {
    const { closed: result } = await openVitals();
    fireEvent.changeText(field('pouls'), '72');
    await addPhoto(photo('i.jpg'));
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await closedWith(result)).toBeUndefined();
    // Neither the typed pulse nor the photo leaves the device: the load at opening remains the
    // sole request.
    expect(fake.requests.map((r) => r.method)).toEqual(['GET']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('from the waiting room', () => {
  const QUEUE = '/api/waiting-room';
  const queueGets = () => requestsTo('GET', QUEUE).length;
  // The vitals as the app wrote them, sent back in the queue as written (72.0 stays 72.0).
  let stored: string | undefined;

  // Runs after the outer `beforeEach`, so the flag set here wins over its reset and the PUT
  // handler below replaces the default one.
  beforeEach(() => {
    mockHomeIsWaitingRoom = true;
    stored = undefined;
    // A handler rather than a fixed reply, so each fetch of the queue reflects what has been saved
    // by then.
    fake.on('GET', QUEUE, () => {
      const card = JSON.stringify({
        id: 'e1',
        patientId: 'p7',
        patientName: 'Amal Idrissi',
        status: 'WAITING',
        arrivedAt: new Date().toISOString(),
      });
      // The stored text is spliced in before the card's closing brace instead of being parsed and
      // written again, which would turn 72.0 into 72. The entry then ends like
      // `"constantes":{"tension":"12/8","pouls":72.0}}`.
      const entry = stored === undefined ? card : `${card.slice(0, -1)},"constantes":${stored}}`;
      return {
        body: `{"success":true,"data":[${entry}]}`,
        headers: { 'Content-Type': 'application/json' },
      };
    });
    fake.on('PUT', VITALS, (request) => {
      // Keeps the body as raw text for the next fetch of the queue.
      stored = request.body;
      return { json: { success: true } };
    });
  });

  // The label is matched in full, so `Constantes` finds the card's button and not the title
  // `Constantes vitales`, which is awaited afterwards as the sign that the screen is open.
  async function openFromCard(label: string): Promise<void> {
    const button = await screen.findByText(label);
    await act(async () => {
      fireEvent.press(button);
    });
    await screen.findByText('Constantes vitales');
  }

  test('"Constantes" opens the screen for the entry; going back fetches the queue again', async () => {
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await openFromCard('Constantes');
    expect(screen.getByText('Amal Idrissi')).toBeTruthy();
    await waitFor(() => expect(requestsTo('GET', ENTRY)).toHaveLength(1));
    // Counted once the vitals screen is open, so the fetches made before that do not matter and
    // the return must add exactly one.
    const before = queueGets();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retour'));
    });
    await waitFor(() => expect(queueGets()).toBe(before + 1));
    expect(requestsTo('PUT', VITALS)).toHaveLength(0);
  });

  test('after a save the card shows the tiles and offers "Editer"', async () => {
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await openFromCard('Constantes');
    fireEvent.changeText(field('tension'), '12/8');
    fireEvent.changeText(field('pouls'), '72');
    // The async `act` lets updates that follow the press settle before the card is looked for.
    await act(async () => {
      save();
    });
    // The grid appears on the card once the queue has been fetched again with the saved vitals, so
    // finding it shows the whole round trip.
    const grid = await screen.findByTestId('vitals-grid');
    expect(within(grid).getByText('12/8')).toBeTruthy();
    // Sent as 72.0, stored as such, shown as it arrived.
    expect(within(grid).getByText('72.0')).toBeTruthy();
    expect(screen.getByText('Editer')).toBeTruthy();
  });
});
