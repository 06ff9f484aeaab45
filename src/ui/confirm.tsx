import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { theme } from './theme';

export type ConfirmOptions = {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Colour of the confirming button (for example red for a removal); the primary colour by default. */
  confirmColor?: string;
};

type _Request = ConfirmOptions & { resolve: (answer: boolean) => void };

let _open: ((request: _Request) => void) | null = null;

/**
 * Asks a yes/no question in a dialog. Resolves true for the confirming button,
 * false for the other one or when the dialog is dismissed (and when no host is mounted).
 */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    if (_open === null) {
      resolve(false);
      return;
    }
    _open({ ...opts, resolve });
  });
}

/** Mounted once at the root, inside the Paper provider. */
export function ConfirmHost() {
  const [request, setRequest] = useState<_Request | null>(null);
  const current = useRef<_Request | null>(null);

  const answer = useCallback((value: boolean) => {
    const r = current.current;
    current.current = null;
    setRequest(null);
    r?.resolve(value);
  }, []);

  useEffect(() => {
    const open = (r: _Request) => {
      // Only one question at a time: a newer one answers the older one with no.
      current.current?.resolve(false);
      current.current = r;
      setRequest(r);
    };
    _open = open;
    return () => {
      if (_open === open) _open = null;
      current.current?.resolve(false);
      current.current = null;
    };
  }, []);

  const onDismiss = useCallback(() => answer(false), [answer]);
  const onCancel = useCallback(() => answer(false), [answer]);
  const onConfirm = useCallback(() => answer(true), [answer]);

  return (
    <Portal>
      <Dialog
        visible={request !== null}
        onDismiss={onDismiss}
        style={{ backgroundColor: theme.colors.surface }}
      >
        {request !== null && (
          <>
            <Dialog.Title>{request.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{request.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={onCancel}>{request.cancelLabel}</Button>
              <Button onPress={onConfirm} textColor={request.confirmColor ?? theme.colors.primary}>
                {request.confirmLabel}
              </Button>
            </Dialog.Actions>
          </>
        )}
      </Dialog>
    </Portal>
  );
}
