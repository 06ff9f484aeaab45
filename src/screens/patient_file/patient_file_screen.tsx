// The patient file: the record, consultations, invoices, documents and prescriptions loaded in one
// go, a header with the identity, four desk actions and five tabs.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  TabBar,
  TabView,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { readText, type JsonObject } from '../../core/json';
import { closeWithResult, openForResult, useRouteParams } from '../../navigation/open_for_result';
import { callNumber } from '../../ui/call_dialog';
import {
  Api,
  Endpoints,
  errorText,
  isSuccess,
  loadFailureText,
  type Loaded,
} from '../../services/api';
import { BusyButton, ScreenHeader } from '../../ui/forms';
import { BusyRing } from '../../ui/busy';
import { useIsMounted } from '../../ui/hooks';
import { showNotice } from '../../ui/notices';
import { alpha, inter, palette, textShade, theme } from '../../ui/theme';
import { ScreenFrame } from '../../ui/screen_frame';
import { ConsultationsTab, InvoicesTab, PrescriptionsTab } from './clinical_tabs';
import { DocumentsTab } from './documents_tab';
import { activeEntry, calculateAge, fullName, initials, sexPill } from './file_logic';
import { InfoTab } from './info_tab';
import { Pill, type FileData, type FileListKey, type IconName } from './parts';

type _State = {
  patient: JsonObject | null;
  consultations: JsonObject[];
  invoices: JsonObject[];
  documents: JsonObject[];
  prescriptions: JsonObject[];
  /** The lists refused by the backend, each with its reason: their tabs say so. */
  failures: FileData['failures'];
  loading: boolean;
  error: string | null;
  /** Counts the loads applied: the tabs are drawn afresh after each, with every card closed. */
  generation: number;
};

const _INITIAL: _State = {
  patient: null,
  consultations: [],
  invoices: [],
  documents: [],
  prescriptions: [],
  failures: {},
  loading: true,
  error: null,
  generation: 0,
};

type _TabKey = 'infos' | 'consultations' | 'invoices' | 'prescriptions' | 'documents';
type _Route = { key: _TabKey; title: string; icon: string };

const _ROUTES: _Route[] = [
  { key: 'infos', title: 'Infos', icon: 'account' },
  { key: 'consultations', title: 'Consultations', icon: 'medical-bag' },
  { key: 'invoices', title: 'Factures', icon: 'receipt-text' },
  { key: 'prescriptions', title: 'Ordonnances', icon: 'pill' },
  { key: 'documents', title: 'Documents', icon: 'folder' },
];

// Unwraps a list load; a failure (network, not JSON, a non-list where a list belongs) fails them
// all. A refusal is noted for its tab, which says so instead of showing an empty list.
function _list<T>(key: FileListKey, outcome: Loaded<T[]>, failures: _State['failures']): T[] {
  if (outcome.kind === 'failed') throw outcome.error;
  if (outcome.kind === 'data') return outcome.data;
  failures[key] = 'Erreur: ' + loadFailureText(outcome);
  return [];
}

