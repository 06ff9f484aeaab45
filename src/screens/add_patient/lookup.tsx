// The top of the registration: the search by name, phone or card number, the card scan, and the
// patients found, each to open, to queue, or to register from.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useLive } from '../../data/use_live';
import { openForResult } from '../../navigation/open_for_result';
import { BusyRing } from '../../ui/busy';
import { BusyButton, FormTextField } from '../../ui/forms';
import { Hint } from '../../ui/hint';
import { displayNameOf } from '../../core/names';
import {
  clearSearchIcon,
  PatientResultCard,
  SearchFailure,
  type PatientSearch,
} from '../../ui/patient_search';
import { inter, palette } from '../../ui/theme';
import type { Registration } from './use_registration';

/**
 * The section declares no state of its own: text, results, busy flag and failure are read from
 * `lookup`, and what happens to a patient goes through `registration`, so both must come from the
 * parent that owns them.
 */
export type LookupSectionProps = { lookup: PatientSearch; registration: Registration };

/**
 * Each patient found has three exits: the card itself calls `prefillFrom`, the folder icon
 * `openFile`, and the File button `addToQueue` with the id and display name. A failure is drawn
 * only while the list is empty, so results still held hide it, while the busy ring can stand above
 * them. Card keys join the id and the index, so they stay distinct even when one id is listed
 * twice.
 */
export function LookupSection({ lookup, registration }: LookupSectionProps) {
  const live = useLive();
  // Taken apart here so that `scan` depends on `fillFromScan` alone: a new `registration` object
  // that carries the same function does not rebuild the callback.
  const { fillFromScan, formShown, openFile, addToQueue, prefillFrom, openNewForm } = registration;

  const scan = useCallback(async () => {
    // Declared outside the `try` because `fillFromScan` is called after it: an exception raised
    // while filling the form is then not swallowed by the `catch`.
    let result;
    try {
      result = await live(openForResult('ScanCni'));
    } catch {
      // A rejected wait ends the scan here without a notice, and the form keeps what it held.
      return;
    }
    // An undefined result means there is nothing to fill in, so the form is touched only when the
    // scan screen gave an answer.
    if (result !== undefined) fillFromScan(result);
  }, [fillFromScan, live]);

  // A failed lookup found nobody either: registering waits until it answers or is cleared.
  const showNewButton =
    !formShown && lookup.results.length === 0 && !lookup.busy && lookup.failure === null;

  // "Nouveau patient" needs all four conditions of `showNewButton`. With "Dupont" typed, no
  // result, no search running and no failure, it shows and passes "Dupont" to `openNewForm`; one
  // result, or the form already open, removes it. The text itself is not a condition, so an empty
  // search with an empty list shows the button too.
  return (
    <>
      <FormTextField
        label="Rechercher par nom, téléphone ou CNI..."
        value={lookup.text}
        onChangeText={lookup.search}
        icon="magnify"
        autoCorrect={false}
        tint={palette.white}
        // The search lists as it is typed; Enter here never creates the form's patient.
        onSubmitEditing={() => undefined}
        right={clearSearchIcon(lookup)}
        testID="lookup-search"
      />
      <BusyButton
        label="Scanner une carte CNI"
        icon="camera"
        busy={false}
        onPress={() => void scan()}
        testID="scan-cni"
      />
      {lookup.busy && (
        <View style={styles.busy} testID="lookup-busy">
          <BusyRing />
        </View>
      )}
      {lookup.failure !== null && lookup.results.length === 0 && (
        <SearchFailure reason={lookup.failure} onRetry={lookup.retry} testID="lookup-failed" />
      )}
      {lookup.results.length > 0 && (
        <View style={styles.results}>
          <Text style={styles.resultsTitle}>{`Résultats (${lookup.results.length})`}</Text>
          {lookup.results.map((patient, i) => (
            <PatientResultCard
              key={`${patient.id}-${i}`}
              patient={patient}
              onPress={() => prefillFrom(patient)}
              testID="lookup-result"
              trailing={
                <View style={styles.cardActions}>
                  <Hint text="Voir fiche" align="end">
                    <IconButton
                      icon="folder-account"
                      iconColor={palette.blue}
                      size={22}
                      onPress={() => openFile(patient)}
                      accessibilityLabel="Voir fiche"
                    />
                  </Hint>
                  <Pressable
                    onPress={() => void addToQueue(patient.id, displayNameOf(patient))}
                    accessibilityRole="button"
                    accessibilityLabel={`Ajouter ${displayNameOf(patient)} à la file`}
                    style={({ pressed }) => [styles.queueButton, pressed && styles.pressed]}
                  >
                    <MaterialCommunityIcons name="plus" size={16} color={palette.white} />
                    <Text style={styles.queueText}>File</Text>
                  </Pressable>
                </View>
              }
            />
          ))}
        </View>
      )}
      {showNewButton && (
        <BusyButton
          label="Nouveau patient"
          icon="account-plus"
          mode="outlined"
          busy={false}
          onPress={() => openNewForm(lookup.text)}
          style={styles.newButton}
          testID="new-patient"
        />
      )}
    </>
  );
}

/**
 * `pressed` comes after `queueButton` in the style array, so it only adds its opacity; when the
 * button is not held the entry is `false`, which React Native ignores.
 */
const styles = StyleSheet.create({
  busy: { alignItems: 'center', paddingVertical: 16 },
  results: { marginTop: 16 },
  resultsTitle: {
    ...inter.semiBold,
    fontSize: 15,
    lineHeight: 21,
    color: palette.grey800,
    marginBottom: 8,
  },
  cardActions: { flexDirection: 'row', alignItems: 'center' },
  queueButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: palette.green800,
  },
  queueText: { ...inter.semiBold, fontSize: 13, color: palette.white },
  pressed: { opacity: 0.8 },
  newButton: { marginTop: 16 },
});
