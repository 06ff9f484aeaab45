// The patient edit sheet: names, contact, birth date, insurer and notes, saved with one PUT.
// Loaded with its first opening, so the file itself opens without the sheet library.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Patient } from '../../../contract/records';
import { useAction } from '../../data/use_action';
import { Api } from '../../services/api/calls';
import { BusyButton } from '../../ui/forms';
import { EDIT_LAYOUT, type PatientFieldKey } from '../../ui/patient_form/fields';
import { PatientFormFields } from '../../ui/patient_form/patient_form_fields';
import { readableColumn, ScreenFrame, WhileKeyboardClosed } from '../../ui/screen_frame';
import { presentSheet } from '../../ui/sheets';
import { inter, palette } from '../../ui/theme';
import { editFormOf, updateBody, type EditForm } from './file_logic';

// The sheet's test ids: edit-first-name, edit-birth-date, edit-insured…
const _testIDOf = (key: PatientFieldKey | 'insured') =>
  `edit-${key.replace(/[A-Z]/gu, (c) => '-' + c.toLowerCase())}`;

type _SheetProps = { patient: Patient; patientId: string; answer: (saved: boolean) => void };

// Module-private; named without an underscore so the hooks lint sees a component.
function EditPatientSheet({ patient, patientId, answer }: _SheetProps) {
  const [form, setForm] = useState<EditForm>(() => editFormOf(patient));
  const saving = useAction({ exclusive: true });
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
        <PatientFormFields
          layout={EDIT_LAYOUT}
          values={form}
          onChange={(change) => setForm((f) => ({ ...f, ...change }))}
          testIDOf={_testIDOf}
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
});
