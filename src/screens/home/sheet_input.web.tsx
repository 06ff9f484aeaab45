// In a browser the sheet library's input throws when it loses the focus (it asks React Native for
// the focused input, which react-native-web does not provide), and there is no on-screen keyboard
// to make room for: Paper's plain input is drawn. One thing is added: the browser scrolls the
// sheet's clipped boxes to show a field focused or typed into while the sheet still slides in,
// which left the sheet's top cut off; the field takes the focus without scrolling and those boxes
// are kept unscrolled.
import React, { useEffect, useRef } from 'react';
import { TextInput as NativeTextInput } from 'react-native';
import type { TextInput } from 'react-native-paper';

type _RenderProps = Parameters<NonNullable<React.ComponentProps<typeof TextInput>['render']>>[0] & {
  autoFocus?: boolean;
  ref?: React.Ref<NativeTextInput>;
};

function _assign<T>(ref: React.Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as React.RefObject<T | null>).current = value;
}

// Boxes that clip their content are never meant to scroll.
function _keepUnscrolled(node: HTMLElement): () => void {
  const clipped: HTMLElement[] = [];
  for (let box = node.parentElement; box; box = box.parentElement) {
    if (getComputedStyle(box).overflowY === 'hidden') clipped.push(box);
  }
  const reset = (event: Event) => {
    const box = event.currentTarget as HTMLElement;
    if (box.scrollTop !== 0) box.scrollTop = 0;
  };
  for (const box of clipped) box.addEventListener('scroll', reset);
  return () => {
    for (const box of clipped) box.removeEventListener('scroll', reset);
  };
}

// Module-private; named without an underscore so the hooks lint sees a component.
function SheetInput({ autoFocus, ref, ...props }: _RenderProps) {
  const own = useRef<NativeTextInput | null>(null);
  useEffect(() => {
    // On the web the input's instance is its DOM element.
    const node = own.current as unknown as HTMLElement | null;
    if (!node) return;
    if (autoFocus) HTMLElement.prototype.focus.call(node, { preventScroll: true });
    return _keepUnscrolled(node);
    // Focused once, when the field appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <NativeTextInput
      {...props}
      ref={(node: NativeTextInput | null) => {
        own.current = node;
        _assign(ref, node);
      }}
    />
  );
}

export const renderSheetInput: React.ComponentProps<typeof TextInput>['render'] = (props) => (
  <SheetInput {...(props as _RenderProps)} />
);
