import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppDialog } from '../dialog';
import { inter, palette, theme } from '../theme';
import { TappableField } from './tappable_field';

export type SelectOption<T extends string> = { value: T; label: string };

export type SelectFieldProps<T extends string> = {
  label: string;
  /** Null until a first choice: the list itself has no empty choice. */
  value: T | null;
  options: readonly SelectOption<T>[];
  onChange: (v: T) => void;
  icon?: string;
  testID?: string;
};

/**
 * A drop-down of fixed choices; once chosen a value can be changed but not removed.
 * The choices open in a dialog of radio rows rather than in an anchored menu: a menu measures its
 * anchor while it opens, and inside a scrolling form a re-render or a layout pass in that frame
 * closed it at once or removed its rows under the tap.
 */
export function SelectField<T extends string>({
  label,
  value,
  options,
  onChange,
  icon,
  testID,
}: SelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === value);
  const choose = (v: T) => {
    setOpen(false);
    if (v !== value) onChange(v);
  };
  return (
    <>
      <TappableField
        label={label}
        shown={chosen?.label ?? ''}
        onPress={() => {
          // The choices open in the middle of the screen, where an open keyboard would hide them.
          Keyboard.dismiss();
          setOpen(true);
        }}
        icon={icon}
        expanded={open}
        testID={testID}
      />
      {open && (
        <Portal>
          <AppDialog
            visible
            onDismiss={() => setOpen(false)}
            style={styles.dialog}
            testID={testID ? `${testID}-choices` : undefined}
          >
            <Dialog.Title>{label}</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView>
                <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.list}>
                  {options.map((o) => (
                    <_Choice
                      key={o.value}
                      label={o.label}
                      checked={o.value === value}
                      onPress={() => choose(o.value)}
                      testID={testID ? `${testID}-${o.value}` : undefined}
                    />
                  ))}
                </View>
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button onPress={() => setOpen(false)}>Annuler</Button>
            </Dialog.Actions>
          </AppDialog>
        </Portal>
      )}
    </>
  );
}

function _Choice({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // A browser is told the state only through the ARIA attribute.
      aria-checked={checked}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={checked ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={checked ? theme.colors.primary : palette.grey600}
        aria-hidden
      />
      <Text style={styles.choiceLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  list: { paddingVertical: 4 },
  choice: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
  },
  pressed: { backgroundColor: palette.grey100 },
  choiceLabel: { ...inter.regular, fontSize: 16, lineHeight: 22, color: palette.black },
});
