// The keys that do what a control does, told as the control's description.
import { Hint } from './hint';
import type { ShortcutHintProps } from './shortcut_hint_types';

export type { ShortcutHintProps } from './shortcut_hint_types';

export function ShortcutHint({ keys, children }: ShortcutHintProps) {
  // The control's own name is read already: the hint holds the keys alone.
  return (
    <Hint text={'Raccourci clavier : ' + keys} idPrefix="shortcut-">
      {children}
    </Hint>
  );
}
