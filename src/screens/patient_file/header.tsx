// The file's head: the identity with its pills, and the four desk actions under it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Patient } from '../../../contract/records';
import { useColumnGutter } from '../../ui/screen_frame';
import { alpha, inter, palette, textShade, theme } from '../../ui/theme';
import { displayNameOf, initialsOf } from '../../core/names';
import { calculateAge, sexPill } from './file_logic';
import { Pill, type IconName } from './parts';

/**
 * The one `color` is used at three strengths: a 10% tint behind the button, full strength for the
 * icon, and the shade `textShade` gives for the label. The label is also what a screen reader
 * says, so changing it changes both, as well as how the tests find the button.
 */
function _ActionButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.action, { backgroundColor: alpha(color, 0.1) }]}
    >
      <MaterialCommunityIcons name={icon as IconName} size={24} color={color} />
      <Text style={[styles.actionLabel, { color: textShade(color) }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `React.memo` compares `patient` by reference: a reload that brings a new object redraws the
 * header, while a change made inside the same object would not.
 */
export const PatientHeader = React.memo(function PatientHeader({ patient }: { patient: Patient }) {
  // Ready-made text such as "34 ans", or null, in which case the pill is left out.
  const age = calculateAge(patient.birthDate);
  // Null leaves the pill out. Otherwise the `male` flag picks both icon and colour, so those two
  // agree whatever the text is.
  const sex = sexPill(patient);
  const { phone } = patient;
  // On a wide window the band spans it, its content lined up with the tabs' column.
  const gutter = useColumnGutter(16);
  return (
    <View style={[styles.header, gutter]} testID="patient-header">
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initialsOf(patient)}</Text>
      </View>
      <View style={styles.headerText}>
        <Text style={styles.name} numberOfLines={2}>
          {displayNameOf(patient)}
        </Text>
        <View style={styles.pills}>
          {age !== null && <Pill icon="cake-variant" text={age} color={palette.purple} />}
          {sex !== null && (
            <Pill
              icon={sex.male ? 'gender-male' : 'gender-female'}
              text={sex.text}
              color={sex.male ? palette.blue : palette.pink}
            />
          )}
          {phone !== null && <Pill icon="phone" text={phone} color={palette.green} />}
        </View>
      </View>
    </View>
  );
});

/**
 * The keys of this type are the values `run` may take in `_ACTIONS`, so a renamed action has to be
 * renamed in both places to compile.
 */
export type DeskActions = {
  callPatient: () => Promise<void>;
  addToWaitingRoom: () => Promise<void>;
  takePayment: () => Promise<void>;
  showVitals: () => Promise<void>;
};

/**
 * The order here is the order on the screen, from left to right. `run` serves as the React key
 * too, so an action may be listed once only.
 */
const _ACTIONS: readonly { icon: string; label: string; color: string; run: keyof DeskActions }[] =
  [
    { icon: 'phone', label: 'Appeler', color: palette.green, run: 'callPatient' },
    { icon: 'plus-circle', label: "File d'attente", color: palette.blue, run: 'addToWaitingRoom' },
    { icon: 'point-of-sale', label: 'Encaisser', color: palette.orange, run: 'takePayment' },
    { icon: 'heart-pulse', label: 'Constantes', color: palette.red, run: 'showVitals' },
  ];

// Drawn again only when an action changes (the patient's name, once loaded).
export const DeskActionRow = React.memo(function DeskActionRow(actions: DeskActions) {
  // The gutter comes after `styles.actions` in the style array, so a property set by both takes
  // the gutter's value.
  const gutter = useColumnGutter(12);
  // The four actions arrive as separate props, and the memo skips a redraw only if the caller
  // passes the same functions again. A press drops the promise with `void`: a rejection is not
  // handled here, so it is for the action to deal with its own failure.
  return (
    <View style={[styles.actions, gutter]}>
      {_ACTIONS.map(({ icon, label, color, run }) => (
        <_ActionButton
          key={run}
          icon={icon}
          label={label}
          color={color}
          onPress={() => void actions[run]()}
        />
      ))}
    </View>
  );
});

/**
 * The avatar's radius of 30 is half its 60 by 60 box, which makes it a circle. `flex: 1` on
 * `headerText` keeps a long name within the width left beside it, and on `action` it shares the
 * row equally between the buttons.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    backgroundColor: alpha(theme.colors.primary, 0.08),
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primary,
  },
  avatarText: { ...inter.bold, fontSize: 22, lineHeight: 28, color: palette.white },
  headerText: { flex: 1, gap: 6 },
  name: { ...inter.bold, fontSize: 20, lineHeight: 26, color: palette.grey900 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  actions: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  action: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 10, borderRadius: 12 },
  actionLabel: { ...inter.semiBold, fontSize: 12, lineHeight: 16 },
});
