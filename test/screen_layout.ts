// Where things end up on the screen, read from the styles a test renders (jest has no layout
// pass). A screen's frame fills the window; its padding is what the bars and the keyboard cover.
import { within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The phone the tests render on, held upright. */
export const PHONE = { width: 412, height: 915 };

/** Three-button navigation: a status bar of 24 and a navigation bar of 48. */
export const SYSTEM_BARS = {
  frame: { x: 0, y: 0, width: PHONE.width, height: PHONE.height },
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
};

/** The keyboard the screen tests open. */
export const KEYBOARD = 300;

export function styleOf(node: ReactTestInstance): ViewStyle {
  return (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle;
}

function _isInside(node: ReactTestInstance, ancestor: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (n === ancestor) return true;
  return false;
}

function _ancestors(node: ReactTestInstance, until: ReactTestInstance): ReactTestInstance[] {
  const chain: ReactTestInstance[] = [];
  for (let n = node.parent; n && n !== until; n = n.parent) chain.push(n);
  return chain;
}

/** From the window's top, where the frame's content ends: above the bars and the keyboard. */
export function contentBottom(frame: ReactTestInstance, windowHeight = PHONE.height): number {
  return windowHeight - Number(styleOf(frame).paddingBottom ?? 0);
}

/**
 * `element` is laid out inside the frame's content, which ends at or above a keyboard of
 * `keyboard` points, and no layer on the way lifts it out of the flow.
 */
export function expectAboveKeyboard(
  element: ReactTestInstance,
  frame: ReactTestInstance,
  keyboard = KEYBOARD,
): void {
  expect(_isInside(element, frame)).toBe(true);
  expect(contentBottom(frame)).toBeLessThanOrEqual(PHONE.height - keyboard);
  for (const node of _ancestors(element, frame)) {
    if (node.props.testID === 'keyboard-dock') continue;
    expect(styleOf(node).position).not.toBe('absolute');
  }
}

/**
 * The focused field: in a scrolling part of the frame, which Android scrolls to bring the field
 * into its view, and that view ends above the keyboard (and above the docked button, drawn after it).
 */
export function expectFocusedFieldShown(
  field: ReactTestInstance,
  frame: ReactTestInstance,
  keyboard = KEYBOARD,
): void {
  expectAboveKeyboard(field, frame, keyboard);
  expect(_ancestors(field, frame).some((n) => n.type === ScrollView)).toBe(true);
  expect(_ancestors(field, frame).some((n) => n.props.testID === 'keyboard-dock')).toBe(false);
}

/**
 * The main button: on the bar the frame draws last, just above the keyboard, and nowhere else
 * (its place in the form stays empty meanwhile). Answers the bar.
 */
export function expectDockedAboveKeyboard(
  root: ReactTestInstance,
  buttonTestID: string,
  frame: ReactTestInstance,
  keyboard = KEYBOARD,
): ReactTestInstance {
  const dock = within(frame).getByTestId('keyboard-dock');
  const button = within(dock).getByTestId(buttonTestID);
  expect(within(root).getAllByTestId(buttonTestID)).toHaveLength(1);
  if (styleOf(frame).paddingBottom !== undefined) expectAboveKeyboard(button, frame, keyboard);
  // The frame's last piece: nothing is laid out between it and the keyboard.
  const frameChildren = frame.children.filter((c): c is ReactTestInstance => typeof c !== 'string');
  expect(frameChildren[frameChildren.length - 1]?.props.testID).toBe('keyboard-dock');
  return dock;
}
