// The patient file's five tabs: a strip of tabs over their pages. A page once drawn stays mounted
// and is only hidden when another tab is selected, so a switch redraws two tabs and two pages'
// frames, never a list.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type LayoutRectangle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { hiddenPage, layOutHiddenPage, shownPage } from '../../platform/hidden_page';
import { whenIdle } from '../../ui/idle';
import { readableColumn } from '../../ui/screen_frame';
import { inter, palette, theme } from '../../ui/theme';
import { ConsultationsTab, InvoicesTab, PrescriptionsTab } from './clinical_tabs';
import { DocumentsTab } from './documents_tab';
import { InfoTab } from './info_tab';
import type { FileData, IconName } from './parts';

type _TabKey = 'infos' | 'consultations' | 'invoices' | 'prescriptions' | 'documents';
type _Route = { key: _TabKey; title: string; icon: IconName };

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

function _pageContents(route: _TabKey, file: FileData): React.ReactElement {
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
 * One tab's page. Never shown yet, it is blank until the device is idle, then drawn as a
 * transition (in slices, giving way to any tap); once drawn it stays, hidden while another tab is
 * selected. Its lists are drawn anew only when the file changes (`generation`: a reload).
 * Module-private; named without an underscore so the hooks lint sees a component.
 */
const TabPage = React.memo(function TabPage({
  route,
  file,
  generation,
  shown,
}: {
  route: _TabKey;
  file: FileData;
  generation: number;
  shown: boolean;
}) {
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  const drawAhead = !drawn && _DRAWN_AHEAD.has(route);
  useEffect(
    () => (drawAhead ? whenIdle(() => startTransition(() => setDrawn(true))) : undefined),
    [drawAhead],
  );
  const frame = useRef<View>(null);
  const hiddenAndDrawn = drawn && !shown;
  useEffect(
    () => (hiddenAndDrawn ? whenIdle(() => layOutHiddenPage(frame.current)) : undefined),
    [hiddenAndDrawn, generation],
  );
  return (
    <View ref={frame} style={shown ? shownPage : hiddenPage}>
      {drawn ? (
        <React.Fragment key={generation}>{_pageContents(route, file)}</React.Fragment>
      ) : null}
    </View>
  );
});

/** One tab of the strip: its icon over its label, underlined when selected. */
const TabButton = React.memo(function TabButton({
  index,
  route,
  selected,
  onSelect,
  onPlaced,
}: {
  index: number;
  route: _Route;
  selected: boolean;
  onSelect: (index: number) => void;
  onPlaced: (index: number, frame: LayoutRectangle) => void;
}) {
  const color = selected ? theme.colors.primary : palette.grey600;
  return (
    <Pressable
      role="tab"
      aria-label={route.title}
      aria-selected={selected}
      onPress={() => onSelect(index)}
      onLayout={(e: LayoutChangeEvent) => onPlaced(index, e.nativeEvent.layout)}
      style={styles.tab}
    >
      <MaterialCommunityIcons name={route.icon} size={20} color={color} style={styles.tabIcon} />
      <Text style={[styles.tabLabel, { color }]}>{route.title}</Text>
      {selected && <View style={styles.indicator} />}
    </Pressable>
  );
});

/**
 * The five tabs. The selected one is the tabs' own state, so that a switch redraws the strip and
 * the pages, not the screen's head; it outlives the tabs (kept through a reload that shows the
 * error or "Patient introuvable" for a while).
 */
export const FileTabs = React.memo(function FileTabs({
  file,
  generation,
  selected,
}: {
  file: FileData;
  generation: number;
  selected: React.MutableRefObject<number>;
}) {
  const [tabIndex, setTabIndex] = useState(selected.current);
  const strip = useRef<ScrollView>(null);
  const stripWidth = useRef(0);
  const scrolled = useRef(0);
  const places = useRef<LayoutRectangle[]>([]);
  const onPlaced = useCallback((index: number, frame: LayoutRectangle) => {
    places.current[index] = frame;
  }, []);
  const onSelect = useCallback(
    (index: number) => {
      selected.current = index;
      setTabIndex(index);
      // A tab partly out of a narrow strip is scrolled into it.
      const place = places.current[index];
      if (place === undefined) return;
      const width = stripWidth.current;
      if (place.x < scrolled.current) strip.current?.scrollTo({ x: place.x, animated: true });
      else if (place.x + place.width > scrolled.current + width)
        strip.current?.scrollTo({ x: place.x + place.width - width, animated: true });
    },
    [selected],
  );

  return (
    // The tabs and their lists in a readable column on a wide window.
    <View style={[readableColumn, styles.tabs]}>
      <View style={styles.tabBar}>
        <ScrollView
          ref={strip}
          horizontal
          role="tablist"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabRow}
          onLayout={(e) => (stripWidth.current = e.nativeEvent.layout.width)}
          onScroll={(e) => (scrolled.current = e.nativeEvent.contentOffset.x)}
          scrollEventThrottle={100}
        >
          {_ROUTES.map((route, i) => (
            <TabButton
              key={route.key}
              index={i}
              route={route}
              selected={i === tabIndex}
              onSelect={onSelect}
              onPlaced={onPlaced}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.pages}>
        {_ROUTES.map((route, i) => (
          <TabPage
            key={route.key}
            route={route.key}
            file={file}
            generation={generation}
            shown={i === tabIndex}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  tabBar: {
    zIndex: 1,
    backgroundColor: palette.white,
    boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)',
  },
  tabRow: { flexGrow: 1, flexDirection: 'row' },
  // Each tab as wide as its label: the five fit on a phone, none cut at the screen's edge.
  tab: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  tabIcon: { margin: 2 },
  tabLabel: { ...inter.semiBold, fontSize: 13, lineHeight: 18 },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    backgroundColor: theme.colors.primary,
  },
  pages: { flex: 1, overflow: 'hidden', backgroundColor: palette.background },
});
