import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BottomNavigation, IconButton } from 'react-native-paper';
import { useIsFocused } from '@react-navigation/native';

import { loadAddPatientPage, loadQueuePage } from '../../app/home_pages';
import { formatMoney } from '../../core/format';
import { Resources, type DayFigures } from '../../data/resources';
import { useLive } from '../../data/use_live';
import { prefetch, useResource } from '../../data/use_resource';
import { preloadScreens, replaceBase } from '../../navigation/ref';
import { openForResult, useRouteParams, useSetRouteParams } from '../../navigation/open_for_result';
import { useSearchShortcut } from '../../platform/desk_keys';
import { Hint } from '../../ui/hint';
import { ShortcutHint } from '../../ui/shortcut_hint';
import type { HomeDestination, RouteName } from '../../navigation/routes';
import { onQueueChanged } from '../../services/api/calls';
import { AuthService } from '../../services/auth_service';
import { whenIdle } from '../../ui/idle';
import { forgetPointerEntries } from '../../ui/pointer_entries';
import { lazyPart } from '../../ui/lazy_part';
import { loadWithGestureRoot } from '../../ui/with_gesture_root';
import { useRefresh } from '../../ui/pull_to_refresh';
import { useNoticeBottomInset } from '../../ui/notices';
import { NavigationRail } from '../../ui/navigation_rail';
import { readableColumn, ScreenFrame, useKeyboardOpen } from '../../ui/screen_frame';
import { PatientSearchProvider, SEARCH_SHORTCUT_KEYS } from '../../ui/search_opener';
import { inter, palette, theme } from '../../ui/theme';
import { useWindowClass } from '../../ui/window_class';
import { DAY_STATS, QuickActionCard, StatCard, waitingSubtitle } from './dashboard_parts';
import { useDayTakings } from './day_takings';
import type { PatientSearchChoice } from './search_sheet';

const _REFRESH_MS = 15_000;

// The queue and the new-patient form come on their first opening (or once the dashboard is idle),
// not with the dashboard: with them come the gesture and animation libraries it does not draw.
const _queuePage = lazyPart(() => loadWithGestureRoot(loadQueuePage));
const _addPage = lazyPart(() => loadWithGestureRoot(loadAddPatientPage));

/** The screens opened from the dashboard whose code is fetched ahead, once it is idle. */
export const PRELOADED_FROM_HOME: readonly RouteName[] = [
  'PatientFile',
  'Payment',
  'Vitals',
  'AddPatient',
  'Till',
];
const _PURPLE = palette.purple;

type _Destination = 0 | 1 | 2;
const _DESTINATIONS: readonly HomeDestination[] = ['accueil', 'file', 'ajouter'];

type _Route = { key: string; title: string; focusedIcon: string; unfocusedIcon: string };

const _ROUTES: _Route[] = [
  {
    key: 'dashboard',
    title: 'Accueil',
    focusedIcon: 'view-dashboard',
    unfocusedIcon: 'view-dashboard-outline',
  },
  {
    key: 'queue',
    title: "File d'attente",
    focusedIcon: 'account-group',
    unfocusedIcon: 'account-group-outline',
  },
  {
    key: 'add',
    title: 'Ajouter',
    focusedIcon: 'account-plus',
    unfocusedIcon: 'account-plus-outline',
  },
];

const _NO_FIGURES: DayFigures = { secretaryName: '', waiting: 0, inConsultation: 0, done: 0 };

// Shown instead of the figures until a load has succeeded: 0 would read as an empty day.
const _UNKNOWN = '–';

/** The patient search sheet; undefined when it closes with no choice or cannot open. */
async function _askPatientSearch(): Promise<PatientSearchChoice | undefined> {
  try {
    // The sheet library comes with the first sheet, not with the dashboard.
    const { showPatientSearch } = await import('./search_sheet');
    return await showPatientSearch();
  } catch {
    return undefined;
  }
}

