import { useCallback, useEffect, useState } from 'react';

import { phoneCall } from '../platform/phone_call';
import { hostSlot } from './host_slot';
import { useHostViews } from './lazy_hosts';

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
    // Only where the dialer opens: a browser shows the number, and starts without this code.
    const { canOpenUrl, openUrl } = await import('../platform/url_launcher');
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

  const views = useHostViews(call !== null);
  if (call === null || views === null) return null;
  return (
    <views.CallView
      phone={call.phone}
      name={call.name}
      copied={copied}
      onCopy={() => void copy()}
      onDial={dial}
      onClose={close}
    />
  );
}
