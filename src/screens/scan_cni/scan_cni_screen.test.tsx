/*
 * Exercises the identity card capture screen on a small navigator whose Home is a plain text, with
 * the photo sources and the text recogniser mocked. What lies between them runs for real: the
 * lines given as a reading are parsed into a number, names and a birth date, and shown in rows. A
 * test queues a photo and a reading, then calls capture, in that order, because the press consumes
 * them. openScan also gives the promise that openForResult returned, through which the tests see
 * what the screen hands back when it closes.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { NavigationRoot } from '../../app/navigator';
import { navigationRef } from '../../navigation/ref';
import { openForResult } from '../../navigation/open_for_result';
import type { PickedFile } from '../../platform/image_picker';
import type { RecognisedText } from '../../platform/text_recognition';
import type { RootStackParamList, RouteResult } from '../../navigation/routes';
import { ScanCniScreen } from './scan_cni_screen';

/**
 * The mock prefix lets the jest.mock factories below use these variables although Jest lifts the
 * calls above them. A picker that resolves to null stands for a cancelled choice.
 */
const mockTakePhoto = jest.fn<Promise<PickedFile | null>, [{ quality?: number }]>();
const mockPickFromGallery = jest.fn<Promise<PickedFile | null>, [{ quality?: number }]>();
jest.mock('../../platform/image_picker', () => ({
  // The arrow functions look the mocks up at call time. Naming them directly would read the
  // variables while the factory runs, which can be before they are initialised.
  takePhoto: (o: { quality?: number }) => mockTakePhoto(o),
  pickFromGallery: (o: { quality?: number }) => mockPickFromGallery(o),
}));

const mockRecognise = jest.fn<Promise<RecognisedText>, [string]>();
const mockClose = jest.fn(async () => undefined);
const mockPrepare = jest.fn();
jest.mock('../../platform/text_recognition', () => ({
  openTextRecogniser: () => ({
    rotations: [0],
    prepare: mockPrepare,
    recognise: (uri: string) => mockRecognise(uri),
    close: mockClose,
  }),
}));

const photo = (name: string): PickedFile => ({
  uri: `file:///${name}.jpg`,
  name: `${name}.jpg`,
  type: 'image/jpeg',
});

/**
 * Each line becomes its own block, 40 units below the previous one, so three lines sit at 0, 40
 * and 80. The joined text is what the raw text panel is expected to show.
 */
const lines = (...ls: string[]): RecognisedText => ({
  text: ls.join('\n'),
  blocks: ls.map((text, i) => ({ top: i * 40, lines: [{ text, top: i * 40 }] })),
});

// A card back whose check digits all pass.
const CARD_BACK = lines(
  'IDMARBK123456<8<<<<<<<<<<<<<<<',
  '8802141F3109306MAR<<<<<<<<<<<0',
  'EL<AMRANI<<FATIMA<ZAHRA<<<<<<<',
);
const CARD_FRONT = lines('ROYAUME DU MAROC', 'Nom: BENNANI', 'Prénom: YOUSSEF', 'CD 654321');
const ONLY_A_DATE = lines('né le 03.04.1985');

/**
 * A promise the test settles by hand, to look at the screen while a reading is still running. The
 * executor runs synchronously, so both functions are assigned before they are returned, which is
 * what the ! in their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
type _Result = RouteResult<'ScanCni'> | undefined;

/** Opens the capture screen as the form does; `result` settles when the screen closes. */
async function openScan(): Promise<{ result: Promise<_Result> }> {
  renderWithProviders(
    <NavigationRoot>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <Text>Accueil</Text>}</Stack.Screen>
        <Stack.Screen name="ScanCni" component={ScanCniScreen} />
      </Stack.Navigator>
    </NavigationRoot>,
  );
  await screen.findByText('Accueil');
  let result: Promise<_Result> | undefined;
  // The promise is kept rather than awaited here: it settles only when the screen closes, so
  // awaiting it would hang.
  await act(async () => {
    result = openForResult('ScanCni');
  });
  await screen.findByText('Scanner CNI');
  // The promise travels inside an object because an async function that returned it directly would
  // adopt it, and awaiting openScan would then wait for the screen to close.
  return { result: result! };
}

