// The Android recogniser adapter against fakes shaped like the libraries' own type definitions:
// ML Kit's result (optional frames), the image manipulator's context and image, and the file
// system's File.
import type {
  Frame,
  TextBlock,
  TextLine,
  TextRecognitionResult,
} from '@react-native-ml-kit/text-recognition';
import type { File } from 'expo-file-system';
import type {
  ImageManipulatorContext,
  ImageRef,
  ImageResult,
  SaveOptions,
} from 'expo-image-manipulator';

import { parseByBlocks } from '../core/card_text/blocks';
import { OcrService } from '../services/ocr_service';
import { openTextRecogniser } from './text_recognition.native';

type _Recognize = (imageURL: string, script?: string) => Promise<TextRecognitionResult>;
const mockRecognize = jest.fn<ReturnType<_Recognize>, Parameters<_Recognize>>();
jest.mock('@react-native-ml-kit/text-recognition', () => ({
  __esModule: true,
  default: { recognize: (url: string, script?: string) => mockRecognize(url, script) },
  TextRecognitionScript: { LATIN: 'Latin', CHINESE: 'Chinese' },
}));

// What the adapter uses of a manipulation context and of its rendered image.
type _Context = Pick<ImageManipulatorContext, 'rotate' | 'renderAsync' | 'release'>;
type _Image = Pick<ImageRef, 'width' | 'height' | 'saveAsync' | 'release'>;

type _Manipulation = {
  source: string;
  rotations: number[];
  saved: (SaveOptions | undefined)[];
  contextReleased: boolean;
  imageReleased: boolean;
};
const mockManipulations: _Manipulation[] = [];
const mockRenderFailure: { error: Error | null } = { error: null };

function mockManipulate(source: string): _Context {
  const m: _Manipulation = {
    source,
    rotations: [],
    saved: [],
    contextReleased: false,
    imageReleased: false,
  };
  mockManipulations.push(m);
  const image: _Image = {
    width: 1000,
    height: 1600,
    async saveAsync(options?: SaveOptions): Promise<ImageResult> {
      m.saved.push(options);
      const turn = m.rotations.reduce((a, b) => a + b, 0);
      return {
        uri: `file:///cache/ImageManipulator/turned-${turn}.jpg`,
        width: 1000,
        height: 1600,
      };
    },
    release() {
      m.imageReleased = true;
    },
  };
  const context: _Context = {
    rotate(degrees: number) {
      m.rotations.push(degrees);
      return context as ImageManipulatorContext;
    },
    async renderAsync() {
      if (mockRenderFailure.error) throw mockRenderFailure.error;
      return image as ImageRef;
    },
    release() {
      m.contextReleased = true;
    },
  };
  return context;
}
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: (source: string) => mockManipulate(source) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

// Files deleted through expo-file-system's File, by URI; a URI in `mockUndeletable` refuses.
const mockDeleted: string[] = [];
const mockUndeletable = new Set<string>();
// A function declaration: hoisted whole, so the mock factory may call it before this line.
function mockFileClass(): new (uri: string) => Pick<File, 'uri' | 'delete'> {
  return class {
    constructor(readonly uri: string) {}
    delete(): void {
      if (mockUndeletable.has(this.uri)) throw new Error(`Cannot delete ${this.uri}`);
      mockDeleted.push(this.uri);
    }
  };
}
jest.mock('expo-file-system', () => ({ File: mockFileClass() }));

const frame = (top: number): Frame => ({ top, left: 10, width: 300, height: 30 });
const line = (text: string, top?: number): TextLine => ({
  text,
  ...(top === undefined ? {} : { frame: frame(top) }),
  elements: text.split(' ').map((w) => ({ text: w })),
  recognizedLanguages: [{ languageCode: 'fr' }],
});
const block = (lines: TextLine[], top?: number): TextBlock => ({
  text: lines.map((l) => l.text).join('\n'),
  ...(top === undefined ? {} : { frame: frame(top) }),
  lines,
  recognizedLanguages: [{ languageCode: 'fr' }],
});
const result = (...blocks: TextBlock[]): TextRecognitionResult => ({
  text: blocks.map((b) => b.text).join('\n'),
  blocks,
});

const PHOTO = 'file:///data/user/0/cache/ImagePicker/card.jpg';

beforeEach(() => {
  mockRecognize.mockReset();
  mockManipulations.length = 0;
  mockRenderFailure.error = null;
  mockDeleted.length = 0;
  mockUndeletable.clear();
});

test('an upright photo goes to ML Kit as it is, in the Latin script, boxes read by their tops', async () => {
  mockRecognize.mockResolvedValue(
    result(
      block([line('Nom', 120), line('EL AMRANI', 160)], 118),
      block([line('CD 654321', 300)], 300),
    ),
  );
  const rec = openTextRecogniser();
  expect(rec.rotations).toEqual([0, 90, 180, 270]);
  await expect(rec.recognise(PHOTO)).resolves.toEqual({
    text: 'Nom\nEL AMRANI\nCD 654321',
    blocks: [
      {
        top: 118,
        lines: [
          { text: 'Nom', top: 120 },
          { text: 'EL AMRANI', top: 160 },
        ],
      },
      { top: 300, lines: [{ text: 'CD 654321', top: 300 }] },
    ],
  });
  expect(mockRecognize).toHaveBeenCalledWith(PHOTO, 'Latin');
  expect(mockManipulations).toEqual([]);
});

