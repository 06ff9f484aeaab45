/** One recognised line; only the top edge of its box is read (image pixels, y grows downwards). */
export type RecognisedLine = { text: string; top: number };

/** One block of lines, in the recogniser's order, with the top edge of its box. */
export type RecognisedBlock = { top: number; lines: RecognisedLine[] };

/** What the platform's text recognition delivers for one image. */
export type RecognisedText = { text: string; blocks: RecognisedBlock[] };

/** Clockwise turns tried on an image that gave nothing readable. */
export type Rotation = 0 | 90 | 180 | 270;

/**
 * A recogniser kept for the time a capture screen is open. `recognise` starts the engine when
 * needed; a failed recognition releases the engine (the next call starts a fresh one).
 */
export type TextRecogniser = {
  /** The turns this platform can apply before recognition (always includes 0). */
  readonly rotations: readonly Rotation[];
  /** Starts the engine in the background so that the first photo waits less. */
  prepare(): void;
  recognise(imageUri: string, rotation?: Rotation): Promise<RecognisedText>;
  close(): Promise<void>;
};