const row = (label: string) => within(screen.getByTestId(`scan-row-${label}`));

async function capture(source: 'Prendre photo' | 'Galerie') {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: source }));
  });
}

beforeEach(() => {
  // Resetting also drops Once values a test left unused, which would otherwise feed the next test.
  // mockClose is only cleared, so it keeps its async implementation and still returns a promise.
  mockTakePhoto.mockReset();
  mockPickFromGallery.mockReset();
  mockRecognise.mockReset();
  mockClose.mockClear();
  mockPrepare.mockClear();
});

test('a card back is read, shown with its checks and handed back as three values', async () => {
  const { result } = await openScan();
  expect(mockPrepare).toHaveBeenCalled();
  screen.getByText(/Prenez une photo de la carte nationale d'identité du patient\./);
  mockTakePhoto.mockResolvedValue(photo('back'));
  mockRecognise.mockResolvedValue(CARD_BACK);

  await capture('Prendre photo');
  await screen.findByText('Informations détectées');
  expect(mockTakePhoto).toHaveBeenCalledWith({ quality: 0.85 });
  expect(mockRecognise).toHaveBeenCalledWith('file:///back.jpg');
  // In the machine-readable lines, < is a filler and << parts the surname from the given names, so
  // EL<AMRANI<<FATIMA<ZAHRA gives El Amrani and Fatima Zahra. The date 880214 is followed by its
  // check digit 1 and reads 14/02/1988.
  row('N° CNI').getByText('BK123456');
  row('N° CNI').getByText('Vérifié');
  row('Nom').getByText('El Amrani');
  row('Prénom').getByText('Fatima Zahra');
  row('Date de naissance').getByText('14/02/1988');
  row('Date de naissance').getByText('Vérifié');
  expect(screen.queryByTestId('scan-message')).toBeNull();
  expect(screen.getByTestId('scan-preview').props.source).toEqual({ uri: 'file:///back.jpg' });

  // The raw text is folded away until asked for.
  expect(screen.queryByTestId('scan-raw-text')).toBeNull();
  fireEvent.press(screen.getByText('Texte brut OCR (debug)'));
  expect(screen.getByTestId('scan-raw-text').props.children).toBe(CARD_BACK.text);

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Utiliser ces informations' }));
  });
  await expect(result).resolves.toEqual({
    cni: 'BK123456',
    firstName: 'Fatima Zahra',
    lastName: 'El Amrani',
  });
  await waitFor(() => expect(mockClose).toHaveBeenCalled());
});

test('values read from the front carry no pill; a zone that fails its checks is to check', async () => {
  await openScan();
  mockPickFromGallery.mockResolvedValueOnce(photo('front'));
  mockRecognise.mockResolvedValueOnce(CARD_FRONT);
  await capture('Galerie');
  await screen.findByText('Bennani');
  expect(mockPickFromGallery).toHaveBeenCalledWith({ quality: 0.85 });
  row('N° CNI').getByText('CD654321');
  // The front has no check digits, so its values get neither pill.
  expect(screen.queryByText('Vérifié')).toBeNull();
  expect(screen.queryByText('À vérifier')).toBeNull();

  mockPickFromGallery.mockResolvedValueOnce(photo('back'));
  // The last digit of the number is changed from 6 to 7. With the weights 7, 3, 1 repeated and
  // letters counted from A = 10, BK123456 sums to 218 and matches the printed 8, while BK123457
  // sums to 221 and calls for 1.
  mockRecognise.mockResolvedValueOnce(
    lines(
      'IDMARBK123457<8<<<<<<<<<<<<<<<',
      '8802141F3109306MAR<<<<<<<<<<<0',
      'EL<AMRANI<<FATIMA<ZAHRA<<<<<<<',
    ),
  );
  await capture('Galerie');
  await screen.findByText('BK123457');
  row('N° CNI').getByText('À vérifier');
  // The birth date's own check digit passes: the failing composite does not demote it.
  row('Date de naissance').getByText('Vérifié');
  expect(row('Nom').queryByText(/vérifi/)).toBeNull();
});

