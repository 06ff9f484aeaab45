// The patient file: the record, consultations, invoices, documents and prescriptions loaded in one
// go, a header with the identity, four desk actions and five tabs.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRouteParams } from '../../navigation/open_for_result';
import { BusyButton, ScreenHeader } from '../../ui/forms';
import { BusyRing } from '../../ui/busy';
import { inter, palette } from '../../ui/theme';
import { ScreenFrame } from '../../ui/screen_frame';
import { FileTabs } from './file_tabs';
import { DeskActionRow, PatientHeader } from './header';
import { usePatientFile } from './use_patient_file';

export function PatientFileScreen() {
  const { patientId, patientName: givenName } = useRouteParams<'PatientFile'>();
  const filed = usePatientFile(patientId, givenName);
  const { file, generation, patientName, reload } = filed;
  // Created once with the screen: the selected tab stays selected across reloads.
  const selectedTab = useRef(0);
  const headerActions = useMemo(
    () => [{ icon: 'refresh', label: 'Actualiser', onPress: () => void reload() }],
    [reload],
  );

  // The busy, error and not-found bodies take the loaded one's place; the loaded one stays mounted
  // underneath (hidden) so that the tab bar keeps its scroll position across reloads.
  let body: React.ReactNode = null;
  if (filed.loading) {
    body = (
      <View style={styles.centre}>
        <BusyRing size="large" />
      </View>
    );
  } else if (filed.error !== null) {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle" size={56} color={palette.red} />
        <Text style={styles.error}>{filed.error}</Text>
        <BusyButton
          label="Réessayer"
          icon="refresh"
          busy={false}
          onPress={() => void reload()}
          style={styles.retry}
        />
      </View>
    );
  } else if (file === null) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.notFound}>Patient introuvable</Text>
      </View>
    );
  }
  const loaded =
    file === null ? null : (
      <View style={[styles.loaded, body !== null && styles.hidden]}>
        <PatientHeader patient={file.patient} />
        <DeskActionRow
          callPatient={filed.callPatient}
          addToWaitingRoom={filed.addToWaitingRoom}
          takePayment={filed.takePayment}
          showVitals={filed.showVitals}
        />
        <FileTabs file={file} generation={generation} selected={selectedTab} />
      </View>
    );

  return (
    // The documents tab's button and the lists' ends stay above the navigation bar.
    <ScreenFrame insetTop={false} style={styles.screen}>
      <ScreenHeader
        title={patientName === '' ? 'Fiche patient' : patientName}
        actions={headerActions}
      />
      {body}
      {loaded}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  error: {
    ...inter.medium,
    fontSize: 15,
    lineHeight: 22,
    color: palette.red800,
    textAlign: 'center',
  },
  retry: { alignSelf: 'stretch' },
  notFound: { ...inter.medium, fontSize: 16, lineHeight: 22, color: palette.grey700 },
  loaded: { flex: 1 },
  hidden: { display: 'none' },
});
