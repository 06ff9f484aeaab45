// Android: no address bar; the system back button walks the stack on its own.
import type { WebAddress } from './web_address_types';

export const webAddress: WebAddress = { enabled: false, initialPath: () => null };
