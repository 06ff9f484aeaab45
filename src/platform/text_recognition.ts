// Browser: tesseract.js in a web worker. The worker script, the engine and the French and English
// trained data are served by the app itself from /tesseract/ (copied from their npm packages at
// build time), so nothing is fetched from another origin and reading works offline once loaded.
import { createWorker, type Block, type Worker } from 'tesseract.js';

import type { RecognisedText, Rotation, TextRecogniser } from './text_recognition_types';

export type {
  RecognisedBlock,
  RecognisedLine,
  RecognisedText,
  Rotation,
  TextRecogniser,
} from './text_recognition_types';

function _files(): string {
  // From the site root: the screen's own address may carry a path.
  return new URL('/tesseract/', window.location.origin).href;
}

function _start(): Promise<Worker> {
  const files = _files();
  return createWorker('fra+eng', 1, {
    workerBlobURL: false,
    workerPath: `${files}worker.min.js`,
    corePath: files,
    langPath: files,
  });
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
        const w = await acquire();
        const { data } = await w.recognize(
          imageUri,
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
