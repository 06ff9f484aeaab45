// A few words about a control, shown while the pointer is over it or it has the focus. Paper's
// tooltip wraps its control in a focusable box, a second Tab stop for the same control: this one
// adds none, and screen readers hear the words as the control's description unless they are its
// name already.
import { useEffect, useId, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inter, palette } from './theme';
import type { HintProps } from './hint_types';

export type { HintProps } from './hint_types';

const _CONTROL = 'button, a[href], [role="button"], [tabindex="0"]';

export function Hint({ text, children, idPrefix = 'hint-', align = 'start' }: HintProps) {
  const [pointer, setPointer] = useState(false);
  const [focus, setFocus] = useState(false);
  const id = idPrefix + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const events = { onFocus: () => setFocus(true), onBlur: () => setFocus(false) } as object;
  const shown = pointer || focus;
  // The control is described by the hint wherever it is drawn inside the box.
  const box = useRef<View>(null);
  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (root === null) return undefined;
    const found = root.querySelector(_CONTROL);
    // Said once: a hint that only repeats the control's name describes nothing more.
    const control = found?.getAttribute('aria-label') === text ? null : found;
    control?.setAttribute('aria-describedby', id);
    // Listened to on the element itself: a pressable control inside stops the pointer's
    // bubbling events, which React's own enter and leave are drawn from.
    const enter = () => setPointer(true);
    const leave = () => setPointer(false);
    root.addEventListener('pointerenter', enter);
    root.addEventListener('pointerleave', leave);
    return () => {
      control?.removeAttribute('aria-describedby');
      root.removeEventListener('pointerenter', enter);
      root.removeEventListener('pointerleave', leave);
    };
  }, [id, text]);
  return (
    <View ref={box} {...events} style={[styles.box, shown && styles.raised]}>
      {children}
      <View
        nativeID={id}
        pointerEvents="none"
        style={[styles.tip, align === 'end' ? styles.end : styles.start, !shown && styles.hidden]}
        testID="hint"
      >
        <Text style={styles.text} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  // Above the rows that follow it.
  raised: { zIndex: 10 },
  tip: {
    position: 'absolute',
    top: '100%',
    marginTop: 4,
    paddingHorizontal: 12,
    height: 32,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: palette.grey900,
  },
  start: { left: 0 },
  end: { right: 0 },
  hidden: { display: 'none' },
  text: { ...inter.medium, fontSize: 13, color: palette.white },
});
