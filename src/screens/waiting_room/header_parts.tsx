// The waiting room's header: how many are seen and waiting, and the search bar.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ShortcutHint } from '../../ui/shortcut_hint';
import { SEARCH_SHORTCUT_KEYS } from '../../ui/search_opener';
import { statusColor } from '../../ui/status_colours';
import { alpha, inter, palette } from '../../ui/theme';

const _violet = statusColor('IN_CONSULTATION');
const _orange = statusColor('WAITING');
const _orangeText = palette.orange800;

/** The violet count of visits under way (when there are any) and the orange count of those waiting. */
export function QueuePills({
  inConsultation,
  waiting,
}: {
  inConsultation: number;
  waiting: number;
}) {
  return (
    <>
      {inConsultation > 0 && (
        <View
          style={[styles.pill, { backgroundColor: alpha(_violet, 0.1) }]}
          testID="pill-in-consultation"
        >
          <MaterialCommunityIcons name="medical-bag" size={14} color={_violet} />
          <Text style={[styles.pillText, { color: _violet }]}>{String(inConsultation)}</Text>
        </View>
      )}
      <View style={[styles.pill, { backgroundColor: alpha(_orange, 0.15) }]} testID="pill-waiting">
        <Text style={[styles.pillText, { color: _orangeText }]}>{waiting + ' en attente'}</Text>
      </View>
    </>
  );
}

/** Opens the patient search; the desk's keys for it are told on hover and focus. */
export function QueueSearchBar({ onPress, wide }: { onPress: () => void; wide: boolean }) {
  return (
    <View style={[styles.searchRow, wide && styles.searchRowWide]}>
      <ShortcutHint keys={SEARCH_SHORTCUT_KEYS}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          style={({ pressed }) => [styles.searchBar, pressed && styles.searchBarPressed]}
          testID="waiting-room-search"
        >
          <MaterialCommunityIcons name="magnify" size={22} color={palette.grey700} />
          <Text style={styles.searchText}>Rechercher un patient</Text>
        </Pressable>
      </ShortcutHint>
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { paddingHorizontal: 16, paddingBottom: 8 },
  searchRowWide: { maxWidth: 420 + 32 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey300,
  },
  searchBarPressed: { backgroundColor: palette.grey100 },
  searchText: { ...inter.regular, fontSize: 15, color: palette.grey700 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
  },
  pillText: { ...inter.semiBold, fontSize: 12 },
});
