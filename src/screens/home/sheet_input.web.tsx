// In a browser the sheet library's input throws when it loses the focus (it asks React Native for
// the focused input, which react-native-web does not provide), and there is no on-screen keyboard
// to make room for: Paper's own input is used.
import type React from 'react';
import type { TextInput } from 'react-native-paper';

export const renderSheetInput: React.ComponentProps<typeof TextInput>['render'] = undefined;
