// The patient file: the record, consultations, invoices, documents and prescriptions loaded in one
// go, a header with the identity, four desk actions and five tabs.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  TabBar,
  TabView,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { useRouteParams } from '../../navigation/open_for_result';
import { BusyButton, ScreenHeader } from '../../ui/forms';
import { BusyRing } from '../../ui/busy';
import { inter, palette, theme } from '../../ui/theme';
import { movingLayer } from '../../platform/layer_hint';
import { whenIdle } from '../../ui/idle';
import { READABLE_WIDTH, readableColumn, ScreenFrame } from '../../ui/screen_frame';
import { ConsultationsTab, InvoicesTab, PrescriptionsTab } from './clinical_tabs';
import { DocumentsTab } from './documents_tab';
import { DeskActionRow, PatientHeader } from './header';
import { InfoTab } from './info_tab';
import type { FileData, IconName } from './parts';
import { usePatientFile } from './use_patient_file';

type _TabKey = 'infos' | 'consultations' | 'invoices' | 'prescriptions' | 'documents';
type _Route = { key: _TabKey; title: string; icon: string };

const _ROUTES: _Route[] = [
  { key: 'infos', title: 'Infos', icon: 'account' },
  { key: 'consultations', title: 'Consultations', icon: 'medical-bag' },
  { key: 'invoices', title: 'Factures', icon: 'receipt-text' },
  { key: 'prescriptions', title: 'Ordonnances', icon: 'pill' },
  { key: 'documents', title: 'Documents', icon: 'folder' },
];

// The pages drawn ahead, in the background: their lists need nothing more from the backend (the
// invoices tab asks for the payments, so it waits for its tab).
const _DRAWN_AHEAD: ReadonlySet<_TabKey> = new Set(['consultations', 'prescriptions', 'documents']);

/**
 * One tab's page. Not shown yet, it is a blank page until the device is idle, then drawn as a
 * transition (in slices, giving way to any tap). Module-private; named without an underscore so
 * the hooks lint sees a component.
 */
function TabPage({ route, file, shown }: { route: _TabKey; file: FileData; shown: boolean }) {
  const [ahead, setAhead] = useState(false);
  const drawAhead = !shown && !ahead && _DRAWN_AHEAD.has(route);
  useEffect(
    () => (drawAhead ? whenIdle(() => startTransition(() => setAhead(true))) : undefined),
    [drawAhead],
  );
  if (!shown && !ahead) return <View style={styles.placeholder} />;
  switch (route) {
    case 'infos':
      return <InfoTab file={file} />;
    case 'consultations':
      return <ConsultationsTab file={file} />;
    case 'invoices':
      return <InvoicesTab file={file} />;
    case 'prescriptions':
      return <PrescriptionsTab file={file} />;
    case 'documents':
      return <DocumentsTab file={file} />;
  }
}

/**
 * The five tabs. The selected one is the tabs' own state, so that a switch redraws the tab bar
 * and the pages, not the screen's head; it outlives the tabs (kept through a reload that shows
 * the error or "Patient introuvable" for a while). Module-private; named without an underscore so
 * the hooks lint sees a component.
 */
const FileTabs = React.memo(function FileTabs({
  file,
  generation,
  selected,
}: {
  file: FileData;
  generation: number;
  selected: React.MutableRefObject<number>;
}) {
  const [tabIndex, setTabIndex] = useState(selected.current);
  const layout = useWindowDimensions();
  const onIndexChange = useCallback(
    (index: number) => {
      selected.current = index;
      setTabIndex(index);
    },
    [selected],
  );
  const navigationState = useMemo(() => ({ index: tabIndex, routes: _ROUTES }), [tabIndex]);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: _Route }) => (
      <TabPage key={generation} route={route.key} file={file} shown />
    ),
    [file, generation],
  );
  // A page not shown yet is the same page, drawn in the background once the device is idle: the
  // first tap on its tab then only shows it.
  const renderPlaceholder = useCallback(
    ({ route }: { route: _Route }) => (
      <TabPage key={generation} route={route.key} file={file} shown={false} />
    ),
    [file, generation],
  );

  return (
    <TabView
      // The tabs and their lists in a readable column on a wide window.
      style={readableColumn}
      navigationState={navigationState}
      onIndexChange={onIndexChange}
      renderScene={renderScene}
      initialLayout={{ width: Math.min(layout.width, READABLE_WIDTH) }}
      // Horizontal drags belong to the document rows (swipe to delete), not to the pager.
      swipeEnabled={false}
      // A tap on a tab shows it at once: sliding five full-width pages costs frames on slow phones.
      animationEnabled={false}
      lazy
      renderLazyPlaceholder={renderPlaceholder}
      // Showing another page moves the sheet of pages: composited, not painted again.
      pagerStyle={movingLayer}
      commonOptions={_TAB_OPTIONS}
      renderTabBar={_renderTabBar}
    />
  );
});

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

const _TAB_OPTIONS: TabDescriptor<_Route> = {
  icon: ({ route, color }) => (
    <MaterialCommunityIcons name={route.icon as IconName} size={20} color={color} />
  ),
  label: ({ route, color }) => <Text style={[styles.tabLabel, { color }]}>{route.title}</Text>,
};

function _renderTabBar(props: React.ComponentProps<typeof TabBar<_Route>>) {
  return (
    <TabBar
      {...props}
      scrollEnabled
      style={styles.tabBar}
      tabStyle={styles.tab}
      indicatorStyle={styles.indicator}
      activeColor={theme.colors.primary}
      inactiveColor={palette.grey600}
    />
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
  tabBar: { backgroundColor: palette.white, elevation: 0, shadowOpacity: 0 },
  // Each tab as wide as its label: the five fit on a phone, none cut at the screen's edge.
  tab: { width: 'auto', paddingHorizontal: 8 },
  indicator: { backgroundColor: theme.colors.primary },
  tabLabel: { ...inter.semiBold, fontSize: 13, lineHeight: 18 },
  placeholder: { flex: 1, backgroundColor: palette.background },
  loaded: { flex: 1 },
  hidden: { display: 'none' },
});
