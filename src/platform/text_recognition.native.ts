// Android: ML Kit's on-device Latin text recognition. Only this module imports it, so the web
// bundle carries none of it. Orientation comes from the photo's own rotation tag; no extra turns.
import TextRecognition, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';

import type { TextRecogniser } from './text_recognition_types';

export type {
  RecognisedBlock,
  RecognisedLine,
  RecognisedText,
  Rotation,
  TextRecogniser,
} from './text_recognition_types';

/** ML Kit keeps no engine between calls: opening and closing cost nothing. */
export function openTextRecogniser(): TextRecogniser {
  return {
    rotations: [0],
    prepare() {},
    async recognise(imageUri: string) {
      const result = await TextRecognition.recognize(imageUri, TextRecognitionScript.LATIN);
      return {
        text: result.text,
        blocks: result.blocks.map((b) => ({
          top: b.frame?.top ?? 0,
          lines: b.lines.map((l) => ({ text: l.text, top: l.frame?.top ?? 0 })),
        })),
      };
    },
    async close() {},
  };
}
