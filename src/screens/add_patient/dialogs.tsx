// The two questions the registration asks: a patient found by card number, and patients that look
// like the one about to be created. Drawn by the screen in a portal, answered through a promise.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { Patient } from '../../../contract/records';
import { AppDialog } from '../../ui/dialog';
import { inter, palette, theme } from '../../ui/theme';
import { displayNameOf } from '../../core/names';
import { birthDateOf, cardNumberOf } from '../../ui/patient_search';

/**
 * The outcome of the duplicates question. The two kinds that act on an existing record carry the
 * patient of the row that was pressed; creating or cancelling concerns no row, so those carry
 * nothing.
 */
export type DuplicateChoice =
  | { kind: 'create' }
  | { kind: 'cancel' }
  | { kind: 'open'; patient: Patient }
  | { kind: 'queue'; patient: Patient };

/**
 * Each question brings its own callback, and its kind fixes what that callback accepts: a plain
 * boolean for one found patient, a DuplicateChoice for a list. The dialogs keep no state of their
 * own.
 */
export type RegistrationQuestion =
  | { kind: 'found'; patient: Patient; answer: (queue: boolean) => void }
  | { kind: 'duplicates'; patients: Patient[]; answer: (choice: DuplicateChoice) => void };

/**
 * Dismissing the dialog counts as "Non", so whoever asked gets false rather than no answer. It is
 * drawn with visible always set: answering does not hide it, only a change of the question prop
 * does.
 */
