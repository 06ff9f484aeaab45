import { useCallback, useEffect, useRef, useState } from 'react';
import { hostSlot } from './host_slot';
import { useHostViews } from './lazy_hosts';

export type ConfirmOptions = {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Colour of the confirming button (for example red for a removal); the primary colour by default. */
  confirmColor?: string;
};

type _Request = ConfirmOptions & { resolve: (answer: boolean) => void };

const _host = hostSlot<{ open: (request: _Request) => void; dismiss: () => void }>();

/** Answers the open question, if any, with no and closes it: the screen that asked is gone. */
export function dismissConfirm(): void {
  _host.current?.dismiss();
}

/**
 * Asks a yes/no question in a dialog. Resolves true for the confirming button,
 * false for the other one or when the dialog is dismissed (and when no host is mounted).
 */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const host = _host.current;
    if (host === null) {
      resolve(false);
      return;
    }
    host.open({ ...opts, resolve });
  });
}

/** Mounted once at the root, inside the Paper provider. */
export function ConfirmHost() {
  const [shown, setShown] = useState<ConfirmOptions | null>(null);
  const [visible, setVisible] = useState(false);
  const current = useRef<_Request | null>(null);

  const answer = useCallback((value: boolean) => {
    const r = current.current;
    current.current = null;
    setVisible(false);
    r?.resolve(value);
  }, []);

  useEffect(() => {
    const empty = _host.fill({
      open: (r) => {
        // Only one question at a time: a newer one answers the older one with no.
        current.current?.resolve(false);
        current.current = r;
        setShown(r);
        setVisible(true);
      },
      dismiss: () => answer(false),
    });
    return () => {
      empty();
      current.current?.resolve(false);
      current.current = null;
    };
  }, [answer]);

  const onDismiss = useCallback(() => answer(false), [answer]);
  const onCancel = useCallback(() => answer(false), [answer]);
  const onConfirm = useCallback(() => answer(true), [answer]);

  const views = useHostViews(shown !== null && visible);
  // Removed at once when answered: nothing is left to animate after the promise has settled.
  if (shown === null || !visible || views === null) return null;
  return (
    <views.ConfirmView
      title={shown.title}
      message={shown.message}
      cancelLabel={shown.cancelLabel}
      confirmLabel={shown.confirmLabel}
      confirmColor={shown.confirmColor}
      visible={visible}
      onDismiss={onDismiss}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
