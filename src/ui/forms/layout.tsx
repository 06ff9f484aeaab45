import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { alpha, inter, palette, theme } from '../theme';
import { BusyButton } from './busy_button';
import type { IconName } from './field_styles';

export type SectionHeaderProps = { title: string; icon?: string; color?: string };

/** A section title in bold, the primary colour by default, with a small icon before it. */
export function SectionHeader({ title, icon, color = theme.colors.primary }: SectionHeaderProps) {
  return (
    <View style={styles.section}>
      {icon && <MaterialCommunityIcons name={icon as IconName} size={20} color={color} />}
      <Text style={[styles.sectionTitle, { color }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export type EmptyStateProps = {
  icon: string;
  text: string;
  action?: { label: string; onPress: () => void };
};

/** What an empty list shows: a large light grey icon and a mid-grey text, centred. */
export function EmptyState({ icon, text, action }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name={icon as IconName} size={72} color={palette.grey400} />
      <Text style={styles.emptyText}>{text}</Text>
      {action && (
        <BusyButton
          label={action.label}
          busy={false}
          onPress={action.onPress}
          mode="outlined"
          style={styles.emptyAction}
        />
      )}
    </View>
  );
}

export type PageIntroProps = {
  icon: string;
  title: string;
  subtitle: string;
  /** Dark grey by default. */
  titleColor?: string;
  /** A smaller symbol and title, for a page that also holds a keypad. */
  compact?: boolean;
};

/** The top of a sign-in page: a symbol in a circle tinted with the primary colour, a title, a grey line. */
export function PageIntro({
  icon,
  title,
  subtitle,
  titleColor = palette.grey900,
  compact = false,
}: PageIntroProps) {
  const diameter = compact ? 80 : 96;
  return (
    <View style={styles.intro}>
      <View
        style={[
          styles.introSymbol,
          { width: diameter, height: diameter, borderRadius: diameter / 2 },
          compact && styles.introSymbolCompact,
        ]}
      >
        <MaterialCommunityIcons
          name={icon as IconName}
          size={compact ? 40 : 52}
          color={theme.colors.primary}
        />
      </View>
      <Text
        style={[styles.introTitle, compact && styles.introTitleCompact, { color: titleColor }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <Text style={[styles.introSubtitle, compact && styles.introSubtitleCompact]}>{subtitle}</Text>
    </View>
  );
}

/** Styles several screens share. */
export const formStyles = StyleSheet.create({
  /** A light grey page, as the sign-in screens have. */
  page: { flex: 1, backgroundColor: palette.background },
});

const styles = StyleSheet.create({
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16, marginBottom: 10 },
  sectionTitle: { ...inter.bold, fontSize: 16, lineHeight: 22 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyText: {
    ...inter.regular,
    fontSize: 16,
    lineHeight: 22,
    // grey600 reads at 4.2:1 on the light grey pages, under the 4.5:1 of body text.
    color: palette.grey700,
    textAlign: 'center',
  },
  emptyAction: { alignSelf: 'stretch', marginTop: 8 },
  intro: { alignItems: 'center' },
  introSymbol: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(theme.colors.primary, 0.1),
    marginBottom: 24,
  },
  introSymbolCompact: { marginBottom: 20 },
  introTitle: { ...inter.bold, fontSize: 32, lineHeight: 40, textAlign: 'center' },
  introTitleCompact: { fontSize: 26, lineHeight: 34 },
  introSubtitle: {
    ...inter.regular,
    fontSize: 15,
    lineHeight: 22,
    color: palette.grey600,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 32,
  },
  introSubtitleCompact: { marginTop: 6, marginBottom: 28 },
});
