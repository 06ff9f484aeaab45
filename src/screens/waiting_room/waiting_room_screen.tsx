import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { QueueEntry } from '../../../contract/records';
import {
  isWaiting,
  sectionOrder,
  queueStatus,
  type QueueStatusCode,
} from '../../core/queue_status';
import { openForResult } from '../../navigation/open_for_result';
import { callNumber } from '../../ui/call_dialog';
import { Resources } from '../../data/resources';
import { useInterval } from '../../data/timers';
import { useAction } from '../../data/use_action';
import { useLive } from '../../data/use_live';
import { useResource } from '../../data/use_resource';
import { Api } from '../../services/api/calls';
import { Board } from '../../ui/board';
import { BusyRing } from '../../ui/busy';
import { confirm } from '../../ui/confirm';
import { EmptyState } from '../../ui/forms';
import { useRefresh } from '../../ui/pull_to_refresh';
import { showNotice } from '../../ui/notices';
import { toneColor } from '../../ui/status_colours';
import { usePatientSearchOpener } from '../../ui/search_opener';
import { inter, palette, textShade, theme } from '../../ui/theme';
import { useWindowClass } from '../../ui/window_class';
import { ClockContext, createScreenClock, PulseContext } from './clock';
import { entryFields, entryId, sameRecord, type EntryFields } from './entry';
import type { PatientSheetChoice } from './patient_sheet';
import type { QueueCardActions } from './card_actions';
import { QueuePills, QueueSearchBar } from './header_parts';
import { buildCard, cardList } from './queue_card';

const _REFRESH_MS = 10_000;
const _NO_ENTRIES: readonly QueueEntry[] = [];
const _CLOCK_MS = 1000;

/** A section header: colour bar, title in the section colour, "(count)" in grey. */
function _sectionHeader(title: string, color: string, count: number): React.ReactElement {
  return (
    <View style={styles.sectionHeader} key={'header-' + title} testID="section-header">
      <View style={[styles.sectionBar, { backgroundColor: color }]} />
      <Text style={[styles.sectionTitle, { color: textShade(color) }]}>{title}</Text>
      <Text style={styles.sectionCount}>{'(' + count + ')'}</Text>
    </View>
  );
}

type Sections = { code: QueueStatusCode; entries: QueueEntry[] }[];

/** The sections in their order; on a board the empty ones too, so each keeps its column. */
function _groupSections(entries: readonly QueueEntry[], keepEmpty: boolean): Sections {
  const byCode = new Map<QueueStatusCode, QueueEntry[]>(sectionOrder.map((code) => [code, []]));
  for (const entry of entries) {
    const row = queueStatus(entry.status);
    if (row) byCode.get(row.code)!.push(entry);
  }
  return sectionOrder
    .map((code) => ({ code, entries: byCode.get(code)! }))
    .filter((s) => keepEmpty || s.entries.length > 0);
}

// Keys stay the same from one fetch to the next; two entries may share an id.
function _cardKeys(entries: readonly QueueEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const id = entryId(entry);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return id + '#' + n;
  });
}

/** A section's header and cards; a board's empty section says so under its header. */
function _section(section: Sections[number], actions: QueueCardActions): React.ReactNode {
  const row = queueStatus(section.code)!;
  const keys = _cardKeys(section.entries);
  return (
    <>
      {_sectionHeader(row.sectionTitle, toneColor(row.tone), section.entries.length)}
      {section.entries.length === 0 ? (
        <Text style={styles.sectionEmpty}>Aucun patient</Text>
      ) : (
        <View style={cardList}>
          {section.entries.map((entry, j) => buildCard(entry, actions, keys[j]))}
        </View>
      )}
    </>
  );
}

/** The payment screen for the patient; nothing is refreshed on return. */
function _openPayment(entry: EntryFields): void {
  // A screen that cannot be opened leaves the waiting room as it is.
  openForResult('Payment', { patientId: entry.patientId, patientName: entry.name }).catch(
    () => undefined,
  );
}

