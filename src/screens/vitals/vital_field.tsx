// One vital sign's field: a tinted box in the sign's colour, with a large borderless input.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { Text } from 'react-native-paper';

import { vitalRangeMessage, type VitalKey } from '../../core/vitals_form';
import { fieldStyles } from '../../ui/forms/field_styles';
import { alpha, inter, palette, textShade } from '../../ui/theme';

type _IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

// Look of each field: its colour, icon and on-screen keyboard (the keyboard accepts any text).
const _LOOKS: Record<VitalKey, { color: string; icon: _IconName; keyboard: KeyboardTypeOptions }> =
  {
    tension: { color: palette.red, icon: 'heart', keyboard: 'default' },
    poids: { color: palette.purple, icon: 'scale-bathroom', keyboard: 'decimal-pad' },
    taille: { color: palette.indigo, icon: 'human-male-height', keyboard: 'number-pad' },
    temperature: { color: palette.orange, icon: 'thermometer', keyboard: 'decimal-pad' },
    pouls: { color: palette.blue, icon: 'heart-pulse', keyboard: 'number-pad' },
    saturation: { color: palette.cyan, icon: 'water', keyboard: 'number-pad' },
  };

/** Opacity of a field's colour over the page, for its box. */
const _FIELD_TINT = 0.08;

type VitalFieldProps = {
  fieldKey: VitalKey;
  label: string;
  hint: string;
  value: string;
  onChange: (key: VitalKey, text: string) => void;
  /** Enter saves the vitals, as the main button does. */
  onSubmit: () => void;
};

/** A tinted box in the field's colour: icon and label above a large borderless input. */
export function VitalField({ fieldKey, label, hint, value, onChange, onSubmit }: VitalFieldProps) {
  const look = _LOOKS[fieldKey];
  const problem = vitalRangeMessage(fieldKey, value);
  return (
    <View style={styles.fieldCell}>
      <View
        style={[
          styles.fieldBox,
          {
            backgroundColor: alpha(look.color, _FIELD_TINT),
            borderColor: alpha(look.color, 0.25),
          },
          problem !== null && { borderColor: palette.red700 },
        ]}
      >
        <View style={styles.fieldHead}>
          <MaterialCommunityIcons name={look.icon} size={18} color={look.color} />
          <Text style={[styles.fieldLabel, { color: textShade(look.color) }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
        <TextInput
          value={value}
          onChangeText={(text) => onChange(fieldKey, text)}
          // The hint is an example, not a value: while the field is empty the input is set in the
          // forms' hint colour and a lighter, smaller face, so it never reads as typed.
          placeholder={hint}
          placeholderTextColor={fieldStyles.placeholder.color}
          keyboardType={look.keyboard}
          onSubmitEditing={onSubmit}
          accessibilityLabel={label}
          underlineColorAndroid="transparent"
          style={[styles.fieldInput, value === '' && styles.fieldInputEmpty]}
          testID={`vital-${fieldKey}`}
        />
      </View>
      {problem !== null && (
        <Text style={styles.fieldError} testID={`vital-${fieldKey}-error`}>
          {problem}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fieldCell: { flex: 1 },
  fieldBox: {
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 4,
  },
  fieldHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fieldLabel: { ...inter.semiBold, fontSize: 13, lineHeight: 18, flexShrink: 1 },
  fieldInput: {
    ...inter.bold,
    fontSize: 24,
    // The same line for the value and the smaller hint: the box keeps its height as one types.
    lineHeight: 32,
    color: palette.grey900,
    paddingVertical: 6,
    paddingHorizontal: 0,
    borderWidth: 0,
    minWidth: 0,
  },
  fieldInputEmpty: { ...inter.regular, fontSize: 20 },
  fieldError: {
    ...inter.medium,
    fontSize: 12,
    lineHeight: 16,
    color: palette.red700,
    marginTop: 4,
  },
});
