// Android: a tablet's or phone's hardware keyboard types into whichever view holds the focus, and
// React Native hears hardware keys only through a text field. So a hidden field that never opens
// the on-screen keyboard holds the focus and turns what it receives into code-pad keys.
import { useCallback, useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { TypedKeysProps } from './typed_keys_types';

// The field always holds this one character, so an erase has something to remove.
const _REST = ' ';

export function TypedKeys({ enabled, onKey }: TypedKeysProps) {
  const field = useRef<TextInput>(null);

  const onChangeText = useCallback(
    (text: string) => {
      field.current?.setNativeProps({ text: _REST });
      if (!enabled) return;
      if (text.length < _REST.length) {
        onKey({ erase: true });
        return;
      }
      for (const char of text.slice(_REST.length)) if (/[0-9]/.test(char)) onKey({ digit: char });
    },
    [enabled, onKey],
  );

  if (!enabled) return null;
  return (
    <TextInput
      ref={field}
      defaultValue={_REST}
      // Mounted only while listening: it takes the focus as it appears.
      autoFocus
      onChangeText={onChangeText}
      showSoftInputOnFocus={false}
      caretHidden
      autoCorrect={false}
      autoComplete="off"
      contextMenuHidden
      // The keypad is what a screen reader offers; this field only listens.
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={styles.hidden}
      testID="typed-keys"
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10 },
});
