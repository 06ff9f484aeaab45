// What the root's notice and dialog hosts draw (notices.tsx, confirm.tsx, call_dialog.tsx keep
// their state and their functions): in a chunk of its own, fetched once the first screen is drawn,
// so that the start-up code goes without Paper's dialog, modal and message bar.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { AppDialog } from './dialog';
import { inter, palette, theme } from './theme';

export type NoticeBarProps = {
  /** Tells one notice from the next: a fresh bar per notice restarts its timer. */
  id: number;
  text: string;
  visible: boolean;
  durationMs: number;
  background: string;
  color: string;
  bottom: number;
  onDismiss: () => void;
};

export function NoticeBar(props: NoticeBarProps) {
  return (
    <Snackbar
      key={props.id}
      visible={props.visible}
      onDismiss={props.onDismiss}
      duration={props.durationMs}
      style={{ backgroundColor: props.background }}
      wrapperStyle={[styles.wrapper, { bottom: props.bottom }] as StyleProp<ViewStyle>}
      testID="notice"
    >
      <Text variant="bodyMedium" style={[styles.text, { color: props.color }]}>
        {props.text}
      </Text>
    </Snackbar>
  );
}

export type ConfirmViewProps = {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor?: string;
  visible: boolean;
  onDismiss: () => void;
  onCancel: () => void;
  onConfirm: () => void;
};

export function ConfirmView(props: ConfirmViewProps) {
  return (
    <Portal>
      <AppDialog visible={props.visible} onDismiss={props.onDismiss} testID="confirm-dialog">
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{props.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel}>{props.cancelLabel}</Button>
          <Button onPress={props.onConfirm} textColor={props.confirmColor ?? theme.colors.primary}>
            {props.confirmLabel}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

export type CallViewProps = {
  phone: string;
  name: string;
  /** Whether the number was copied; null before any try. */
  copied: boolean | null;
  onCopy: () => void;
  onDial: () => void;
  onClose: () => void;
};

export function CallView({ phone, name, copied, onCopy, onDial, onClose }: CallViewProps) {
  return (
    <Portal>
      <AppDialog visible onDismiss={onClose} testID="call-dialog">
        <Dialog.Title>{'Appeler ' + name}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.number} selectable accessibilityLabel={'Numéro : ' + phone}>
            {phone}
          </Text>
          {copied === false ? (
            <Text style={styles.refused} accessibilityRole="alert">
              Copie impossible : notez le numéro
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            icon={copied === true ? 'check' : 'content-copy'}
            mode="contained-tonal"
            onPress={onCopy}
          >
            {copied === true ? 'Numéro copié' : 'Copier le numéro'}
          </Button>
          <Button icon="phone" accessibilityRole="link" onPress={onDial}>
            Appeler
          </Button>
          <Button onPress={onClose}>Fermer</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Above every screen, the bottom navigation bar included.
  wrapper: { zIndex: 1000, elevation: 1000 },
  text: { flexShrink: 1 },
  number: {
    ...inter.bold,
    fontSize: 32,
    lineHeight: 40,
    letterSpacing: 1,
    color: palette.grey900,
    textAlign: 'center',
  },
  refused: { ...inter.medium, marginTop: 8, color: palette.red700, textAlign: 'center' },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
