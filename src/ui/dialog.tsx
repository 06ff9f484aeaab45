import React, { useRef } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import { Dialog } from 'react-native-paper';

import { LayerAnchor, useKeyLayer } from '../platform/desk_keys';
import { theme } from './theme';

/** No dialog is wider than this: its buttons stay near its text on a wide screen. */
export const DIALOG_MAX_WIDTH = 560;

// Paper's own side margin of a dialog on a phone.
const _MARGIN = 26;

export type AppDialogProps = {
  visible: boolean;
  /** The back button, Escape and a tap outside all call it. */
  onDismiss: () => void;
  /** Added to the look every dialog shares (surface colour, large round corners). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
};

/**
 * Paper's dialog as every screen shows it: at most `DIALOG_MAX_WIDTH` wide and centred, closed by
 * Escape, holding the keyboard focus while it is open and handing it back when it closes.
 */
export function AppDialog({ visible, onDismiss, style, testID, children }: AppDialogProps) {
  const { width } = useWindowDimensions();
  const anchor = useRef<View>(null);
  useKeyLayer(anchor, { onEscape: onDismiss, active: visible });
  const margin = Math.max(_MARGIN, (width - DIALOG_MAX_WIDTH) / 2);
  return (
    <Dialog
      visible={visible}
      onDismiss={onDismiss}
      style={[styles.look, style, { marginHorizontal: margin }]}
      testID={testID}
    >
      {children}
      <LayerAnchor anchorRef={anchor} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // The look every dialog shares: the surface colour and large round corners.
  look: { backgroundColor: theme.colors.surface, borderRadius: 24 },
});
