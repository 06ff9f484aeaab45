import { textOf, SPEC_MRZ, GOOD_MRZ } from '../../test/card_texts';
import type { RecognisedText, Rotation, TextRecogniser } from '../platform/text_recognition_types';
import { OcrService, readingFailureText, type CniData } from './ocr_service';

describe('extractFromImage', () => {
  function fakeRecogniser(byRotation: Partial<Record<Rotation, RecognisedText>>): TextRecogniser & {
    calls: Rotation[];
  } {
    const calls: Rotation[] = [];
    return {
      calls,
      rotations: [0, 90, 180, 270],
      async recognise(_uri, rotation = 0) {
        calls.push(rotation);
        return byRotation[rotation] ?? { text: '', blocks: [] };
      },
      prepare() {},
      async close() {},
    };
  }

  test('an upright card is read once', async () => {
    const rec = fakeRecogniser({ 0: textOf(...SPEC_MRZ) });
    const data: CniData = await OcrService.extractFromImage('file:///card.jpg', rec);
    expect(data.lastName).toBe('Dupont');
    expect(data.rawText).toBe(SPEC_MRZ.join('\n'));
    expect(rec.calls).toEqual([0]);
  });

  // What a recogniser makes of a card photographed sideways: a stray "Nom" and noise.
  const SIDEWAYS_JUNK = textOf('| Nom Ans ‘o€ :', '- -', '1 ! :', 'Sy ¢ %');

  test.each<[string, RecognisedText]>([
    ['junk with a label-like word', SIDEWAYS_JUNK],
    ['an empty reading', textOf()],
    ['a line of hyphens after a label', textOf('Nom', '- -')],
  ])('%s counts as nothing: a sideways card is read turned', async (_name, upright) => {
    const rec = fakeRecogniser({ 0: upright, 90: textOf(...GOOD_MRZ) });
    const data = await OcrService.extractFromImage('file:///card.jpg', rec);
    expect(data).toMatchObject({
      cni: 'BK123456',
      lastName: 'El Amrani',
      firstName: 'Fatima Zahra',
    });
    expect(data.rawText).toBe(GOOD_MRZ.join('\n'));
    expect(rec.calls).toEqual([0, 90]);
  });

  test.each<[string, RecognisedText]>([
    ['a date', textOf('né le 01/01/1990')],
    ['a card number', textOf('CD 654321')],
    ['a labelled name', textOf('Nom: BERRADA')],
  ])('a reading with %s is card data: no turn', async (_name, upright) => {
    const rec = fakeRecogniser({ 0: upright, 90: textOf(...GOOD_MRZ) });
    await OcrService.extractFromImage('file:///card.jpg', rec);
    expect(rec.calls).toEqual([0]);
  });

  test('a card read upside down is found by turning it', async () => {
    const rec = fakeRecogniser({ 0: SIDEWAYS_JUNK, 180: textOf(...GOOD_MRZ) });
    const data = await OcrService.extractFromImage('file:///card.jpg', rec);
    expect(data.cni).toBe('BK123456');
    expect(rec.calls).toEqual([0, 90, 180]);
  });

  test('nothing at any turn gives the upright reading, junk names left out', async () => {
    const rec = fakeRecogniser({ 0: SIDEWAYS_JUNK, 90: textOf('~ ; .') });
    const data = await OcrService.extractFromImage('file:///card.jpg', rec);
    expect(data).toEqual({
      cni: null,
      firstName: null,
      lastName: null,
      birthDate: null,
      rawText: SIDEWAYS_JUNK.text,
      checks: {},
    });
    expect(rec.calls).toEqual([0, 90, 180, 270]);
  });

  test('a failed turn ends the turning with the upright reading', async () => {
    const rec = fakeRecogniser({ 0: SIDEWAYS_JUNK });
    const recognise = rec.recognise;
    rec.recognise = async (uri, rotation = 0) => {
      if (rotation === 180) throw new Error('out of memory');
      return recognise(uri, rotation);
    };
    const data = await OcrService.extractFromImage('file:///card.jpg', rec);
    expect(data.rawText).toBe(SIDEWAYS_JUNK.text);
    expect(rec.calls).toEqual([0, 90]);
  });

  test('a recogniser failure is passed on', async () => {
    const rec = fakeRecogniser({});
    rec.recognise = async () => {
      throw new Error('image illisible');
    };
    await expect(OcrService.extractFromImage('file:///x.jpg', rec)).rejects.toThrow(
      'image illisible',
    );
  });
});

describe('reading failures in French', () => {
  test.each<[string, unknown, string]>([
    [
      'Chromium cannot decode the photo',
      new Error('The source image could not be decoded.'),
      'Image illisible',
    ],
    ['tesseract.js cannot read it', 'Error: Error attempting to read image.', 'Image illisible'],
    [
      'the image turner cannot load it',
      new Error('Could not load the image: file:///c/x.jpg'),
      'Image illisible',
    ],
    [
      'the photo is gone',
      new Error(
        'java.io.FileNotFoundException: /data/x.jpg: open failed: ENOENT (No such file or directory)',
      ),
      'Photo introuvable',
    ],
    [
      'memory runs out',
      new Error('java.lang.OutOfMemoryError: Failed to allocate a 48000012 byte allocation'),
      'Mémoire insuffisante pour lire la photo',
    ],
    [
      'the trained data cannot be loaded',
      'Error: Network error while fetching /tesseract/fra.traineddata.gz. Response code: 404',
      'Moteur de lecture indisponible',
    ],
    [
      'the native recogniser is missing from the build',
      new Error("The package '@react-native-ml-kit/text-recognition' doesn't seem to be linked."),
      'Moteur de lecture indisponible',
    ],
    ['our own French text', new Error('Image illisible'), 'Image illisible'],
    ['anything else', new Error('Text recognition failed'), 'Échec du moteur de lecture'],
    ['not even a text', undefined, 'Échec du moteur de lecture'],
  ])('%s', (_name, failure, french) => {
    expect(readingFailureText(failure)).toBe(french);
  });
});