export function HomeScreen() {
  const live = useLive();
  const initial = useRouteParams<'Home'>()?.destination;
  const [selected, setShown] = useState<_Destination>(
    _DESTINATIONS.indexOf(initial ?? 'accueil') as _Destination,
  );
  const setParams = useSetRouteParams<'Home'>();
  // The destination is part of the browser address (a reload comes back to it).
  const setSelected = useCallback(
    (destination: _Destination) => {
      // The queue is asked for at the tap, while the page's code may still be coming.
      if (destination === 1 && selected !== 1) prefetch(Resources.queue, undefined);
      setShown(destination);
      setParams(
        destination === 0
          ? { destination: undefined }
          : { destination: _DESTINATIONS[destination] },
      );
    },
    [selected, setParams],
  );
  const [leaving, setLeaving] = useState(false);
  const [barHeight, setBarHeight] = useState(0);
  // The open keyboard covers the bar: it gives its room to the form being typed into.
  const keyboardOpen = useKeyboardOpen();
  // On a wide window the destinations stand in a rail at the side, and nothing covers the bottom.
  const rail = useWindowClass() === 'expanded';
  useNoticeBottomInset(keyboardOpen || rail ? 0 : barHeight);

  // Failures are silent once a load has succeeded: the figures and the greeting keep their last
  // values. Before that, the figures show as unknown rather than as an empty day. The first load
  // takes over the figures asked for when the code was accepted, if there are any.
  const home = useResource(Resources.dayFigures, undefined, {
    intervalMs: leaving ? null : _REFRESH_MS,
    refusalFails: true,
  });
  const figures = home.data ?? _NO_FIGURES;
  const shown = (count: number): string => (home.phase === 'ready' ? String(count) : _UNKNOWN);

  // A patient queued or removed from this device shows on the badge at once, not at the next tick.
  const { reload } = home;
  useEffect(
    () =>
      onQueueChanged(() => {
        if (!leaving) void reload();
      }),
    [reload, leaving],
  );

  const { refreshControl, refreshButton } = useRefresh(home.reload);

  // The bar outlives the pages and the screens pushed above: once one of them has gone, its
  // tabs forget the pointer entry that would keep that page in memory.
  const barRef = useRef<View>(null);
  useEffect(() => forgetPointerEntries(barRef.current), [selected]);
  useFocusEffect(useCallback(() => forgetPointerEntries(barRef.current), []));

  // Once the dashboard is drawn and the device idle, the screens opened from it fetch their code,
  // so that a first opening waits for its data alone.
  useEffect(
    () =>
      whenIdle(() => {
        for (const page of [_queuePage, _addPage]) page.preload().catch(() => undefined);
        preloadScreens(PRELOADED_FROM_HOME);
      }),
    [],
  );

  const switchSecretary = useCallback(async () => {
    setLeaving(true);
    try {
      await live(AuthService.switchSecretary());
    } catch {
      // the stored keys are removed as far as possible; the code screen follows anyway
    }
    replaceBase('Pin');
  }, [live]);

  // One search sheet at a time, even when the action is tapped twice while its code loads.
  const searchOpen = useRef(false);

  /** The patient search sheet; the file or the new-patient form opens once it has closed. */
  const _showPatientSearch = useCallback(async () => {
    if (searchOpen.current) return;
    searchOpen.current = true;
    const choice = await live(_askPatientSearch()).finally(() => {
      searchOpen.current = false;
    });
    if (choice === undefined) return;
    // A screen that cannot be opened leaves the dashboard as it is.
    const opened =
      choice.kind === 'file'
        ? openForResult('PatientFile', {
            patientId: choice.patientId,
            patientName: choice.patientName,
          })
        : openForResult('AddPatient', { firstName: choice.firstName, lastName: choice.lastName });
    opened.catch(() => undefined);
  }, [live]);

  // "/" or Ctrl+K opens the search from the dashboard and the waiting room, not over a pushed screen.
  const focused = useIsFocused();
  const openSearch = useCallback(() => void _showPatientSearch(), [_showPatientSearch]);
  useSearchShortcut(openSearch, focused && selected !== 2);

  const takings = useDayTakings();

  const _buildDashboard = () => (
    <ScrollView
      style={styles.flex}
      contentContainerStyle={[styles.dashboard, readableColumn]}
      testID="dashboard"
      refreshControl={refreshControl}
    >
      <View style={styles.greetingRow}>
        <View style={styles.flex}>
          <Text style={styles.hello}>Bonjour,</Text>
          <Text style={styles.name} numberOfLines={1} testID="secretary-name">
            {figures.secretaryName !== '' ? figures.secretaryName : '...'}
          </Text>
        </View>
        {refreshButton}
        <Hint text="Changer de secrétaire" align="end">
          <IconButton
            icon="swap-horizontal"
            size={26}
            iconColor={theme.colors.primary}
            onPress={() => void switchSecretary()}
            accessibilityLabel="Changer de secrétaire"
            disabled={leaving}
          />
        </Hint>
      </View>

      <View style={styles.statRow}>
        {DAY_STATS.map((stat) => (
          <StatCard
            key={stat.key}
            icon={stat.icon}
            label={stat.label}
            color={stat.color}
            value={shown(figures[stat.key])}
            testID={stat.testID}
          />
        ))}
      </View>

      <Text style={styles.heading}>Actions rapides</Text>
      <View style={styles.quickList}>
        <QuickActionCard
          icon="account-plus"
          color={theme.colors.primary}
          title="Ajouter un patient"
          subtitle="Recherche ou scan CNI"
          onPress={() => setSelected(2)}
        />
        <QuickActionCard
          icon="account-group"
          color={palette.orange}
          title="File d'attente"
          subtitle={waitingSubtitle(figures.waiting, shown(figures.waiting))}
          onPress={() => setSelected(1)}
        />
        <ShortcutHint keys={SEARCH_SHORTCUT_KEYS}>
          <QuickActionCard
            icon="magnify"
            color={_PURPLE}
            title="Rechercher un patient"
            subtitle="Accéder à la fiche complète"
            onPress={openSearch}
          />
        </ShortcutHint>
        {takings !== null && (
          <QuickActionCard
            icon="cash-register"
            color={palette.green800}
            title="Caisse du jour"
            subtitle={`${formatMoney(takings.cents / 100)} encaissés aujourd'hui`}
            onPress={() => void openForResult('Till').catch(() => undefined)}
          />
        )}
      </View>
    </ScrollView>
  );

  let body: React.ReactElement;
  if (selected === 1) body = <_queuePage.Part />;
  else if (selected === 2) body = <_addPage.Part />;
  else body = _buildDashboard();

  const routes = _ROUTES;
  const queueBadge = (key: string) =>
    key === 'queue' && figures.waiting >= 1 ? figures.waiting : undefined;
  return (
    // The bottom bar keeps itself above the navigation bar, on its own colour. The page keeps its
    // place in the tree when the rail comes or goes, so a turned tablet keeps what was typed.
    <ScreenFrame insetBottom={rail} style={styles.screen}>
      <View style={rail ? styles.railRow : styles.flex}>
        {rail && (
          <View ref={barRef}>
            <NavigationRail
              destinations={routes}
              selected={selected}
              onSelect={(index) => setSelected(index as _Destination)}
              badge={(route) => queueBadge(route.key)}
            />
          </View>
        )}
        <View style={styles.flex}>
          <PatientSearchProvider value={selected === 1 ? openSearch : null}>
            {body}
          </PatientSearchProvider>
        </View>
      </View>
      {!rail && (
        <View
          ref={barRef}
          onLayout={(e) => setBarHeight(Math.round(e.nativeEvent.layout.height))}
          style={keyboardOpen && styles.hidden}
          testID="navigation-bar"
        >
          <BottomNavigation.Bar
            navigationState={{ index: selected, routes }}
            onTabPress={({ route }) =>
              setSelected(routes.findIndex((r) => r.key === route.key) as _Destination)
            }
            getBadge={({ route }) => queueBadge(route.key)}
            getTestID={({ route }) => 'tab-' + route.key}
            style={styles.bar}
            activeColor={theme.colors.primary}
          />
        </View>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  flex: { flex: 1 },
  railRow: { flex: 1, flexDirection: 'row' },
  hidden: { display: 'none' },
  bar: {
    backgroundColor: theme.colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.grey300,
  },
  dashboard: { padding: 16, paddingBottom: 32 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  hello: { ...inter.regular, fontSize: 16, color: palette.grey600 },
  name: { ...inter.bold, fontSize: 26, color: palette.grey900, marginTop: 2 },
  statRow: { flexDirection: 'row', gap: 10, marginBottom: 28 },
  heading: { ...inter.bold, fontSize: 18, color: palette.grey900, marginBottom: 12 },
  quickList: { gap: 12 },
});
