// Browser: digits of the main row and of the number pad, and Backspace, typed anywhere on the page.
import { useEffect, useRef } from 'react';

import type { TypedKey, TypedKeysProps } from './typed_keys_types';

const _NUMPAD = /^Numpad([0-9])$/;

/** The code-pad key an event stands for, or null for any other key. */
export function typedKeyOf(event: KeyboardEvent): TypedKey | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  const target = event.target as HTMLElement | null;
  // A field somewhere (a dialog over the screen) keeps its own typing.
  if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)))
    return null;
  if (/^[0-9]$/.test(event.key)) return { digit: event.key };
  // Number pad with Num Lock off still means its digit here.
  const numpad = _NUMPAD.exec(event.code);
  if (numpad) return { digit: numpad[1] };
  if (event.key === 'Backspace' || event.key === 'Delete') return { erase: true };
  return null;
}

/** Listens on the whole page while enabled; draws nothing. */
export function TypedKeys({ enabled, onKey }: TypedKeysProps) {
  const latest = useRef(onKey);
  latest.current = onKey;
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const key = typedKeyOf(event);
      if (key === null) return;
      event.preventDefault();
      latest.current(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
  return null;
}