function _ActionButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.action, { backgroundColor: alpha(color, 0.1) }]}
    >
      <MaterialCommunityIcons name={icon as IconName} size={24} color={color} />
      <Text style={[styles.actionLabel, { color: textShade(color) }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const _PatientHeader = React.memo(function _PatientHeader({ patient }: { patient: JsonObject }) {
  const age = calculateAge(patient.birthDate);
  const sex = sexPill(patient);
  const phone =
    patient.phone === undefined || patient.phone === null ? null : readText(patient, 'phone');
  return (
    <View style={styles.header} testID="patient-header">
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initials(patient)}</Text>
      </View>
      <View style={styles.headerText}>
        <Text style={styles.name} numberOfLines={2}>
          {fullName(patient)}
        </Text>
        <View style={styles.pills}>
          {age !== null && <Pill icon="cake-variant" text={age} color={palette.purple} />}
          {sex !== null && (
            <Pill
              icon={sex.male ? 'gender-male' : 'gender-female'}
              text={sex.text}
              color={sex.male ? palette.blue : palette.pink}
            />
          )}
          {phone !== null && <Pill icon="phone" text={phone} color={palette.green} />}
        </View>
      </View>
    </View>
  );
});

export function PatientFileScreen() {
  const { patientId, patientName: givenName } = useRouteParams<'PatientFile'>();
  const isMounted = useIsMounted();
  const [state, setState] = useState<_State>(_INITIAL);
  // Opened from its address, the file has the identifier only: the name comes with the record.
  const patientName = givenName ?? (state.patient === null ? '' : fullName(state.patient));
  // Created once with the screen: the selected tab stays selected across reloads.
  const [tabIndex, setTabIndex] = useState(0);
  const layout = useWindowDimensions();

  const loadAll = useCallback(async (): Promise<void> => {
    setState((s) => ({ ...s, loading: true, error: null }));
    // The five loads go out together and are applied in one update.
    const loads = [
      Endpoints.patient(patientId),
      Endpoints.consultations(patientId),
      Endpoints.invoices(patientId),
      Endpoints.documents(patientId),
      Endpoints.prescriptions(patientId),
    ] as const;
    const [patient, consultations, invoices, documents, prescriptions] = await Promise.all(loads);
    if (!isMounted()) return;
    // Opened from an address naming no patient of the practice: back to the home screen below.
    if (givenName === undefined && patient.kind === 'refused') {
      closeWithResult<'PatientFile'>(undefined);
      return;
    }
    try {
      if (patient.kind === 'failed') throw patient.error;
      const failures: _State['failures'] = {};
      const next: _State = {
        patient: patient.kind === 'data' ? patient.data : null,
        consultations: _list('consultations', consultations, failures),
        invoices: _list('invoices', invoices, failures),
        documents: _list('documents', documents, failures),
        prescriptions: _list('prescriptions', prescriptions, failures),
        failures,
        loading: false,
        error: null,
        generation: 0,
      };
      setState((s) => ({ ...next, generation: s.generation + 1 }));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      setState((s) => ({ ...s, loading: false, error: `Erreur: ${text}` }));
    }
  }, [patientId, givenName, isMounted]);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  const callPatient = useCallback(async () => {
    const phone = state.patient === null ? '' : readText(state.patient, 'phone');
    if (phone === '') {
      showNotice('Pas de numéro de téléphone', { tone: 'warning' });
      return;
    }
    // A dialer that refused the link has nothing to say.
    await callNumber(phone, patientName);
  }, [state.patient, patientName]);

  const addToWaitingRoom = useCallback(async () => {
    try {
      const queue = await Endpoints.queueLookup();
      if (!isMounted()) return;
      if (queue.kind === 'failed') throw queue.error;
      // An unreadable queue skips the check: the patient is added anyway.
      if (queue.kind === 'data' && activeEntry(queue.data, patientId) !== null) {
        showNotice("Ce patient est déjà dans la file d'attente", { tone: 'warning' });
        return;
      }
      const answer = await Api.addToWaitingRoom(patientId);
      if (!isMounted()) return;
      if (isSuccess(answer)) {
        showNotice("Ajouté à la file d'attente", { tone: 'success' });
      } else {
        showNotice(errorText(answer, "Impossible d'ajouter à la file d'attente"), {
          tone: 'error',
        });
      }
    } catch {
      if (isMounted()) showNotice('Erreur de connexion au serveur', { tone: 'error' });
    }
  }, [patientId, isMounted]);

  // The vitals are filed under this patient, with this file's name.
  const showVitalsForPatient = useCallback(async () => {
    const queue = await Endpoints.queueLookup();
    if (!isMounted() || queue.kind !== 'data') return;
    const entry = activeEntry(queue.data, patientId);
    if (entry === null) {
      showNotice("Patient non présent dans la file d'attente", { tone: 'warning' });
      return;
    }
    let saved: boolean | undefined;
    try {
      saved = await openForResult('Vitals', {
        entryId: readText(entry, 'id'),
        patientName,
        patientId,
      });
    } catch {
      return;
    }
    if (saved === true && isMounted()) void loadAll();
  }, [patientId, patientName, isMounted, loadAll]);

  // Its invoices tab would show stale dues after a payment: the file reloads.
  const takePayment = useCallback(async () => {
    let paid: boolean | undefined;
    try {
      paid = await openForResult('Payment', { patientId, patientName });
    } catch {
      return;
    }
    if (paid === true && isMounted()) void loadAll();
  }, [patientId, patientName, isMounted, loadAll]);

  const file: FileData | null = useMemo(
    () =>
      state.patient === null
        ? null
        : {
            patientId,
            patientName,
            patient: state.patient,
            consultations: state.consultations,
            invoices: state.invoices,
            documents: state.documents,
            prescriptions: state.prescriptions,
            failures: state.failures,
            reload: loadAll,
            isMounted,
          },
    [state, patientId, patientName, loadAll, isMounted],
  );

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: _Route }) => {
      if (file === null) return null;
      const key = state.generation;
      switch (route.key) {
        case 'infos':
          return <InfoTab key={key} file={file} />;
        case 'consultations':
          return <ConsultationsTab key={key} file={file} />;
        case 'invoices':
          return <InvoicesTab key={key} file={file} />;
        case 'prescriptions':
          return <PrescriptionsTab key={key} file={file} />;
        case 'documents':
          return <DocumentsTab key={key} file={file} />;
      }
    },
    [file, state.generation],
  );

  // The busy, error and not-found bodies take the loaded one's place; the loaded one stays mounted
  // underneath (hidden) so that the tab bar keeps its scroll position across reloads.
  let body: React.ReactNode = null;
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <BusyRing size="large" />
      </View>
    );
  } else if (state.error !== null) {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle" size={56} color={palette.red} />
        <Text style={styles.error}>{state.error}</Text>
        <BusyButton
          label="Réessayer"
          icon="refresh"
          busy={false}
          onPress={() => void loadAll()}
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
        <_PatientHeader patient={file.patient} />
        <View style={styles.actions}>
          <_ActionButton
            icon="phone"
            label="Appeler"
            color={palette.green}
            onPress={() => void callPatient()}
          />
          <_ActionButton
            icon="plus-circle"
            label="File d'attente"
            color={palette.blue}
            onPress={() => void addToWaitingRoom()}
          />
          <_ActionButton
            icon="point-of-sale"
            label="Encaisser"
            color={palette.orange}
            onPress={() => void takePayment()}
          />
          <_ActionButton
            icon="heart-pulse"
            label="Constantes"
            color={palette.red}
            onPress={() => void showVitalsForPatient()}
          />
        </View>
        <TabView
          navigationState={{ index: tabIndex, routes: _ROUTES }}
          onIndexChange={setTabIndex}
          renderScene={renderScene}
          initialLayout={{ width: layout.width }}
          // Horizontal drags belong to the document rows (swipe to delete), not to the pager.
          swipeEnabled={false}
          // A tap on a tab shows it at once: sliding five full-width pages costs frames on slow phones.
          animationEnabled={false}
          lazy
          renderLazyPlaceholder={_LazyPlaceholder}
          commonOptions={_TAB_OPTIONS}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              scrollEnabled
              style={styles.tabBar}
              tabStyle={styles.tab}
              indicatorStyle={styles.indicator}
              activeColor={theme.colors.primary}
              inactiveColor={palette.grey600}
            />
          )}
        />
      </View>
    );

  return (
    // The documents tab's button and the lists' ends stay above the navigation bar.
    <ScreenFrame insetTop={false} style={styles.screen}>
      <ScreenHeader
        title={patientName === '' ? 'Fiche patient' : patientName}
        actions={[{ icon: 'refresh', label: 'Actualiser', onPress: () => void loadAll() }]}
      />
      {body}
      {loaded}
    </ScreenFrame>
  );
}

