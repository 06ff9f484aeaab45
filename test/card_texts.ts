// Recognised card texts for the tests of the card reading: built from lines or blocks, and the
// machine-readable zones of real-looking card backs.
import type { RecognisedBlock, RecognisedText } from '../src/platform/text_recognition_types';

/** Recognised text whose blocks are one line each, stacked 50 px apart, in the given order. */
export function textOf(...lines: string[]): RecognisedText {
  return {
    text: lines.join('\n'),
    blocks: lines.map((text, i) => ({ top: i * 50, lines: [{ text, top: i * 50 }] })),
  };
}

/** Recognised text from explicit blocks; the full text is their lines, in block order. */
export function blocksOf(...blocks: [number, [string, number][]][]): RecognisedText {
  const bs: RecognisedBlock[] = blocks.map(([top, lines]) => ({
    top,
    lines: lines.map(([text, t]) => ({ text, top: t })),
  }));
  return { text: bs.flatMap((b) => b.lines.map((l) => l.text)).join('\n'), blocks: bs };
}

export const SPEC_MRZ = [
  'IDMARAB1234567<0<<<<<<<<<<<<<<',
  '9005123M3001017MAR<<<<<<<<<<<4',
  'DUPONT<<JEAN<PIERRE<<<<<<<<<<<',
];

// A card back whose four check digits are all right.
export const GOOD_MRZ = [
  'IDMARBK123456<8<<<<<<<<<<<<<<<',
  '8802141F3109306MAR<<<<<<<<<<<0',
  'EL<AMRANI<<FATIMA<ZAHRA<<<<<<<',
];
export const GOOD_MRZ_2 = [
  'IDMARZ0987654<4<<<<<<<<<<<<<<<',
  '0207304M2905110MAR<<<<<<<<<<<0',
  'BENNANI<<YOUSSEF<<<<<<<<<<<<<<',
];
