import type React from 'react';

/** A layer over the screens (sheet, dialog, picker) as the keyboard sees it. */
export type KeyLayerOptions = {
  /** Escape closes the layer, as the back button does. */
  onEscape: () => void;
  /** Whether Tab stays inside the layer; a picker whose own modal traps it says no. */
  trapFocus?: boolean;
  /** False while the layer is not shown. */
  active?: boolean;
};

/** Drawn as the last child of a layer's content: the layer is the element it sits in. */
export type LayerAnchorProps = { anchorRef: React.RefObject<unknown> };

/** The props a focusable control takes to answer keys pressed on it. */
export type ControlKeys = {
  /** Delete (or Backspace on a Mac keyboard without Delete) pressed on the focused control. */
  onDelete?: () => void;
};
