// The look every field shares: label, light grey fill, curved outline, leading icon.

import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type React from 'react';
import { StyleSheet } from 'react-native';

import { inter, palette } from '../theme';

export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const _FIELD_RADIUS = 12;

export const fieldStyles = StyleSheet.create({
  field: { marginBottom: 12 },
  outline: { borderRadius: _FIELD_RADIUS },
  error: { marginTop: -10, marginBottom: 6, paddingHorizontal: 4 },
  tappable: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: _FIELD_RADIUS,
    borderWidth: 1,
    borderColor: palette.grey300,
    marginBottom: 12,
    marginTop: 6,
  },
  tappableText: { flex: 1 },
  tappableLabel: { ...inter.regular, fontSize: 12, lineHeight: 16, color: palette.grey600 },
  tappableValue: { ...inter.regular, fontSize: 16, lineHeight: 22, color: palette.black },
  // Grey, yet readable on the field's light grey fill.
  placeholder: { color: palette.grey600 },
});
