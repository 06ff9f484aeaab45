// The row of buttons under a queue card, one per action its status offers.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { QueueEntry } from '../../../contract/records';
import { queueStatus, type QueueActionKind } from '../../core/queue_status';
import { alpha, inter, palette, textShade } from '../../ui/theme';
import type { EntryFields } from './entry';

/** What the card's buttons and tap start; one stable object per screen. */
export interface QueueCardActions {
  /** The card's tap: the patient quick sheet. */
  openSheet(entry: QueueEntry): void;
  openVitals(entry: EntryFields): void;
  call(phone: string, name: string): void;
  openPayment(entry: EntryFields): void;
  openPatientFile(entry: EntryFields): void;
  remove(entryId: string, name: string): void;
}

const _TEAL = palette.teal;

type SmallActionProps = {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
};

function _SmallActionBtn({ icon, label, color, onPress }: SmallActionProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.smallBtn,
        { backgroundColor: alpha(color, 0.08), borderColor: alpha(color, 0.2) },
      ]}
    >
      <MaterialCommunityIcons name={icon as never} size={18} color={color} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.smallBtnLabel, { color: textShade(color) }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

type _Button = (fields: EntryFields, actions: QueueCardActions) => SmallActionProps | null;

// Each action's button; "Appeler" only with a telephone.
const _BUTTONS: Record<QueueActionKind, _Button> = {
  vitals: (fields, actions) => ({
    icon: 'heart-pulse',
    label: fields.hasVitals ? 'Editer' : 'Constantes',
    color: palette.red,
    onPress: () => actions.openVitals(fields),
  }),
  call: (fields, actions) =>
    fields.phone === ''
      ? null
      : {
          icon: 'phone',
          label: 'Appeler',
          color: _TEAL,
          onPress: () => actions.call(fields.phone, fields.name),
        },
  cashDesk: (fields, actions) => ({
    icon: 'cash-register',
    label: 'Caisse',
    color: palette.green,
    onPress: () => actions.openPayment(fields),
  }),
  patientFile: (fields, actions) => ({
    icon: 'folder-account',
    label: 'Fiche',
    color: palette.blue,
    onPress: () => actions.openPatientFile(fields),
  }),
  remove: (fields, actions) => ({
    icon: 'account-remove',
    label: 'Retirer',
    color: palette.red,
    onPress: () => actions.remove(fields.id, fields.name),
  }),
};

/** The buttons of the entry's status, left to right; "Appeler" only with a telephone. */
export function actionButtons(
  fields: EntryFields,
  actions: QueueCardActions,
): React.ReactElement[] {
  const buttons: React.ReactElement[] = [];
  for (const kind of queueStatus(fields.status)?.actions ?? []) {
    const button = _BUTTONS[kind](fields, actions);
    if (button !== null) buttons.push(<_SmallActionBtn key={kind} {...button} />);
  }
  return buttons;
}

const styles = StyleSheet.create({
  smallBtn: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    gap: 2,
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 1,
  },
  smallBtnLabel: { ...inter.semiBold, fontSize: 11 },
});
