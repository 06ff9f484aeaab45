// Material 3's navigation rail: on a wide window the bottom bar's destinations stand in a column
// at the side, with the same icons, names and badge.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { inter, palette, theme } from './theme';

/** Width of the rail, Material 3's. */
export const RAIL_WIDTH = 80;

export type RailDestination = {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
};

export type NavigationRailProps = {
  destinations: readonly RailDestination[];
  selected: number;
  onSelect: (index: number) => void;
  /** The count shown on a destination, if any. */
  badge?: (destination: RailDestination) => number | undefined;
};

/** The destinations as tabs in a column: the selected one on a tinted pill. */
export function NavigationRail({ destinations, selected, onSelect, badge }: NavigationRailProps) {
  return (
    <View style={styles.rail} accessibilityRole="tablist" testID="navigation-rail">
      {destinations.map((destination, index) => {
        const focused = index === selected;
        const count = badge?.(destination);
        return (
          <Pressable
            key={destination.key}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected: focused }}
            testID={'tab-' + destination.key}
            style={styles.item}
          >
            {({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => (
              <>
                <Text style={[styles.label, focused && styles.labelFocused]} numberOfLines={2}>
                  {destination.title}
                </Text>
                <View
                  style={[
                    styles.indicator,
                    focused && styles.indicatorFocused,
                    !focused && (hovered || pressed) && styles.indicatorHovered,
                  ]}
                >
                  <MaterialCommunityIcons
                    name={(focused ? destination.focusedIcon : destination.unfocusedIcon) as never}
                    size={24}
                    color={focused ? theme.colors.onSecondaryContainer : palette.grey700}
                  />
                  {count !== undefined && (
                    <Badge size={16} style={styles.badge}>
                      {count}
                    </Badge>
                  )}
                </View>
              </>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    flex: 1,
    width: RAIL_WIDTH,
    paddingTop: 12,
    gap: 12,
    alignItems: 'center',
    backgroundColor: theme.colors.surface,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: palette.grey300,
  },
  // The name comes first in the tab's text (read as "File d'attente 3"), drawn under the icon.
  // As wide as the rail inside its border.
  item: {
    alignSelf: 'stretch',
    flexDirection: 'column-reverse',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 4,
  },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorFocused: { backgroundColor: theme.colors.secondaryContainer },
  indicatorHovered: { backgroundColor: palette.grey100 },
  badge: { position: 'absolute', top: 0, right: 8 },
  label: {
    ...inter.medium,
    fontSize: 12,
    lineHeight: 16,
    color: palette.grey700,
    textAlign: 'center',
    paddingHorizontal: 4,
  },
  labelFocused: { ...inter.semiBold, color: theme.colors.primary },
});
