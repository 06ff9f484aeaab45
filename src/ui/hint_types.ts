import type React from 'react';

export type HintProps = {
  /** What the hint says. */
  text: string;
  /** The one control it is about. */
  children: React.ReactElement;
  /** What the hint's id begins with, so that a kind of hint can be found by its description. */
  idPrefix?: string;
  /** Which edge of the control the hint lines up with: `end` for a control at the window's right. */
  align?: 'start' | 'end';
};
