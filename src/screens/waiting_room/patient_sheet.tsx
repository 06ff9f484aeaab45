/*
 * Draws a bottom sheet that sums up one queue entry and reports which action was picked. The entry
 * is turned into display fields and a fixed arrival text once, before the sheet is presented, and
 * the component draws from those alone. Its buttons leave by two ways: most give an answer, which
 * settles the promise the caller holds, while the button in the telephone row runs a callback and
 * leaves the sheet up. Navigation, payment and removal are left to the caller, which acts on the
 * choice it receives.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { timeAgo } from '../../core/durations';
import type { QueueEntry } from '../../../contract/records';
import { statusLabel } from '../../core/queue_status';
import { statusColor } from '../../ui/status_colours';
import { presentSheet } from '../../ui/sheets';
import { alpha, inter, palette, textShade } from '../../ui/theme';
import { entryFields, type EntryFields } from './entry';
import { buildVitalsGrid } from './vitals_grid';

/** What the secretary chose in the sheet; the sheet is closed by then. */
export type PatientSheetChoice = 'vitals' | 'patientFile' | 'payment' | 'call' | 'remove';

/**
 * Taken from the icon component's own props, so a misspelt icon name in an action row fails type
 * checking.
 */
type _IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Heights from lowest to highest; the opening index below refers to positions in this list, so a
 * change of order or length changes where the sheet opens.
 */
const _SNAP_POINTS = ['40%', '70%', '95%'];
/**
 * Counted from zero: 1 is the 70% height, with 40% one step below and 95% one step above.
 */
const _OPENS_AT = 1;

/**
 * One colour sets the whole row: background tint, icon, label shade and chevron are all worked out
 * from it.
 */
type _ActionButtonProps = { icon: _IconName; label: string; color: string; onPress: () => void };

/** One full-width row of the action list. */
function _ActionButton({ icon, label, color, onPress }: _ActionButtonProps) {
  // The label is both the visible text and the accessibility label, so the two cannot drift apart.
  // The style is a function of the pressed state, which doubles the tint from 0.06 to 0.12 without
  // any state kept here.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: alpha(color, pressed ? 0.12 : 0.06) },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} />
      <Text style={[styles.actionLabel, { color: textShade(color) }]}>{label}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={alpha(color, 0.5)} />
    </Pressable>
  );
}

type _SheetProps = {
  /**
   * Values ready for display: a missing name already reads "Patient", and a missing telephone has
   * to be an empty string, since that is the only case the component tests for.
   */
  fields: EntryFields;
  /** The arrival line as it read when the sheet opened. */
  arrival: string;
  /**
   * Settles the promise of showPatientSheet with the choice. Once one answer has closed the sheet,
   * further presses have no effect.
   */
  answer: (choice: PatientSheetChoice) => void;
  /**
   * Receives the number as stored and the display name, which the notice about a failed call
   * shows.
   */
  call: (phone: string, name: string) => void;
};

