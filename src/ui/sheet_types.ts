// What the sheet API and the lazily loaded sheet layer both speak.

import type React from 'react';

export type SheetOptions = {
  /** Heights the sheet rests at; without them it fits its content. */
  snapPoints?: (string | number)[];
  /** The snap point it opens at; the first by default. */
  index?: number;
  /**
   * For a sheet holding a text field (Android): how it makes room for the keyboard, and whether
   * it goes back to its height when the keyboard closes. The sheet library's defaults otherwise.
   */
  keyboardBehavior?: 'extend' | 'fillParent' | 'interactive';
  keyboardBlurBehavior?: 'none' | 'restore';
};

/** One sheet asked for by `presentSheet`. */
export type SheetRequest = {
  id: number;
  render: (answer: (result: unknown) => void) => React.ReactNode;
  opts: SheetOptions;
  settle: (result: unknown) => void;
  fail: (error: unknown) => void;
};

/** `closeAll` counts the calls to close every sheet: a sheet open when it grows goes, unanswered. */
export type SheetLayerProps = {
  requests: SheetRequest[];
  onClosed: (id: number) => void;
  closeAll: number;
};
