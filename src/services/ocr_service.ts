// Reading a card photo: the platform's recogniser turns the image into text, and the card-text
// rules of core/card_text read that text. The recogniser itself is handed in by the caller.
import type { CheckState, CniData } from '../core/card_text/card_data';
import { foundNothing, hasCardData, readCardText } from '../core/card_text/read_card';
import type { RecognisedText, TextRecogniser } from '../platform/text_recognition_types';

export type { CheckState, CniData };
export { foundNothing };

/**
 * Recognises the image and reads it. When the reading has no card data, the image is tried again
 * turned by a quarter, a half and three quarters (a card photographed sideways or upside down);
 * the first turn that finds card data wins, else the upright reading is returned. A failure of the
 * upright recognition is passed on; a failed turn only ends the turning.
 */
async function extractFromImage(imageUri: string, recogniser: TextRecogniser): Promise<CniData> {
  const upright = readCardText(await recogniser.recognise(imageUri, 0));
  if (hasCardData(upright)) return upright;
  for (const rotation of recogniser.rotations) {
    if (rotation === 0) continue;
    let turned: RecognisedText;
    try {
      turned = await recogniser.recognise(imageUri, rotation);
    } catch {
      // The upright reading stands: it is what the photo gave.
      return upright;
    }
    const data = readCardText(turned);
    if (hasCardData(data)) return data;
  }
  return upright;
}

// The engines' own failure texts (browser decoder, tesseract.js, ML Kit, the image turner), by
// cause, with what the secretary reads instead after "Erreur de lecture: ".
const _ENGINE_FAILURES: readonly (readonly [RegExp, string])[] = [
  [/ENOENT|FileNotFound|no such file/i, 'Photo introuvable'],
  [
    /could not be decoded|decod|attempting to read image|could not be read|could not load the image|image illisible/i,
    'Image illisible',
  ],
  [/out ?of ?memory/i, 'Mémoire insuffisante pour lire la photo'],
  [
    /network error while fetching|failed to fetch|TesseractCore|initiali[sz]ation failed|seem to be linked|ImageLoader module/i,
    'Moteur de lecture indisponible',
  ],
];

/** The engine's failure text itself, for the debug panel. */
export function engineFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a reading failure means, in French; the engine's text itself goes to the debug panel. */
export function readingFailureText(error: unknown): string {
  const text = engineFailureText(error);
  return (
    _ENGINE_FAILURES.find(([pattern]) => pattern.test(text))?.[1] ?? 'Échec du moteur de lecture'
  );
}

export const OcrService = { extractFromImage };