/** Module-private; named without an underscore so the hooks lint sees a component. */
function PatientSheet({ fields, arrival, answer, call }: _SheetProps) {
  // Tints the badge at 0.15 and the status pill at 0.1, and gives both their text shade.
  const color = statusColor(fields.status);
  // Decides two places at once, the telephone row and "Appeler le patient", so they appear or
  // vanish together: six buttons with a number, four without.
  const hasPhone = fields.phone !== '';
  // The bottom sheet library's own scroll view is used so that scrolling and dragging the sheet
  // work together. The badge takes the first letter in upper case, "amal Idrissi" giving A. In the
  // vitals part hasVitals says that the record carries vitals, not that they hold values: with an
  // empty tension and a null pouls the button reads "Modifier", and neither tiles nor the empty
  // box appear.
  return (
    <BottomSheetScrollView contentContainerStyle={styles.content} testID="patient-sheet">
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: alpha(color, 0.15) }]}>
          <Text style={[styles.badgeLetter, { color: textShade(color) }]}>
            {fields.name.charAt(0).toUpperCase()}
          </Text>
        </View>
        <View style={styles.headerText}>
          <Text style={styles.name} accessibilityRole="header">
            {fields.name}
          </Text>
          <View style={styles.statusLine}>
            <View style={[styles.pill, { backgroundColor: alpha(color, 0.1) }]}>
              <Text style={[styles.pillText, { color: textShade(color) }]}>
                {statusLabel(fields.status)}
              </Text>
            </View>
            <Text style={styles.arrival}>{arrival}</Text>
          </View>
        </View>
      </View>

      {hasPhone && (
        <View style={styles.phoneRow}>
          <MaterialCommunityIcons name="phone" size={20} color={palette.green} />
          <Text style={styles.phone} selectable>
            {fields.phone}
          </Text>
          {/* Calls without closing the sheet. */}
          <Pressable
            onPress={() => call(fields.phone, fields.name)}
            accessibilityRole="button"
            accessibilityLabel="Appeler"
            testID="patient-sheet-call"
            style={({ pressed }) => [styles.callButton, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="phone" size={18} color={palette.white} />
            <Text style={styles.callLabel}>Appeler</Text>
          </Pressable>
        </View>
      )}

      <View style={styles.divider} />

      <View style={styles.vitalsHeading}>
        <MaterialCommunityIcons name="heart-pulse" size={22} color={palette.red} />
        <Text style={styles.heading}>Constantes vitales</Text>
        <View style={styles.flex} />
        <Pressable
          onPress={() => answer('vitals')}
          accessibilityRole="button"
          accessibilityLabel={fields.hasVitals ? 'Modifier' : 'Saisir'}
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons
            name={fields.hasVitals ? 'pencil' : 'plus'}
            size={18}
            color={palette.primary}
          />
          <Text style={styles.textButtonLabel}>{fields.hasVitals ? 'Modifier' : 'Saisir'}</Text>
        </Pressable>
      </View>
      {fields.hasVitals ? (
        buildVitalsGrid(fields.constantes)
      ) : (
        <View style={styles.noVitals}>
          <MaterialCommunityIcons name="information-outline" size={20} color={palette.grey600} />
          <Text style={styles.noVitalsText}>Aucune constante saisie</Text>
        </View>
      )}

      <View style={styles.divider} />

      <Text style={styles.heading} accessibilityRole="header">
        Actions
      </Text>
      <View style={styles.actions}>
        <_ActionButton
          icon="folder-account"
          label="Voir la fiche patient"
          color={palette.blue}
          onPress={() => answer('patientFile')}
        />
        <_ActionButton
          icon="cash-register"
          label="Encaisser"
          color={palette.green}
          onPress={() => answer('payment')}
        />
        {hasPhone && (
          <_ActionButton
            icon="phone"
            label="Appeler le patient"
            color={palette.teal}
            onPress={() => answer('call')}
          />
        )}
        <_ActionButton
          icon="account-minus"
          label="Retirer de la file"
          color={palette.red}
          onPress={() => answer('remove')}
        />
      </View>
    </BottomSheetScrollView>
  );
}

/**
 * Opens the quick sheet of a queue entry and resolves with the action chosen, once the sheet has
 * closed for it, or undefined when it was dismissed. The sheet draws the entry as it was at the
 * tap, arrival line included: later fetches and clock ticks leave it alone. `call` serves the
 * telephone row's button, which keeps the sheet open.
 */
export function showPatientSheet(
  entry: QueueEntry,
  call: (phone: string, name: string) => void,
): Promise<PatientSheetChoice | undefined> {
  // Read outside the render callback, so drawing the sheet again uses the same fields even after a
  // poll has replaced the entry in the list.
  const fields = entryFields(entry);
  // A plain string, where the card uses a ticking text: a sheet opened at "il y a 5 min" says so
  // until it closes.
  const arrival = timeAgo(fields.arrivedAt);
  // The type argument ries the answers and the promise to the same union, so a new button needs
  // its choice added there and handled by the caller.
  return presentSheet<PatientSheetChoice>(
    (answer) => <PatientSheet fields={fields} arrival={arrival} answer={answer} call={call} />,
    { snapPoints: _SNAP_POINTS, index: _OPENS_AT },
  );
}

/**
 * In headerText, flex 1 with minWidth 0 lets a long name wrap within the row instead of pushing it
 * wider. The flex style belongs to an empty view that pushes the vitals button to the right edge.
 * The badge is round because its radius is half its side, so 30 and 60 must change together.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 14 },
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLetter: { ...inter.bold, fontSize: 26 },
  headerText: { flex: 1, minWidth: 0, gap: 6 },
  name: { ...inter.bold, fontSize: 21, lineHeight: 28, color: palette.grey900 },
  statusLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 10 },
  pillText: { ...inter.semiBold, fontSize: 12 },
  arrival: { ...inter.regular, fontSize: 13, color: palette.grey600 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  phone: { ...inter.medium, fontSize: 16, color: palette.grey900, flex: 1 },
  callButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.green800,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  callLabel: { ...inter.semiBold, fontSize: 14, color: palette.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.grey300 },
  vitalsHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { ...inter.bold, fontSize: 16, color: palette.grey900 },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
  },
  textButtonLabel: { ...inter.semiBold, fontSize: 14, color: palette.primary },
  noVitals: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.grey100,
    borderRadius: 10,
    padding: 12,
  },
  noVitalsText: { ...inter.regular, fontSize: 14, color: palette.grey600 },
  actions: { gap: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 13,
    borderRadius: 12,
  },
  actionLabel: { ...inter.semiBold, fontSize: 15, flex: 1 },
});
