// The desk shortcuts exist only with a browser's keyboard: elsewhere the control stands alone.

import type { ShortcutHintProps } from './shortcut_hint_types';

export type { ShortcutHintProps } from './shortcut_hint_types';

export function ShortcutHint({ children }: ShortcutHintProps) {
  return <>{children}</>;
}
