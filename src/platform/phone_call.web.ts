// Browser: most desk computers have no dialer behind a "tel:" link, so the number is shown to be
// read out or copied into a softphone.
import type { PhoneCall } from './phone_call_types';

async function _copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // A page without the clipboard permission: the old way may still work.
  }
  try {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand('copy');
    document.body.removeChild(field);
    return copied;
  } catch {
    return false;
  }
}

// In the same tab: a "tel:" link hands over to the softphone and the page stays (a new tab would
// stay blank).
function _dial(phone: string): void {
  try {
    window.location.assign('tel:' + phone);
  } catch {
    // No handler for the link: the number is still on screen.
  }
}

export const phoneCall: PhoneCall = { showsNumber: true, copyText: _copyText, dial: _dial };