test('a speckled back with a misread filler: each value verified by its own check digit', async () => {
  await openScan();
  mockPickFromGallery.mockResolvedValueOnce(photo('speckled'));
  // The L and the E sit where fillers belong, outside the number, the date and their check digits.
  // Counted as letters they turn the composite from 0 to 9, yet both values still pass on their
  // own digits, 8 and 1.
  mockRecognise.mockResolvedValueOnce(
    lines(
      'IDMARBK123456<8<<<<<<<L<<<<<<<',
      '8802141F3109306MAR<<<<<<E<<<<0',
      'EL<AMRANI<<FATIMA<ZAHRA<<<<<<<',
    ),
  );
  await capture('Galerie');
  await screen.findByText('BK123456');
  row('N° CNI').getByText('Vérifié');
  row('Date de naissance').getByText('Vérifié');
  expect(screen.queryByText('À vérifier')).toBeNull();
});

test('only a birth date: the message, and three absent values handed back', async () => {
  const { result } = await openScan();
  mockTakePhoto.mockResolvedValue(photo('blurred'));
  mockRecognise.mockResolvedValue(ONLY_A_DATE);
  await capture('Prendre photo');
  await screen.findByText('Aucune information détectée. Réessayez avec une photo plus nette.');
  row('Date de naissance').getByText('03/04/1985');
  for (const label of ['N° CNI', 'Nom', 'Prénom']) row(label).getByText('Non détecté');

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Utiliser ces informations' }));
  });
  // Using an empty reading still returns an object, with null for each value; leaving by the back
  // arrow gives undefined instead.
  await expect(result).resolves.toEqual({ cni: null, firstName: null, lastName: null });
});

test('a cancelled picker leaves the earlier photo and result', async () => {
  await openScan();
  mockTakePhoto.mockResolvedValueOnce(photo('back')).mockResolvedValueOnce(null);
  mockRecognise.mockResolvedValue(CARD_BACK);
  await capture('Prendre photo');
  await screen.findByText('El Amrani');
  await capture('Prendre photo');
  expect(mockTakePhoto).toHaveBeenCalledTimes(2);
  // The null from the second picker call ends the capture before the recogniser, so two presses
  // make one reading.
  expect(mockRecognise).toHaveBeenCalledTimes(1);
  screen.getByText('El Amrani');
  expect(screen.getByTestId('scan-preview').props.source).toEqual({ uri: 'file:///back.jpg' });
  expect(screen.queryByTestId('scan-message')).toBeNull();
  expect(screen.queryByText('Analyse en cours...')).toBeNull();
});

test('during a second capture the first result stays until the new one replaces it', async () => {
  await openScan();
  mockPickFromGallery.mockResolvedValueOnce(photo('back')).mockResolvedValueOnce(photo('front'));
  mockRecognise.mockResolvedValueOnce(CARD_BACK);
  await capture('Galerie');
  await screen.findByText('El Amrani');

  const second = deferred<RecognisedText>();
  mockRecognise.mockReturnValueOnce(second.promise);
  await capture('Galerie');
  screen.getByText('Analyse en cours...');
  screen.getByText('El Amrani');
  expect(screen.getByTestId('scan-preview').props.source).toEqual({ uri: 'file:///front.jpg' });
  for (const name of ['Prendre photo', 'Galerie']) {
    expect(screen.getByRole('button', { name })).toBeDisabled();
  }

  await act(async () => second.resolve(CARD_FRONT));
  await screen.findByText('Bennani');
  expect(screen.queryByText('El Amrani')).toBeNull();
  expect(screen.queryByText('Analyse en cours...')).toBeNull();
  expect(screen.getByRole('button', { name: 'Galerie' })).toBeEnabled();
});

