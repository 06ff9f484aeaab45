// Android: ML Kit's on-device Latin text recognition. Only this module imports it, so the web
// bundle carries none of it. ML Kit reads a photo as its rotation tag says; a card photographed
// sideways or upside down is turned with the image manipulator and read again.
import TextRecognition, {
  TextRecognitionScript,
  type TextBlock,
  type TextRecognitionResult,
} from '@react-native-ml-kit/text-recognition';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type {
  RecognisedBlock,
  RecognisedText,
  Rotation,
  TextRecogniser,
} from './text_recognition_types';

export type { RecognisedText, TextRecogniser } from './text_recognition_types';

// The turned copy is read, not kept: a light compression loses nothing the recogniser uses.
const _TURNED_QUALITY = 0.9;

/** A copy of the photo turned clockwise by `rotation`, saved in the app's cache. */
async function _turned(imageUri: string, rotation: Rotation): Promise<string> {
  const context = ImageManipulator.manipulate(imageUri).rotate(rotation);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: _TURNED_QUALITY });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** The turned copy of a patient's card goes as soon as it has been read. */
function _discard(uri: string): void {
  try {
    new File(uri).delete();
  } catch {
    // Left to the system's clearing of the app's cache.
  }
}

/**
 * The library's boxes are optional: a line without one takes its block's top, and a block
 * without one the top of its first boxed line, else that of the block before it, so that
 * reading from the top keeps the recogniser's order.
 */
function _blocks(blocks: readonly TextBlock[]): RecognisedBlock[] {
  let previousTop = 0;
  return blocks.map((b) => {
    const firstBoxed = b.lines.find((l) => l.frame !== undefined)?.frame?.top;
    const top = b.frame?.top ?? firstBoxed ?? previousTop;
    previousTop = top;
    return { top, lines: b.lines.map((l) => ({ text: l.text, top: l.frame?.top ?? top })) };
  });
}

function _recognised(result: TextRecognitionResult): RecognisedText {
  return { text: result.text ?? '', blocks: _blocks(result.blocks ?? []) };
}

/** ML Kit keeps no engine between calls: opening and closing cost nothing. */
export function openTextRecogniser(): TextRecogniser {
  return {
    rotations: [0, 90, 180, 270],
    prepare() {},
    async recognise(imageUri: string, rotation: Rotation = 0) {
      if (rotation === 0) {
        return _recognised(await TextRecognition.recognize(imageUri, TextRecognitionScript.LATIN));
      }
      const turned = await _turned(imageUri, rotation);
      try {
        return _recognised(await TextRecognition.recognize(turned, TextRecognitionScript.LATIN));
      } finally {
        _discard(turned);
      }
    },
    async close() {},
  };
}