function _FoundDialog({ patient, answer }: { patient: Patient; answer: (queue: boolean) => void }) {
  return (
    <AppDialog visible onDismiss={() => answer(false)} style={styles.dialog} testID="found-dialog">
      <Dialog.Title>Patient trouvé !</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          {displayNameOf(patient) + " existe déjà dans la base. Ajouter à la file d'attente ?"}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => answer(false)}>Non</Button>
        <Button mode="contained" onPress={() => answer(true)}>
          Ajouter à la file
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

// What each reason the backend gives reads as; a reason it adds later is simply not shown.
const _REASONS: Record<string, string> = {
  name: 'nom',
  nameOnly: 'nom',
  cni: 'CNI',
  phone: 'téléphone',
};

/**
 * Turns the match reasons into one label, or '' when there is nothing to show. For example
 * ['name', 'nameOnly', 'cni'] maps to nom, nom, CNI and reads "Même nom, CNI".
 */
function _reasonsOf(patient: Patient): string {
  // The field is looked up at run time because a patient may come without it; an absent or
  // non-array value ends up as an empty list.
  const raw = 'matchedOn' in patient ? patient.matchedOn : undefined;
  const reasons = Array.isArray(raw) ? raw : [];
  // Duplicates are dropped after translation, not before, since two different reasons can share
  // one label. indexOf finds the first occurrence, so the order received is kept.
  const shown = reasons
    .map((r) => (typeof r === 'string' ? _REASONS[r] : undefined))
    .filter((r, i, all): r is string => r !== undefined && all.indexOf(r) === i);
  return shown.length === 0 ? '' : 'Même ' + shown.join(', ');
}

// One line per detail, each always there, so that namesakes can be told apart at a glance.
function _Detail({ icon, text, missing }: { icon: _Icon; text: string; missing: boolean }) {
  // The caller supplies the fallback wording itself; the flag only switches to the paler colour,
  // which wins because it comes last in the style array.
  return (
    <View style={styles.detail}>
      <MaterialCommunityIcons name={icon} size={16} color={palette.grey600} aria-hidden />
      <Text style={[styles.detailText, missing && styles.missing]}>{text}</Text>
    </View>
  );
}

type _Icon = 'cake-variant' | 'card-account-details-outline' | 'phone';

/**
 * Shows one candidate and reports which button was pressed. It does not know the answer type; the
 * parent binds each callback to this row's patient.
 */
function _DuplicateRow({
  patient,
  onOpen,
  onQueue,
}: {
  patient: Patient;
  onOpen: () => void;
  onQueue: () => void;
}) {
  const name = displayNameOf(patient);
  const birth = birthDateOf(patient);
  const card = cardNumberOf(patient);
  // A null, undefined or blank phone all become '', the same marker for "missing" that the birth
  // date and card number are tested against below.
  const phone = (patient.phone ?? '').trim();
  const reasons = _reasonsOf(patient);
  return (
    <View style={styles.row} testID="duplicate-row">
      <Text style={styles.rowName}>{name}</Text>
      {reasons !== '' && <Text style={styles.reasons}>{reasons}</Text>}
      <_Detail
        icon="cake-variant"
        text={birth === '' ? 'Date de naissance inconnue' : `Né(e) le ${birth}`}
        missing={birth === ''}
      />
      <_Detail
        icon="card-account-details-outline"
        text={card === '' ? 'Pas de CNI' : `CNI ${card}`}
        missing={card === ''}
      />
      <_Detail
        icon="phone"
        text={phone === '' ? 'Pas de téléphone' : phone}
        missing={phone === ''}
      />
      <View style={styles.rowActions}>
        <Button
          compact
          icon="folder-account"
          onPress={onOpen}
          accessibilityLabel={`Voir fiche : ${name}`}
        >
          Voir fiche
        </Button>
        <Button
          compact
          mode="contained-tonal"
          icon="plus"
          onPress={onQueue}
          accessibilityLabel={`Ajouter à la file : ${name}`}
        >
          Ajouter à la file
        </Button>
      </View>
    </View>
  );
}

/**
 * Dismissing and "Annuler" both give cancel, so creation goes ahead only on an explicit "Créer
 * quand même". The row key adds the index to the id, which keeps keys unique even if the same
 * patient is listed twice.
 */
function _DuplicatesDialog({
  patients,
  answer,
}: {
  patients: Patient[];
  answer: (choice: DuplicateChoice) => void;
}) {
  return (
    <AppDialog
      visible
      onDismiss={() => answer({ kind: 'cancel' })}
      style={styles.dialog}
      testID="duplicates-dialog"
    >
      <Dialog.Title>Patient déjà enregistré ?</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
          <View style={styles.list}>
            {patients.map((patient, i) => (
              <_DuplicateRow
                key={`${patient.id}-${i}`}
                patient={patient}
                onOpen={() => answer({ kind: 'open', patient })}
                onQueue={() => answer({ kind: 'queue', patient })}
              />
            ))}
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => answer({ kind: 'cancel' })}>Annuler</Button>
        <Button onPress={() => answer({ kind: 'create' })}>Créer quand même</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** The question being asked, if any. */
export function RegistrationDialog({ question }: { question: RegistrationQuestion | null }) {
  // With no question the portal is not mounted at all. Past this point, testing the kind also
  // narrows the type, so each dialog receives the callback that matches it.
  if (question === null) return null;
  return (
    <Portal>
      {question.kind === 'found' ? (
        <_FoundDialog patient={question.patient} answer={question.answer} />
      ) : (
        <_DuplicatesDialog patients={question.patients} answer={question.answer} />
      )}
    </Portal>
  );
}

/**
 * The list is capped at 360 and scrolls inside the dialog, leaving the title and actions outside
 * the scrolling part. Horizontal padding is removed from the scroll area and given to each row
 * instead, so the line between rows spans the area's full width.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 360 },
  list: { paddingVertical: 8 },
  row: {
    paddingHorizontal: 24,
    paddingVertical: 10,
    gap: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey300,
  },
  rowName: { ...inter.semiBold, fontSize: 15, lineHeight: 21, color: theme.colors.primary },
  reasons: { ...inter.medium, fontSize: 12, lineHeight: 16, color: palette.orange800 },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detailText: { ...inter.regular, fontSize: 13, lineHeight: 18, color: palette.grey800 },
  missing: { color: palette.grey600 },
  rowActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
});
