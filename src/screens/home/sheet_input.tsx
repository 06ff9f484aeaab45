// The text input drawn inside Paper's field when it sits in a bottom sheet (Android): the sheet
// library's own input, so that the sheet makes room for the keyboard while the field is focused.
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import React from 'react';
import type { TextInput } from 'react-native-paper';

export const renderSheetInput: React.ComponentProps<typeof TextInput>['render'] = (props) => (
  <BottomSheetTextInput {...(props as React.ComponentProps<typeof BottomSheetTextInput>)} />
);
