import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { phoneCall } from '../platform/phone_call';
import { canOpenUrl, openUrl } from '../platform/url_launcher';
import { AppDialog } from './dialog';
import { hostSlot } from './host_slot';
import { inter, palette } from './theme';

type _Call = { phone: string; name: string };

const _host = hostSlot<{ show: (call: _Call) => void; close: () => void }>();

/** Closes the dialog, if open: what it shows is not for whoever comes to the desk next. */
export function dismissCallDialog(): void {
  _host.current?.close();
}

/**
 * "Appeler": the dialer opens with the number where the platform has one; elsewhere a dialog shows
 * the number to read or copy, with the "tel:" link for a softphone. False only when the dialer
 * could not be opened.
 */
export async function callNumber(phone: string, name: string): Promise<boolean> {
  const link = 'tel:' + phone;
  const host = _host.current;
  if (phoneCall.showsNumber && host !== null) {
    host.show({ phone, name });
    return true;
  }
  try {
    if (!(await canOpenUrl(link))) return false;
    await openUrl(link);
    return true;
  } catch {
    return false;
  }
}

/** Mounted once at the root, inside the Paper provider. */
export function CallDialogHost() {
  const [call, setCall] = useState<_Call | null>(null);
  const [copied, setCopied] = useState<boolean | null>(null);

  useEffect(
    () =>
      _host.fill({
        show: (next) => {
          setCopied(null);
          setCall(next);
        },
        close: () => setCall(null),
      }),
    [],
  );

  const close = useCallback(() => setCall(null), []);
  const copy = useCallback(async () => {
    if (call === null) return;
    setCopied(await phoneCall.copyText(call.phone));
  }, [call]);
  const dial = useCallback(() => {
    if (call === null) return;
    phoneCall.dial(call.phone);
  }, [call]);

  if (call === null) return null;
  return (
    <Portal>
      <AppDialog visible onDismiss={close} testID="call-dialog">
        <Dialog.Title>{'Appeler ' + call.name}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.number} selectable accessibilityLabel={'Numéro : ' + call.phone}>
            {call.phone}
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
            onPress={() => void copy()}
          >
            {copied === true ? 'Numéro copié' : 'Copier le numéro'}
          </Button>
          <Button icon="phone" accessibilityRole="link" onPress={dial}>
            Appeler
          </Button>
          <Button onPress={close}>Fermer</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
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
