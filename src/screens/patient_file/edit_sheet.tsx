// The patient edit sheet: names, contact, birth date, insurer and notes, saved with one PUT.
// Loaded with its first opening, so the file itself opens without the sheet library.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { formatDateOf } from '../../core/format';
import type { Patient } from '../../../contract/records';
import { useAction } from '../../data/use_action';
import { Api } from '../../services/api/calls';
import { BusyButton, DateField, FormTextField } from '../../ui/forms';
import { readableColumn, ScreenFrame, WhileKeyboardClosed } from '../../ui/screen_frame';
import { presentSheet } from '../../ui/sheets';
import { inter, palette, theme } from '../../ui/theme';
import { editFormOf, updateBody, type EditForm } from './file_logic';

type _SheetProps = { patient: Patient; patientId: string; answer: (saved: boolean) => void };

// Module-private; named without an underscore so the hooks lint sees a component.
function EditPatientSheet({ patient, patientId, answer }: _SheetProps) {
  const [form, setForm] = useState<EditForm>(() => editFormOf(patient));
  const saving = useAction({ exclusive: true });
  const set =
    <K extends keyof EditForm>(key: K) =>
    (value: EditForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    await saving.run({
      send: () => Api.updatePatient(patientId, updateBody(form)),
      onSuccess: () => answer(true),
      successText: null,
      failureText: 'Erreur lors de la mise à jour',
      refusalText: 'plain',
      offlineText: 'Erreur de connexion',
    });
  };

  const saveButton = (
    <BusyButton
      label="Enregistrer"
      busyLabel="Enregistrement..."
      icon="content-save"
      busy={saving.busy}
      onPress={() => void save()}
      testID="edit-save"
    />
  );

  return (
    // The sheet library does not see Paper's fields: the frame makes room for the keyboard, and
    // the save button rides just above it while it is open.
    <ScreenFrame dock={saveButton} onEnter={() => void save()} busy={saving.busy}>
      <BottomSheetScrollView
        contentContainerStyle={[styles.content, readableColumn]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title} accessibilityRole="header">
          Modifier le patient
        </Text>
        <View style={styles.row}>
          <FormTextField
            label="Prénom"
            value={form.firstName}
            onChangeText={set('firstName')}
            autoCapitalize="words"
            style={styles.half}
            testID="edit-first-name"
          />
          <FormTextField
            label="Nom"
            value={form.lastName}
            onChangeText={set('lastName')}
            autoCapitalize="words"
            style={styles.half}
            testID="edit-last-name"
          />
        </View>
        <FormTextField
          label="Téléphone"
          value={form.phone}
          onChangeText={set('phone')}
          icon="phone"
          keyboardType="phone-pad"
          testID="edit-phone"
        />
        <FormTextField
          label="Email"
          value={form.email}
          onChangeText={set('email')}
          icon="email"
          keyboardType="email-address"
          autoCapitalize="none"
          testID="edit-email"
        />
        <DateField
          label="Date de naissance"
          value={form.birthDate}
          onChange={set('birthDate')}
          icon="cake-variant"
          format={formatDateOf}
          testID="edit-birth-date"
        />
        <FormTextField
          label="Adresse"
          value={form.address}
          onChangeText={set('address')}
          icon="map-marker"
          testID="edit-address"
        />
        <FormTextField
          label="Ville"
          value={form.city}
          onChangeText={set('city')}
          icon="city"
          testID="edit-city"
        />
        <View style={styles.switchLine}>
          <Text style={styles.switchLabel}>Mutuelle / Assurance</Text>
          <Switch
            value={form.insured}
            onValueChange={set('insured')}
            color={theme.colors.primary}
            accessibilityLabel="Mutuelle / Assurance"
            testID="edit-insured"
          />
        </View>
        {/* Switched off, the field hides but keeps its text. */}
        {form.insured && (
          <FormTextField
            label="Nom de la mutuelle"
            value={form.insurer}
            onChangeText={set('insurer')}
            icon="shield-check"
            testID="edit-insurer"
          />
        )}
        <FormTextField
          label="Notes"
          value={form.notes}
          onChangeText={set('notes')}
          icon="note-text"
          multiline
          numberOfLines={3}
          testID="edit-notes"
        />
        <WhileKeyboardClosed>{saveButton}</WhileKeyboardClosed>
      </BottomSheetScrollView>
    </ScreenFrame>
  );
}

/** Opens the sheet filled from `patient`; true once an update has been saved. */
export function showEditPatientSheet(
  patient: Patient,
  patientId: string,
): Promise<boolean | undefined> {
  return presentSheet<boolean>(
    (answer) => <EditPatientSheet patient={patient} patientId={patientId} answer={answer} />,
    { snapPoints: ['100%'] },
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  title: { ...inter.bold, fontSize: 18, lineHeight: 24, color: palette.grey900 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  switchLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  switchLabel: { ...inter.medium, fontSize: 15, lineHeight: 22, color: palette.grey900 },
});
