// Browser: tesseract.js in a web worker. The worker script, the engine and the French and English
// trained data are served by the app itself from /tesseract/ (copied from their npm packages at
// build time), so nothing is fetched from another origin and reading works offline once loaded.
import { createWorker, type Block, type Worker } from 'tesseract.js';

import type { RecognisedText, Rotation, TextRecogniser } from './text_recognition_types';

export type { RecognisedText, TextRecogniser } from './text_recognition_types';

function _files(): string {
  // From the site root: the screen's own address may carry a path.
  return new URL('/tesseract/', window.location.origin).href;
}

function _start(): Promise<Worker> {
  const files = _files();
  return createWorker('fra+eng', 1, {
    workerBlobURL: false,
    // The files come from the site and the browser's HTTP cache: no second copy in IndexedDB.
    cacheMethod: 'none',
    workerPath: `${files}worker.min.js`,
    corePath: files,
    langPath: files,
  });
}

// A phone photo (12 MP and more) is brought down to this longer side before recognition: the text
// of a card filling the frame stays well above the engine's preferred height, and reading time
// follows the pixel count.
const _MAX_SIDE = 1600;

/** The image to analyse: the picked file itself, or a smaller copy of it. */
async function _analysedImage(uri: string): Promise<Blob> {
  const blob = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = _MAX_SIDE / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) return blob;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Image illisible'))), 'image/png'),
    );
  } finally {
    bitmap.close();
  }
}

function _toRecognised(text: string, blocks: Block[] | null): RecognisedText {
  return {
    text,
    blocks: (blocks ?? []).map((b) => ({
      top: b.bbox.y0,
      lines: b.paragraphs.flatMap((p) =>
        p.lines.map((l) => ({ text: l.text.replace(/\n$/, ''), top: l.bbox.y0 })),
      ),
    })),
  };
}

/**
 * One recogniser for the time a capture screen is open: the worker starts on first use (or on
 * `prepare`), stays for the next photos, and ends on `close` or when a recognition fails.
 */
export function openTextRecogniser(): TextRecogniser {
  let worker: Promise<Worker> | null = null;
  let closed = false;

  const acquire = (): Promise<Worker> => {
    if (closed) return Promise.reject(new Error('Lecture terminée'));
    worker ??= _start();
    return worker;
  };
  const release = async (): Promise<void> => {
    const w = worker;
    worker = null;
    if (w) await w.then((x) => x.terminate()).catch(() => undefined);
  };

  return {
    rotations: [0, 90, 180, 270],
    prepare() {
      acquire().catch(() => release());
    },
    async recognise(imageUri: string, rotation: Rotation = 0) {
      try {
        const [w, image] = await Promise.all([acquire(), _analysedImage(imageUri)]);
        const { data } = await w.recognize(
          image,
          { rotateRadians: (rotation * Math.PI) / 180 },
          { text: true, blocks: true },
        );
        return _toRecognised(data.text, data.blocks);
      } catch (e) {
        await release();
        throw e;
      }
    },
    async close() {
      closed = true;
      await release();
    },
  };
}
