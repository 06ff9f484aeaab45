import type React from 'react';

export type ShortcutHintProps = {
  /** The keys, as the hint reads them ("/ ou Ctrl+K"). */
  keys: string;
  /** The one control the keys stand for. */
  children: React.ReactElement;
};