test.each<[string, TextBlock[], { top: number; lines: number[] }[]]>([
  [
    'a block without a box takes the top of its first boxed line',
    [block([line('Nom'), line('DUPONT', 240)])],
    [{ top: 240, lines: [240, 240] }],
  ],
  [
    'a line without a box takes its block top',
    [block([line('Nom', 100), line('DUPONT')], 95)],
    [{ top: 95, lines: [100, 95] }],
  ],
  [
    'a block with no box at all keeps its place after the block before it',
    [block([line('Prénom', 400)], 400), block([line('SARA')])],
    [
      { top: 400, lines: [400] },
      { top: 400, lines: [400] },
    ],
  ],
])('%s', async (_name, blocks, expected) => {
  mockRecognize.mockResolvedValue(result(...blocks));
  const read = await openTextRecogniser().recognise(PHOTO);
  expect(read.blocks.map((b) => ({ top: b.top, lines: b.lines.map((l) => l.top) }))).toEqual(
    expected,
  );
});

test('a label block without a box still finds the value printed below it', async () => {
  mockRecognize.mockResolvedValue(
    result(
      block([line('ROYAUME DU MAROC', 60)], 60),
      block([line('Prénom')]),
      block([line('SARA', 110)], 110),
    ),
  );
  const read = await openTextRecogniser().recognise(PHOTO);
  expect(parseByBlocks(read.blocks).firstName).toBe('Sara');
});

test('an empty result is an empty reading', async () => {
  mockRecognize.mockResolvedValue({ text: '', blocks: [] });
  await expect(openTextRecogniser().recognise(PHOTO)).resolves.toEqual({ text: '', blocks: [] });
});

test('a rejection of ML Kit is passed on as it is', async () => {
  const failure = new Error('Text recognition failed');
  mockRecognize.mockRejectedValue(failure);
  await expect(openTextRecogniser().recognise(PHOTO)).rejects.toBe(failure);
});

test('a turn reads a turned copy, and releases what the manipulator made', async () => {
  mockRecognize.mockResolvedValue(result(block([line('CD 654321', 30)], 30)));
  const read = await openTextRecogniser().recognise(PHOTO, 90);
  expect(read.text).toBe('CD 654321');
  expect(mockManipulations).toEqual([
    {
      source: PHOTO,
      rotations: [90],
      saved: [{ format: 'jpeg', compress: 0.9 }],
      contextReleased: true,
      imageReleased: true,
    },
  ]);
  expect(mockRecognize).toHaveBeenCalledWith(
    'file:///cache/ImageManipulator/turned-90.jpg',
    'Latin',
  );
  // The turned copy of the card is deleted once read; the photo itself is the caller's.
  expect(mockDeleted).toEqual(['file:///cache/ImageManipulator/turned-90.jpg']);
});

test('the turned copy goes after a failed reading too, and an undeletable one is no failure', async () => {
  const failure = new Error('Text recognition failed');
  mockRecognize.mockRejectedValueOnce(failure);
  await expect(openTextRecogniser().recognise(PHOTO, 270)).rejects.toBe(failure);
  expect(mockDeleted).toEqual(['file:///cache/ImageManipulator/turned-270.jpg']);

  mockUndeletable.add('file:///cache/ImageManipulator/turned-180.jpg');
  mockRecognize.mockResolvedValueOnce({ text: '', blocks: [] });
  await expect(openTextRecogniser().recognise(PHOTO, 180)).resolves.toEqual({
    text: '',
    blocks: [],
  });
});

test('a turn that cannot be made fails, with the context released', async () => {
  mockRenderFailure.error = new Error('Could not load the image: ' + PHOTO);
  await expect(openTextRecogniser().recognise(PHOTO, 180)).rejects.toThrow(
    'Could not load the image',
  );
  expect(mockManipulations[0].contextReleased).toBe(true);
  expect(mockRecognize).not.toHaveBeenCalled();
});

test('a sideways card read as junk upright is read from the copy turned a quarter', async () => {
  mockRecognize.mockImplementation(async (url) =>
    url.endsWith('turned-90.jpg')
      ? result(
          block([line('IDMARBK123456<8<<<<<<<<<<<<<<<', 500)], 500),
          block([line('8802141F3109306MAR<<<<<<<<<<<0', 540)], 540),
          block([line('EL<AMRANI<<FATIMA<ZAHRA<<<<<<<', 580)], 580),
        )
      : result(block([line('| Nom Ans ‘o€ :', 40), line('- -', 80)], 40)),
  );
  const data = await OcrService.extractFromImage(PHOTO, openTextRecogniser());
  expect(data).toMatchObject({ cni: 'BK123456', lastName: 'El Amrani', firstName: 'Fatima Zahra' });
  expect(mockRecognize.mock.calls.map(([url]) => url)).toEqual([
    PHOTO,
    'file:///cache/ImageManipulator/turned-90.jpg',
  ]);
});
