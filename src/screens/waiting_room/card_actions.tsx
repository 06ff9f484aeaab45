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

function _actionButton(
  kind: QueueActionKind,
  fields: EntryFields,
  actions: QueueCardActions,
): React.ReactElement | null {
  switch (kind) {
    case 'vitals':
      return (
        <_SmallActionBtn
          key={kind}
          icon="heart-pulse"
          label={fields.hasVitals ? 'Editer' : 'Constantes'}
          color={palette.red}
          onPress={() => actions.openVitals(fields)}
        />
      );
    case 'call':
      if (fields.phone === '') return null;
      return (
        <_SmallActionBtn
          key={kind}
          icon="phone"
          label="Appeler"
          color={_TEAL}
          onPress={() => actions.call(fields.phone, fields.name)}
        />
      );
    case 'cashDesk':
      return (
        <_SmallActionBtn
          key={kind}
          icon="cash-register"
          label="Caisse"
          color={palette.green}
          onPress={() => actions.openPayment(fields)}
        />
      );
    case 'patientFile':
      return (
        <_SmallActionBtn
          key={kind}
          icon="folder-account"
          label="Fiche"
          color={palette.blue}
          onPress={() => actions.openPatientFile(fields)}
        />
      );
    case 'remove':
      return (
        <_SmallActionBtn
          key={kind}
          icon="account-remove"
          label="Retirer"
          color={palette.red}
          onPress={() => actions.remove(fields.id, fields.name)}
        />
      );
  }
}

/** The buttons of the entry's status, left to right; "Appeler" only with a telephone. */
export function actionButtons(
  fields: EntryFields,
  actions: QueueCardActions,
): React.ReactElement[] {
  return (queueStatus(fields.status)?.actions ?? [])
    .map((kind) => _actionButton(kind, fields, actions))
    .filter((b) => b !== null);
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
