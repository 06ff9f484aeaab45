// In a browser the sheet library's input throws when it loses the focus (it asks React Native for
// the focused input, which react-native-web does not provide), and there is no on-screen keyboard
// to make room for: Paper's plain input is drawn. The one change: a field that takes the focus on
// opening takes it without scrolling, or the browser would scroll the still sliding sheet to show
// the field and leave its top cut off.
import React from 'react';
import { TextInput as NativeTextInput } from 'react-native';
import type { TextInput } from 'react-native-paper';

type _RenderProps = Parameters<NonNullable<React.ComponentProps<typeof TextInput>['render']>>[0] & {
  autoFocus?: boolean;
};

function _assign<T>(ref: React.Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as React.RefObject<T | null>).current = value;
}

// Focused once: a new ref callback is handed over at every drawing.
const _focused = new WeakSet<object>();

export const renderSheetInput: React.ComponentProps<typeof TextInput>['render'] = ({
  autoFocus,
  ...props
}: _RenderProps) => {
  const { ref } = props as { ref?: React.Ref<NativeTextInput> };
  return (
    <NativeTextInput
      {...props}
      ref={(node: NativeTextInput | null) => {
        _assign(ref, node);
        // On the web the input's instance is its DOM element.
        if (autoFocus && node && !_focused.has(node)) {
          _focused.add(node);
          HTMLElement.prototype.focus.call(node as unknown as HTMLElement, { preventScroll: true });
        }
      }}
    />
  );
};
