// The two questions the registration asks: a patient found by card number, and patients that look
// like the one about to be created. Drawn by the screen in a portal, answered through a promise.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { formatDate } from '../../core/format';
import { readText } from '../../core/json';
import type { Patient } from '../../services/api';
import { inter, palette, theme } from '../../ui/theme';
import { displayNameOf } from '../patient_search';

export type DuplicateChoice =
  { kind: 'create' } | { kind: 'cancel' } | { kind: 'open'; patient: Patient };

export type RegistrationQuestion =
  | { kind: 'found'; patient: Patient; answer: (queue: boolean) => void }
  | { kind: 'duplicates'; patients: Patient[]; answer: (choice: DuplicateChoice) => void };

function _FoundDialog({ patient, answer }: { patient: Patient; answer: (queue: boolean) => void }) {
  return (
    <Dialog visible onDismiss={() => answer(false)} style={styles.dialog} testID="found-dialog">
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
    </Dialog>
  );
}

function _DuplicateRow({ patient, onPress }: { patient: Patient; onPress: () => void }) {
  const birth = readText(patient, 'birthDate');
  const phone = readText(patient, 'phone').trim();
  const details = [birth === '' ? null : formatDate(birth), phone === '' ? null : phone]
    .filter((d) => d !== null)
    .join(' · ');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint="Ouvre la fiche du patient"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.rowName}>{displayNameOf(patient)}</Text>
      {details !== '' && <Text style={styles.rowDetails}>{details}</Text>}
    </Pressable>
  );
}

function _DuplicatesDialog({
  patients,
  answer,
}: {
  patients: Patient[];
  answer: (choice: DuplicateChoice) => void;
}) {
  return (
    <Dialog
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
                key={`${readText(patient, 'id')}-${i}`}
                patient={patient}
                onPress={() => answer({ kind: 'open', patient })}
              />
            ))}
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => answer({ kind: 'cancel' })}>Annuler</Button>
        <Button onPress={() => answer({ kind: 'create' })}>Créer quand même</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The question being asked, if any. */
export function RegistrationDialog({ question }: { question: RegistrationQuestion | null }) {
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

const styles = StyleSheet.create({
  dialog: { backgroundColor: theme.colors.surface, borderRadius: 24, maxHeight: '85%' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 360 },
  list: { paddingVertical: 8 },
  row: { paddingHorizontal: 24, paddingVertical: 10 },
  pressed: { backgroundColor: palette.grey100 },
  rowName: { ...inter.semiBold, fontSize: 15, lineHeight: 21, color: theme.colors.primary },
  rowDetails: { ...inter.regular, fontSize: 13, lineHeight: 18, color: palette.grey700 },
});
