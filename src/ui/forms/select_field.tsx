import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { palette } from '../theme';
import { fieldStyles, type IconName } from './field_styles';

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

/** A drop-down of fixed choices; once chosen a value can be changed but not removed. */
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
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      // Named by the label and the value it shows (a browser reads out no value).
      accessibilityValue={{ text: chosen?.label ?? '' }}
      accessibilityState={{ expanded: open }}
      style={[fieldStyles.tappable, { backgroundColor: palette.grey100 }]}
      testID={testID}
    >
      {icon && (
        <MaterialCommunityIcons
          name={icon as IconName}
          size={20}
          color={palette.grey600}
          aria-hidden
        />
      )}
      <View style={fieldStyles.tappableText}>
        <Text style={fieldStyles.tappableLabel} numberOfLines={1}>
          {label}
        </Text>
        <Text style={fieldStyles.tappableValue} numberOfLines={1}>
          {chosen?.label ?? ''}
        </Text>
      </View>
      <MaterialCommunityIcons name="menu-down" size={24} color={palette.grey600} aria-hidden />
    </Pressable>
  );
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {options.map((o) => (
        <Menu.Item
          key={o.value}
          title={o.label}
          onPress={() => {
            setOpen(false);
            onChange(o.value);
          }}
          trailingIcon={o.value === value ? 'check' : undefined}
          testID={testID ? `${testID}-${o.value}` : undefined}
        />
      ))}
    </Menu>
  );
}
