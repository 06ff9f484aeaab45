// The frame every screen and tall sheet is drawn in. Edge to edge (Android 15 and later) the app
// draws under the status bar, the navigation bar and the keyboard, and the window is not resized
// when the keyboard opens: the frame keeps its content inside the safe area and above the keyboard.
import React, { createContext, useContext, useMemo } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../platform/keyboard';
import { SubmitOnEnter } from './submit_on_enter';
import { alpha, palette } from './theme';

/** Past this width a form is a centred column, not a row of fields across a tablet. */
export const READABLE_WIDTH = 720;

/** A column no wider than a form reads well at, centred on a wide screen. */
export const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
};

/**
 * The side padding of a bar drawn across the whole screen (a band, a bottom panel), so that its
 * content lines up with a readable column beside it: `padding` on a phone, more on a tablet.
 */
export function useColumnGutter(padding: number): ViewStyle {
  const { width } = useWindowDimensions();
  const paddingHorizontal = Math.max(padding, (width - READABLE_WIDTH) / 2 + padding);
  // The same object while the width holds, so that a memoised band is not drawn again.
  return useMemo(() => ({ paddingHorizontal }), [paddingHorizontal]);
}

// Where a frame stands: on its own (a screen), inside another frame, or inside a sheet, whose
// layer keeps the navigation bar clear while the keyboard is closed.
type _Level = 'screen' | 'framed' | 'sheet';
const _Level = createContext<_Level>('screen');

export type ScreenFrameProps = {
  children: React.ReactNode;
  /**
   * Whether the frame keeps its content below the status bar. A screen that starts with a
   * `ScreenHeader` says no: the header takes the bar's height itself, on its own white.
   */
  insetTop?: boolean;
  /** Whether it keeps its content above the navigation bar; no for a bottom bar that does it. */
  insetBottom?: boolean;
  /**
   * The screen's main button, drawn on a bar just above the keyboard while it is open (the form
   * scrolls, and the button at its end would be behind the keyboard). Where the button stands in
   * the form, wrap it in `WhileKeyboardClosed`.
   */
  dock?: React.ReactNode;
  /** How wide the docked button may grow: the width of the column it stands in. */
  dockWidth?: number;
  /** What Enter in a one-line field of the screen does: what its main button does. */
  onEnter?: () => void;
  /** While true, Enter does nothing (the form is being sent). */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Keeps a screen inside the safe area: below the status bar, above the navigation bar and, while
 * it is open, above the keyboard, which then covers the navigation bar. A frame inside another
 * (a form shown in the home screen's tab) leaves the insets and the keyboard to the outer one;
 * one in a sheet makes room for the keyboard only.
 */
export function ScreenFrame({
  children,
  insetTop = true,
  insetBottom = true,
  dock,
  dockWidth = READABLE_WIDTH,
  onEnter,
  busy,
  style,
  testID,
}: ScreenFrameProps) {
  const level = useContext(_Level);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  let room: ViewStyle = {};
  if (level === 'screen') {
    room = {
      paddingTop: insetTop ? insets.top : 0,
      paddingBottom: Math.max(insetBottom ? insets.bottom : 0, keyboard),
      paddingLeft: insets.left,
      paddingRight: insets.right,
    };
  } else if (level === 'sheet') {
    room = { paddingBottom: keyboard };
  }
  return (
    <_Level.Provider value="framed">
      <SubmitOnEnter onSubmit={onEnter} busy={busy}>
        <View style={[styles.frame, style, room]} testID={testID ?? 'screen-frame'}>
          {children}
          {keyboard > 0 && dock !== undefined && (
            <View style={styles.dock} testID="keyboard-dock">
              <View style={[readableColumn, { maxWidth: dockWidth }]}>{dock}</View>
            </View>
          )}
        </View>
      </SubmitOnEnter>
    </_Level.Provider>
  );
}

/** Whether the on-screen keyboard is open (never in a browser). */
export function useKeyboardOpen(): boolean {
  return useKeyboardHeight() > 0;
}

/** Draws its content only while the keyboard is closed: the button the frame docks meanwhile. */
export function WhileKeyboardClosed({ children }: { children: React.ReactNode }) {
  const keyboard = useKeyboardHeight();
  return keyboard > 0 ? null : <>{children}</>;
}

export type SheetContentFrameProps = {
  children: React.ReactNode;
  /** A sheet at fixed heights fills them; one that fits its content does not stretch. */
  fill: boolean;
};

/**
 * Around every sheet's content: clear of the navigation bar, over which the sheet is drawn, while
 * the keyboard is closed. An open keyboard covers the bar; the sheet library lifts a sheet whose
 * field it knows, and a frame in the sheet makes room for the others.
 */
export function SheetContentFrame({ children, fill }: SheetContentFrameProps) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    <_Level.Provider value="sheet">
      <View
        style={[fill && styles.frame, { paddingBottom: keyboard > 0 ? 0 : insets.bottom }]}
        testID="sheet-content"
      >
        {children}
      </View>
    </_Level.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  dock: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.white,
    boxShadow: `0px -2px 10px ${alpha(palette.black, 0.08)}`,
  },
});
