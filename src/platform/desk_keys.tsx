// On a phone or a tablet without a keyboard the back button closes layers (sheets and dialogs
// listen to it themselves) and there is no focus to keep: nothing to do.
import type React from 'react';

import type { ControlKeys, KeyLayerOptions, LayerAnchorProps } from './desk_keys_types';

export function useKeyLayer(_anchor: React.RefObject<unknown>, _opts: KeyLayerOptions): void {}

export function LayerAnchor(_props: LayerAnchorProps): React.ReactNode {
  return null;
}

export function useSearchShortcut(_open: () => void, _active: boolean): void {}

export function controlKeyProps(_keys: ControlKeys): object {
  return {};
}
