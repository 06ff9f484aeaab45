// Browser: every screen has an address and Back and Forward walk the stack.
import type { WebAddress } from './web_address_types';

export const webAddress: WebAddress = {
  enabled: true,
  initialPath: () =>
    typeof window === 'undefined' ? null : window.location.pathname + window.location.search,
};
