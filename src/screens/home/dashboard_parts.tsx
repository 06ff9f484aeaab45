// The dashboard's pieces: the day's figure cards and the quick-action cards.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alpha, inter, palette, textShade } from '../../ui/theme';

// The three figures of the day, left to right.
export const DAY_STATS: {
  /**
   * A closed set of names rather than a string, so a misspelt key does not compile.
   */
  key: 'waiting' | 'inConsultation' | 'done';
  /**
   * A plain string, cast where the icon is drawn: the compiler does not catch a name the icon set
   * lacks.
   */
  icon: string;
  label: string;
  /**
   * One base colour for each figure; `StatCard` derives the background, the border and the text
   * shade from it.
   */
  color: string;
  testID: string;
}[] = [
  {
    key: 'waiting',
    icon: 'timer-sand',
    label: 'En attente',
    color: palette.orange,
    testID: 'stat-waiting',
  },
  {
    key: 'inConsultation',
    icon: 'medical-bag',
    label: 'En consultation',
    color: palette.blue,
    testID: 'stat-in-consultation',
  },
  { key: 'done', icon: 'check-circle', label: 'Vus', color: palette.green, testID: 'stat-done' },
];

/**
 * `value` is text rather than a number, so a card can show "–" for an unknown count as well as "0"
 * for a counted one.
 */
type StatCardProps = { icon: string; label: string; color: string; value: string; testID?: string };

/**
 * Takes its whole look from `color`: faint for the background, stronger for the border, unchanged
 * for the icon, and through `textShade` for the two texts. A new figure therefore needs one colour
 * and no new style.
 */
export function StatCard({ icon, label, color, value, testID }: StatCardProps) {
  return (
    <View
      style={[
        styles.statCard,
        { backgroundColor: alpha(color, 0.08), borderColor: alpha(color, 0.2) },
      ]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon as never} size={26} color={color} />
      <Text style={[styles.statValue, { color: textShade(color) }]}>{value}</Text>
      {/* Two lines rather than a cut word on a narrow phone or with large system fonts. */}
      <Text style={[styles.statLabel, { color: textShade(color) }]} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `onPress` is required: the card is always drawn as a button, with no inactive look.
 */
type QuickActionProps = {
  icon: string;
  color: string;
  title: string;
  subtitle: string;
  onPress: () => void;
};

/**
 * The whole card is one press target and the chevron is decoration. The text column takes the
 * width left between the two icons, and its `minWidth: 0` lets a long title wrap instead of
 * pushing the chevron out.
 */
export function QuickActionCard({ icon, color, title, subtitle, onPress }: QuickActionProps) {
  return (
    // Named by what it shows, title then subtitle.
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.quickCard, pressed && styles.quickCardPressed]}
    >
      <View style={[styles.quickIcon, { backgroundColor: alpha(color, 0.12) }]}>
        <MaterialCommunityIcons name={icon as never} size={26} color={color} />
      </View>
      <View style={styles.quickText}>
        <Text style={styles.quickTitle}>{title}</Text>
        <Text style={styles.quickSubtitle}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={palette.grey400} />
    </Pressable>
  );
}

/** `shownCount` is the count as the figure card shows it ("–" while unknown). */
export function waitingSubtitle(count: number, shownCount: string): string {
  // The number picks the plural and the text is what gets printed: 3 with "3" gives "3 patients en
  // attente", while 0 and 1 stay singular as French wants. An unknown count passed as 0 with "–"
  // reads "– patient en attente".
  return shownCount + ' patient' + (count > 1 ? 's' : '') + ' en attente';
}

/**
 * In `statCard`, `flex: 1` with `minWidth: 0` gives cards standing in a row equal widths, whatever
 * the length of their labels.
 */
const styles = StyleSheet.create({
  statCard: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 6,
    borderRadius: 14,
    borderWidth: 1,
    gap: 4,
  },
  statValue: { ...inter.bold, fontSize: 28 },
  statLabel: { ...inter.medium, fontSize: 12, textAlign: 'center' },
  quickCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 14,
    backgroundColor: palette.white,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  quickCardPressed: { backgroundColor: palette.grey100 },
  quickIcon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickText: { flex: 1, minWidth: 0 },
  quickTitle: { ...inter.semiBold, fontSize: 15, color: palette.grey900 },
  quickSubtitle: { ...inter.regular, fontSize: 13, color: palette.grey600, marginTop: 2 },
});
