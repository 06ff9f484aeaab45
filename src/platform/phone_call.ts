// Android: "Appeler" opens the dialer straight away; nothing is copied.
import { Linking } from 'react-native';

import type { PhoneCall } from './phone_call_types';

export const phoneCall: PhoneCall = {
  showsNumber: false,
  copyText: () => Promise.resolve(false),
  dial: (phone) => {
    Linking.openURL('tel:' + phone).catch(() => undefined);
  },
};
