import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { BusyRing } from '../busy';
import { alpha, inter, palette, theme } from '../theme';
import type { IconName } from './field_styles';

export type BusyButtonProps = {
  label: string;
  /** Shown beside the ring while busy; the ring alone when absent. */
  busyLabel?: string;
  busy: boolean;
  onPress: () => void;
  icon?: string;
  mode?: 'contained' | 'outlined' | 'text';
  disabled?: boolean;
  /** Fill (contained) or text and outline colour; the primary colour by default. */
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A full-width button that is disabled and shows a busy ring while its operation runs. */
export function BusyButton({
  label,
  busyLabel,
  busy,
  onPress,
  icon,
  mode = 'contained',
  disabled = false,
  color = theme.colors.primary,
  testID,
  style,
}: BusyButtonProps) {
  const off = busy || disabled;
  const filled = mode === 'contained';
  // A disabled button goes grey; a busy one keeps its colour so the ring reads as progress.
  const dimmed = disabled && !busy;
  const ink = filled ? palette.white : dimmed ? palette.grey500 : color;
  // Named by what it shows: the busy label while it runs, when there is one.
  const shown = busy && busyLabel ? busyLabel : label;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled: off, busy }}
      android_ripple={{ color: alpha(filled ? palette.white : color, 0.2) }}
      style={({ pressed }) => [
        styles.button,
        filled && { backgroundColor: dimmed ? palette.grey300 : color },
        mode === 'outlined' && [styles.outlined, { borderColor: dimmed ? palette.grey300 : color }],
        pressed && !off && styles.pressed,
        style,
      ]}
      testID={testID}
    >
      {busy ? (
        <BusyRing color={ink} size={20} />
      ) : icon ? (
        <MaterialCommunityIcons name={icon as IconName} size={20} color={ink} />
      ) : null}
      {(!busy || busyLabel) && (
        <Text style={[styles.buttonLabel, { color: ink }]} numberOfLines={1}>
          {shown}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  outlined: { borderWidth: 1.5 },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...inter.semiBold, fontSize: 16, lineHeight: 22 },
});