const _TAB_OPTIONS: TabDescriptor<_Route> = {
  icon: ({ route, color }) => (
    <MaterialCommunityIcons name={route.icon as IconName} size={20} color={color} />
  ),
  label: ({ route, color }) => <Text style={[styles.tabLabel, { color }]}>{route.title}</Text>,
};

function _LazyPlaceholder() {
  return <View style={styles.placeholder} />;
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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    backgroundColor: alpha(theme.colors.primary, 0.08),
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primary,
  },
  avatarText: { ...inter.bold, fontSize: 22, lineHeight: 28, color: palette.white },
  headerText: { flex: 1, gap: 6 },
  name: { ...inter.bold, fontSize: 20, lineHeight: 26, color: palette.grey900 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  actions: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  action: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 10, borderRadius: 12 },
  actionLabel: { ...inter.semiBold, fontSize: 12, lineHeight: 16 },
  tabBar: { backgroundColor: palette.white, elevation: 0, shadowOpacity: 0 },
  // Each tab as wide as its label: the five fit on a phone, none cut at the screen's edge.
  tab: { width: 'auto', paddingHorizontal: 8 },
  indicator: { backgroundColor: theme.colors.primary },
  tabLabel: { ...inter.semiBold, fontSize: 13, lineHeight: 18 },
  placeholder: { flex: 1, backgroundColor: palette.background },
  loaded: { flex: 1 },
  hidden: { display: 'none' },
});
