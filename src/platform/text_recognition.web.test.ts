// The browser recogniser's adapter around tesseract.js, with the engine replaced by a fake.
import type { TextRecogniser } from './text_recognition_types';

type FakeWorker = { recognize: jest.Mock; terminate: jest.Mock };
const mockWorkers: FakeWorker[] = [];
const mockCreateWorker = jest.fn();

jest.mock('tesseract.js', () => ({
  createWorker: (...args: unknown[]) => mockCreateWorker(...args),
}));

// The jest project resolves the Android twin first: load the browser file by its own name.
const { openTextRecogniser } = require('./text_recognition.ts') as {
  openTextRecogniser: () => TextRecogniser;
};

const PAGE = {
  text: 'Nom\nDUPONT\n',
  blocks: [
    {
      bbox: { x0: 10, y0: 100, x1: 300, y1: 200 },
      paragraphs: [
        {
          lines: [
            { text: 'Nom\n', bbox: { x0: 10, y0: 100, x1: 80, y1: 130 } },
            { text: 'DUPONT\n', bbox: { x0: 10, y0: 150, x1: 200, y1: 190 } },
          ],
        },
      ],
    },
  ],
};

const picked = new Blob(['png']);

beforeEach(() => {
  mockWorkers.length = 0;
  mockCreateWorker.mockReset().mockImplementation(async () => {
    const w: FakeWorker = {
      recognize: jest.fn(async () => ({ data: PAGE })),
      terminate: jest.fn(async () => undefined),
    };
    mockWorkers.push(w);
    return w;
  });
  Object.assign(globalThis, {
    window: { location: { origin: 'https://cabinet.example.ma' } },
    fetch: jest.fn(async () => ({ blob: async () => picked })),
    createImageBitmap: jest.fn(async () => ({ width: 1200, height: 750, close: () => {} })),
  });
});

test('blocks, paragraphs and lines become blocks of lines with their top edges', async () => {
  const rec = openTextRecogniser();
  await expect(rec.recognise('blob:https://cabinet.example.ma/1')).resolves.toEqual({
    text: 'Nom\nDUPONT\n',
    blocks: [
      {
        top: 100,
        lines: [
          { text: 'Nom', top: 100 },
          { text: 'DUPONT', top: 150 },
        ],
      },
    ],
  });
  const [w] = mockWorkers;
  expect(w.recognize).toHaveBeenCalledWith(
    picked,
    { rotateRadians: 0 },
    { text: true, blocks: true },
  );
});

test('the engine comes from the site itself, French and English, without a blob worker', async () => {
  const rec = openTextRecogniser();
  rec.prepare();
  await rec.recognise('blob:x', 180);
  expect(mockCreateWorker).toHaveBeenCalledTimes(1);
  expect(mockCreateWorker).toHaveBeenCalledWith('fra+eng', 1, {
    workerBlobURL: false,
    cacheMethod: 'none',
    workerPath: 'https://cabinet.example.ma/tesseract/worker.min.js',
    corePath: 'https://cabinet.example.ma/tesseract/',
    langPath: 'https://cabinet.example.ma/tesseract/',
  });
  expect(mockWorkers[0].recognize.mock.calls[0][1]).toEqual({ rotateRadians: Math.PI });
});

test('one worker serves every photo until the screen closes it', async () => {
  const rec = openTextRecogniser();
  await rec.recognise('blob:1');
  await rec.recognise('blob:2');
  expect(mockCreateWorker).toHaveBeenCalledTimes(1);
  await rec.close();
  expect(mockWorkers[0].terminate).toHaveBeenCalledTimes(1);
  await expect(rec.recognise('blob:3')).rejects.toThrow();
  expect(mockCreateWorker).toHaveBeenCalledTimes(1);
});

test('a failed recognition releases the worker; the next photo starts a fresh one', async () => {
  const rec = openTextRecogniser();
  rec.prepare();
  await Promise.resolve();
  mockWorkers[0]?.recognize.mockRejectedValueOnce(new Error('image illisible'));
  await expect(rec.recognise('blob:1')).rejects.toThrow('image illisible');
  expect(mockWorkers[0].terminate).toHaveBeenCalledTimes(1);
  await rec.recognise('blob:2');
  expect(mockCreateWorker).toHaveBeenCalledTimes(2);
});

test('a worker that cannot start fails the reading and is tried again next time', async () => {
  mockCreateWorker.mockRejectedValueOnce(new Error('fichier introuvable'));
  const rec = openTextRecogniser();
  await expect(rec.recognise('blob:1')).rejects.toThrow('fichier introuvable');
  await expect(rec.recognise('blob:2')).resolves.toMatchObject({ text: 'Nom\nDUPONT\n' });
});
