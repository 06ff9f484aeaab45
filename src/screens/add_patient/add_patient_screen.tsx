// The new-patient screen: look the patient up (typed search or card scan), otherwise fill in the
// form, create the patient with its documents and put it straight into the waiting room.
import { useCallback, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useRouteName, useRouteParams } from '../../navigation/open_for_result';
import { BusyButton, ScreenHeader } from '../../ui/forms';
import { usePatientSearch } from '../../ui/patient_search';
import { readableColumn, ScreenFrame } from '../../ui/screen_frame';
import { inter, palette } from '../../ui/theme';
import { RegistrationDialog } from './dialogs';
import { LookupSection } from './lookup';
import { PendingDocumentsCard } from './pending_documents';
import { RegistrationForm, type RegistrationFormHandle } from './registration_form';
import { useRegistration } from './use_registration';
import { useWindowClass } from '../../ui/window_class';
import type { NameKey } from '../../ui/patient_form/fields';

const _LOOKUP_PAGE_SIZE = 10;
// A form of two columns needs more than a readable column's width.
const _WIDE_COLUMN = { maxWidth: 1040 };

export function AddPatientScreen() {
  // Drawn as the home screen's destination, it reads the home screen's route.
  const pushed = useRouteName() === 'AddPatient';
  const routeParams = useRouteParams<'AddPatient'>();
  const params = pushed ? routeParams : undefined;
  const lookup = usePatientSearch(_LOOKUP_PAGE_SIZE);
  const scrollRef = useRef<ScrollView>(null);
  const wide = useWindowClass() === 'expanded';
  const formRef = useRef<RegistrationFormHandle>(null);
  const scrollTo = useCallback((y: number) => {
    scrollRef.current?.scrollTo({ y, animated: true });
  }, []);
  const revealNames = useCallback((missing: NameKey[]) => {
    formRef.current?.revealNames(missing);
  }, []);
  const registration = useRegistration({
    firstName: params?.firstName,
    lastName: params?.lastName,
    onQueued: lookup.clear,
    onNamesMissing: revealNames,
  });
  const { formShown, creating, question, pending, sendingFor, createAndAdd } = registration;

  const createButton = (
    <BusyButton
      label="Créer et ajouter à la file"
      busyLabel="Création en cours..."
      icon="check-circle"
      color={palette.green800}
      // Behind a question the button reads as usual; a second run is still refused.
      busy={creating && question === null}
      onPress={() => void createAndAdd()}
      testID="create-patient"
    />
  );

  return (
    // While the keyboard is open the create button rides just above it.
    <ScreenFrame
      insetTop={!pushed}
      dock={formShown ? createButton : undefined}
      onEnter={formShown ? () => void createAndAdd() : undefined}
      busy={creating}
      style={styles.screen}
    >
      {pushed && <ScreenHeader title="Nouveau patient" />}
      <ScrollView
        ref={scrollRef}
        style={styles.flex}
        contentContainerStyle={[styles.content, readableColumn, wide && _WIDE_COLUMN]}
        keyboardShouldPersistTaps="handled"
        testID="add-patient"
      >
        <Text style={styles.title} accessibilityRole="header">
          Ajouter un patient
        </Text>
        <Text style={styles.subtitle}>Recherchez ou scannez une CNI</Text>
        {pending.map((p) => (
          <PendingDocumentsCard
            key={p.patientId}
            pending={p}
            sending={sendingFor.has(p.patientId)}
            onSend={() => void registration.sendPending(p.patientId)}
            onDrop={() => registration.dropPending(p.patientId)}
          />
        ))}
        <LookupSection lookup={lookup} registration={registration} />
        {formShown && (
          <RegistrationForm
            ref={formRef}
            registration={registration}
            createButton={createButton}
            scrollTo={scrollTo}
          />
        )}
      </ScrollView>
      <RegistrationDialog question={question} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  flex: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  title: { ...inter.bold, fontSize: 26, lineHeight: 34, color: palette.grey900 },
  subtitle: {
    ...inter.regular,
    fontSize: 15,
    lineHeight: 21,
    color: palette.grey600,
    marginTop: 2,
    marginBottom: 16,
  },
});