test.each<[string, () => void, string]>([
  [
    'the recogniser',
    () => {
      mockTakePhoto.mockResolvedValueOnce(photo('bad'));
      mockRecognise.mockRejectedValueOnce(new Error('The source image could not be decoded.'));
    },
    'Erreur de lecture: Image illisible',
  ],
  [
    'the picker',
    () => mockTakePhoto.mockRejectedValueOnce(new Error("L'accès à la caméra a été refusé")),
    "Erreur de lecture: L'accès à la caméra a été refusé",
  ],
])('a failure of %s shows its text and keeps the earlier result', async (_name, arrange, text) => {
  await openScan();
  mockTakePhoto.mockResolvedValueOnce(photo('back'));
  mockRecognise.mockResolvedValueOnce(CARD_BACK);
  await capture('Prendre photo');
  await screen.findByText('El Amrani');

  // Arranged only after the first capture: Once values are consumed in order, so a failure queued
  // sooner would hit the good photo.
  arrange();
  await capture('Prendre photo');
  await screen.findByText(text);
  screen.getByText('El Amrani');
  expect(screen.queryByText('Analyse en cours...')).toBeNull();
  expect(screen.getByRole('button', { name: 'Prendre photo' })).toBeEnabled();
});

test('the back arrow hands back nothing, and a late reading is dropped', async () => {
  const { result } = await openScan();
  const late = deferred<RecognisedText>();
  mockTakePhoto.mockResolvedValueOnce(photo('back'));
  mockRecognise.mockReturnValueOnce(late.promise);
  await capture('Prendre photo');
  screen.getByText('Analyse en cours...');

  await act(async () => {
    fireEvent.press(screen.getByLabelText('Retour'));
  });
  await expect(result).resolves.toBeUndefined();
  // The recogniser is closed although its reading has not settled; settling it afterwards must
  // neither bring the values back nor move the user off Home.
  expect(mockClose).toHaveBeenCalled();
  await act(async () => late.resolve(CARD_BACK));
  await screen.findByText('Accueil');
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  expect(screen.queryByText('El Amrani')).toBeNull();
});

// The second case rejects with a plain string, so the screen has to take its text from something
// that is not an Error. A message it does not recognise falls back to a general French text.
test.each<[string, unknown, string]>([
  ['a browser decoder', new Error('The source image could not be decoded.'), 'Image illisible'],
  ['tesseract.js, as a bare text', 'Error: Error attempting to read image.', 'Image illisible'],
  ['an unknown engine text', new Error('Unexpected native state 7'), 'Échec du moteur de lecture'],
])(
  'a failure of %s reads in French; its own text waits in the debug panel',
  async (_name, failure, french) => {
    await openScan();
    mockPickFromGallery.mockResolvedValueOnce(photo('bad'));
    mockRecognise.mockRejectedValueOnce(failure);
    await capture('Galerie');
    await screen.findByText(`Erreur de lecture: ${french}`);
    expect(screen.queryByTestId('scan-results')).toBeNull();
    expect(screen.queryByTestId('scan-engine-error')).toBeNull();
    fireEvent.press(within(screen.getByTestId('scan-debug')).getByText('Texte brut OCR (debug)'));
    const engineText = failure instanceof Error ? failure.message : String(failure);
    expect(screen.getByTestId('scan-engine-error').props.children).toBe(
      `Erreur du moteur : ${engineText}`,
    );

    // The next good reading clears the failure and its engine text.
    mockPickFromGallery.mockResolvedValueOnce(photo('back'));
    mockRecognise.mockResolvedValueOnce(CARD_BACK);
    await capture('Galerie');
    await screen.findByText('El Amrani');
    expect(screen.queryByTestId('scan-message')).toBeNull();
    expect(screen.queryByTestId('scan-engine-error')).toBeNull();
    // The panel opened for the failure is still open, so the raw text shows without a second
    // press.
    expect(screen.getByTestId('scan-raw-text').props.children).toBe(CARD_BACK.text);
  },
);