/** The patient file; nothing is refreshed on return. */
function _showPatientFile(entry: EntryFields): void {
  // As for the payment screen: a file that cannot be opened leaves the waiting room as it is.
  openForResult('PatientFile', { patientId: entry.patientId, patientName: entry.name }).catch(
    () => undefined,
  );
}

/** The patient quick sheet of an entry; undefined when it closes with no choice or cannot open. */
async function _askPatientSheet(
  entry: QueueEntry,
  call: (phone: string, name: string) => void,
): Promise<PatientSheetChoice | undefined> {
  try {
    // The sheet library comes with the first sheet, not with the waiting room.
    const { showPatientSheet } = await import('./patient_sheet');
    return await showPatientSheet(entry, call);
  } catch {
    return undefined;
  }
}

export function WaitingRoomScreen() {
  const live = useLive();
  // A refusal changes nothing (the busy ring stays on a first load); a failure before any good
  // answer shows the error state; after one, the list keeps its last good content.
  // An answer identical to the list shown keeps it, so a quiet poll redraws nothing.
  // The polls send back the last answer's ETag: an unchanged queue comes back as 304, no body.
  const queue = useResource(Resources.queue, undefined, {
    intervalMs: _REFRESH_MS,
    same: sameRecord,
  });
  const { run: runRemoval } = useAction();
  const entries: readonly QueueEntry[] = queue.data ?? _NO_ENTRIES;
  const _fetchQueue = queue.reload;
  const updateQueue = queue.update;

  const clock = useRef(createScreenClock()).current;
  // The pulse of the called and in-consultation cards starts with the screen and ends with it.
  const [pulseStartedAt] = useState(() => Date.now());

  const _removeEntry = useCallback(
    async (id: string, name: string): Promise<void> => {
      const yes = await confirm({
        title: 'Retirer de la file',
        message: 'Retirer ' + name + " de la file d'attente ?",
        cancelLabel: 'Annuler',
        confirmLabel: 'Retirer',
        confirmColor: palette.red800,
      });
      if (!yes) return;
      await runRemoval({
        send: () => Api.removeFromWaitingRoom(id),
        onSuccess: () => updateQueue((list) => list.filter((entry) => entryId(entry) !== id)),
        successText: name + ' retiré de la file',
        failureText: 'Impossible de retirer',
        refresh: _fetchQueue,
      });
    },
    [runRemoval, _fetchQueue, updateQueue],
  );

  const _callPatient = useCallback(
    async (phone: string, name: string): Promise<void> => {
      const opened = await live(callNumber(phone, name));
      if (!opened) showNotice("Impossible d'appeler " + name, { tone: 'error' });
    },
    [live],
  );

  // The list is fetched again whenever the vitals screen closes, whatever it answered.
  const _openVitals = useCallback(
    async (entry: EntryFields) => {
      try {
        // A waiting room closed meanwhile has nothing left to refresh.
        await live(
          openForResult('Vitals', {
            entryId: entry.id,
            patientName: entry.name,
            patientId: entry.patientId,
          }),
        );
      } catch {
        return;
      }
      void _fetchQueue();
    },
    [live, _fetchQueue],
  );

  // One sheet at a time, even when a card is tapped twice while the sheet code loads.
  const sheetOpen = useRef(false);

  /** The patient quick sheet of an entry; its actions run once it has closed. */
  const _showPatientSheet = useCallback(
    async (entry: QueueEntry) => {
      if (sheetOpen.current) return;
      sheetOpen.current = true;
      const choice = await live(
        _askPatientSheet(entry, (phone, name) => void _callPatient(phone, name)),
      ).finally(() => {
        sheetOpen.current = false;
      });
      if (choice === undefined) return;
      const fields = entryFields(entry);
      switch (choice) {
        case 'vitals':
          return void _openVitals(fields);
        case 'patientFile':
          return _showPatientFile(fields);
        case 'payment':
          return _openPayment(fields);
        case 'call':
          return void _callPatient(fields.phone, fields.name);
        case 'remove':
          return void _removeEntry(fields.id, fields.name);
      }
    },
    [live, _callPatient, _openVitals, _removeEntry],
  );

  const actions = useMemo<QueueCardActions>(
    () => ({
      openSheet: (entry) => void _showPatientSheet(entry),
      openVitals: (entry) => void _openVitals(entry),
      call: (phone, name) => void _callPatient(phone, name),
      openPayment: _openPayment,
      openPatientFile: _showPatientFile,
      remove: (id, name) => void _removeEntry(id, name),
    }),
    [_callPatient, _removeEntry, _openVitals, _showPatientSheet],
  );

  useInterval(clock.tick, _CLOCK_MS);

  const { refreshControl, refreshButton } = useRefresh(_fetchQueue);
  const openSearch = usePatientSearchOpener();

  // From a tablet held upright, the sections stand side by side on a board.
  const board = useWindowClass() !== 'compact';
  const sections = useMemo(() => _groupSections(entries, board), [entries, board]);
  const inConsultation = sections.find((s) => s.code === 'IN_CONSULTATION')?.entries.length ?? 0;
  const waiting = sections
    .filter((s) => isWaiting(s.code))
    .reduce((sum, s) => sum + s.entries.length, 0);

  let content: React.ReactElement;
  if (queue.phase === 'loading') {
    content = (
      <View style={styles.centred} testID="waiting-room-busy">
        <BusyRing size="large" />
      </View>
    );
  } else if (queue.phase === 'failed') {
    // Nothing was ever received: an empty list here would read as an empty waiting room.
    content = (
      <View style={styles.centred} testID="waiting-room-error">
        <EmptyState
          icon="alert-circle-outline"
          text="Impossible de charger la file d'attente"
          action={{ label: 'Réessayer', onPress: () => void _fetchQueue() }}
        />
      </View>
    );
  } else if (entries.length === 0) {
    content = (
      <View style={styles.centred}>
        <MaterialCommunityIcons name="inbox" size={72} color={palette.grey400} />
        <Text style={styles.emptyTitle}>Aucun patient</Text>
        <Text style={styles.emptyText}>La file d&apos;attente est vide</Text>
      </View>
    );
  } else if (board) {
    content = (
      <Board
        testID="waiting-room-board"
        refreshControl={refreshControl}
        sections={sections.map((section) => ({
          key: section.code,
          node: <View>{_section(section, actions)}</View>,
          // Finished visits have no buttons: their cards read whole in a narrower column.
          ...(section.code === 'DONE' && { minWidth: 240, weight: 0.72 }),
        }))}
      />
    );
  } else {
    content = (
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        testID="waiting-room-list"
        refreshControl={refreshControl}
      >
        {sections.map((section) => (
          <View
            key={section.code}
            // The larger gap follows each of the first three sections, "Termines" excepted.
            style={section.code !== 'DONE' ? styles.sectionSpaced : undefined}
          >
            {_section(section, actions)}
          </View>
        ))}
      </ScrollView>
    );
  }

  return (
    <ClockContext.Provider value={clock}>
      <PulseContext.Provider value={pulseStartedAt}>
        <View style={styles.screen}>
          <View style={styles.header}>
            <MaterialCommunityIcons name="account-group" size={26} color={theme.colors.primary} />
            <Text style={styles.title}>File d&apos;attente</Text>
            <View style={styles.flex} />
            <QueuePills inConsultation={inConsultation} waiting={waiting} />
            {refreshButton}
          </View>
          {openSearch !== null && <QueueSearchBar onPress={openSearch} wide={board} />}
          {content}
        </View>
      </PulseContext.Provider>
    </ClockContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { ...inter.bold, fontSize: 22, color: palette.grey900 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  emptyTitle: { ...inter.semiBold, fontSize: 18, color: palette.grey600, marginTop: 8 },
  emptyText: { ...inter.regular, fontSize: 14, color: palette.grey500 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  sectionSpaced: { marginBottom: 20 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  sectionBar: { width: 4, height: 20, borderRadius: 2 },
  sectionTitle: { ...inter.semiBold, fontSize: 15 },
  sectionCount: { ...inter.regular, fontSize: 14, color: palette.grey600 },
  sectionEmpty: { ...inter.regular, fontSize: 14, color: palette.grey600, paddingVertical: 8 },
});
