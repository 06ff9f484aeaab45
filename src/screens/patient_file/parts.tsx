// Pieces the patient file's tabs share: the empty tab, a tinted pill, a card, the floating button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import type { JsonObject } from '../../core/json';
import type { ActionOptions, RunOutcome } from '../../data/use_action';
import type { Live } from '../../data/use_live';
import { EmptyState } from '../../ui/forms';
import { alpha, inter, palette, textShade } from '../../ui/theme';
import type { FileContents } from './file_read';

export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What the file hands to each tab. */
export type FileData = FileContents & {
  patientId: string;
  patientName: string;
  /** Reloads the whole file. */
  reload: () => Promise<void>;
  /** Opens the cash desk for the patient's outstanding invoices; the file reloads after a payment. */
  takePayment: () => Promise<void>;
  /** Follows a promise while the file is open: nothing after it runs once the file has closed. */
  live: Live;
  /** Sends an action of the file, with its notices. */
  run: <A = JsonObject>(action: ActionOptions<A>) => Promise<RunOutcome>;
};

/** A tab with an empty list: a large light grey icon and a mid-grey text, centred. */
export function EmptyTab({ icon, text }: { icon: string; text: string }) {
  return <EmptyState icon={icon} text={text} />;
}

/** A pill: icon and text in `color` on a light tint of it, a thin border when asked. */
export function Pill({
  icon,
  text,
  color,
  bordered = false,
}: {
  icon: string;
  text: string;
  color: string;
  bordered?: boolean;
}) {
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: alpha(color, 0.12) },
        bordered && { borderWidth: 1, borderColor: alpha(color, 0.4) },
      ]}
    >
      <MaterialCommunityIcons name={icon as IconName} size={14} color={color} />
      <Text style={[styles.pillText, { color: textShade(color) }]}>{text}</Text>
    </View>
  );
}

/** A small circular badge holding an icon in `color` on a light tint of it. */
export function Badge({ icon, color, size = 40 }: { icon: string; color: string; size?: number }) {
  return (
    <View
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: alpha(color, 0.14) },
      ]}
    >
      <MaterialCommunityIcons name={icon as IconName} size={size / 2} color={color} />
    </View>
  );
}

/** A white rounded card. Whatever presses inside it is rounded as it is: the card does not clip. */
export function Card({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** A card that opens and closes on a tap on its head; closed at first. */
export function ExpandableCard({
  head,
  children,
  testID,
}: {
  head: React.ReactNode;
  children: React.ReactNode;
  testID?: string;
}) {
  const [open, setOpen] = React.useState(false);
  return (
    <Card>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.expandHead}
        testID={testID}
      >
        <View style={styles.expandHeadContent}>{head}</View>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={palette.grey600}
        />
      </Pressable>
      {open && <View style={styles.expandBody}>{children}</View>}
    </Card>
  );
}

/** A title over a grey subtitle, beside a badge. */
export function CardTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.titleBox}>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** The round floating button at the bottom right of a tab. */
export function TabFab({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <FAB
      icon={icon}
      onPress={onPress}
      accessibilityLabel={label}
      color={palette.white}
      style={[styles.fab, { backgroundColor: color }]}
      customSize={56}
      testID={testID}
    />
  );
}

/** Room left under a tab's list so that its floating button never hides the last row. */
export const FAB_CLEARANCE = 96;

export const tabStyles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: palette.background },
  list: { padding: 12, paddingBottom: FAB_CLEARANCE },
  plainList: { padding: 12, paddingBottom: 24 },
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
  },
  pillText: { ...inter.medium, fontSize: 13, lineHeight: 18 },
  badge: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.grey200,
    marginBottom: 10,
  },
  // Not clipped by the card (a clip costs every row its paint): a focus ring follows its corners.
  expandHead: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8, borderRadius: 13 },
  expandHeadContent: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  expandBody: { paddingHorizontal: 14, paddingBottom: 14, gap: 10 },
  titleBox: { flex: 1 },
  title: { ...inter.semiBold, fontSize: 15, lineHeight: 21, color: palette.grey900 },
  subtitle: { ...inter.regular, fontSize: 12, lineHeight: 17, color: palette.grey600 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
});
