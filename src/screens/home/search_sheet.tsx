// The dashboard's patient search: a sheet that searches as the secretary types and answers with
// the patient to open, or with the names of the patient to create. The screens themselves are
// pushed by the dashboard once the sheet has closed.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { Patient } from '../../../contract/records';
import { BusyRing } from '../../ui/busy';
import { BusyButton } from '../../ui/forms/busy_button';
import { fieldStyles } from '../../ui/forms/field_styles';
import { fieldIconProps } from '../../ui/forms/text_fields';
import { presentSheet } from '../../ui/sheets';
import { inter, palette } from '../../ui/theme';
import { displayNameOf, splitNames } from '../../core/names';
import {
  clearSearchIcon,
  MIN_SEARCH_LENGTH,
  PatientResultCard,
  SearchFailure,
  usePatientSearch,
} from '../../ui/patient_search';
import { renderSheetInput } from './sheet_input';

/** What the secretary chose in the sheet. */
export type PatientSearchChoice =
  | { kind: 'file'; patientId: string; patientName: string }
  | { kind: 'create'; firstName: string; lastName: string };

const _PAGE_SIZE = 20;
const _SNAP_POINTS = ['50%', '85%', '95%'];
const _OPENS_AT = 1;
const _HINT = 'Nom, téléphone ou CNI...';

// Module-private; named without an underscore so the hooks lint sees a component.
function PatientSearchSheet({ answer }: { answer: (choice: PatientSearchChoice) => void }) {
  const lookup = usePatientSearch(_PAGE_SIZE);

  const openFile = useCallback(
    (patient: Patient) =>
      answer({
        kind: 'file',
        patientId: patient.id,
        patientName: displayNameOf(patient),
      }),
    [answer],
  );

  const create = useCallback(
    () => answer({ kind: 'create', ...splitNames(lookup.text) }),
    [answer, lookup.text],
  );

  const renderCard = useCallback(
    ({ item, index }: { item: Patient; index: number }) => (
      <PatientResultCard
        patient={item}
        onPress={() => openFile(item)}
        // Inside the card's tappable area: a tap on the chevron opens the file too.
        chevron
        testID={'search-result-' + index}
      />
    ),
    [openFile],
  );

  let results: React.ReactElement;
  if (lookup.results.length > 0) {
    // Shares its scrolling with the sheet: dragging up first raises the sheet to its top height.
    results = (
      <BottomSheetFlatList
        data={lookup.results}
        keyExtractor={(item: Patient, index: number) => item.id + '#' + index}
        renderItem={renderCard}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        testID="search-results"
      />
    );
  } else if (lookup.failure !== null) {
    // No answer is not "nobody": nothing here offers to create the patient.
    results = (
      <SearchFailure reason={lookup.failure} onRetry={lookup.retry} testID="search-failed" />
    );
  } else if (lookup.busy) {
    // Not answered yet is not "nobody": the ring alone, nothing that offers to create.
    results = <View />;
  } else if (lookup.text.length >= MIN_SEARCH_LENGTH) {
    results = (
      <View style={styles.empty} testID="search-none">
        <MaterialCommunityIcons name="account-off" size={72} color={palette.grey400} />
        <Text style={styles.emptyText}>Aucun résultat</Text>
        <BusyButton
          label="Créer ce patient"
          icon="account-plus"
          color={palette.green800}
          busy={false}
          onPress={create}
          style={styles.create}
          testID="search-create"
        />
      </View>
    );
  } else {
    results = (
      <View style={styles.empty} testID="search-hint">
        <MaterialCommunityIcons name="magnify" size={72} color={palette.grey400} />
        <Text style={styles.emptyText}>Tapez au moins 2 caractères</Text>
      </View>
    );
  }

  return (
    <View style={styles.sheet} testID="patient-search-sheet">
      <Text style={styles.title} accessibilityRole="header">
        Rechercher un patient
      </Text>
      <View style={styles.fieldBox}>
        <TextInput
          mode="outlined"
          value={lookup.text}
          onChangeText={lookup.search}
          placeholder={_HINT}
          accessibilityLabel={_HINT}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          // Enter opens the first patient found.
          onSubmitEditing={() => {
            const first = lookup.results[0];
            if (first !== undefined) openFile(first);
          }}
          render={renderSheetInput}
          left={<TextInput.Icon icon="magnify" {...fieldIconProps} />}
          right={clearSearchIcon(lookup)}
          style={[fieldStyles.field, styles.field]}
          outlineStyle={fieldStyles.outline}
          outlineColor={palette.grey300}
          testID="patient-search-field"
        />
      </View>
      {lookup.busy && (
        <View style={styles.busy} testID="search-busy">
          <BusyRing />
        </View>
      )}
      {results}
    </View>
  );
}

/** Opens the search sheet at 85 % of the screen, draggable between 50 % and 95 %. */
export function showPatientSearch(): Promise<PatientSearchChoice | undefined> {
  return presentSheet<PatientSearchChoice>((answer) => <PatientSearchSheet answer={answer} />, {
    snapPoints: _SNAP_POINTS,
    index: _OPENS_AT,
    // The keyboard comes up at once; the sheet goes back to its height when it closes.
    keyboardBehavior: 'interactive',
    keyboardBlurBehavior: 'restore',
  });
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  title: {
    ...inter.bold,
    fontSize: 20,
    lineHeight: 28,
    color: palette.grey900,
    paddingHorizontal: 20,
    marginBottom: 12,
  },
  fieldBox: { paddingHorizontal: 20 },
  field: { backgroundColor: palette.grey100 },
  busy: { paddingBottom: 8, alignItems: 'center' },
  list: { paddingHorizontal: 20, paddingBottom: 32 },
  empty: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 32, gap: 12 },
  emptyText: { ...inter.regular, fontSize: 16, lineHeight: 22, color: palette.grey600 },
  create: { marginTop: 8, alignSelf: 'stretch' },
});
