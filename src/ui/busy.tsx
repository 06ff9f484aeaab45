import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { alpha, palette, theme } from './theme';

type BusyRingProps = {
  /** Ring colour; the primary colour by default. */
  color?: string;
  /** Diameter in points, or Paper's 'small' / 'large'. */
  size?: number | 'small' | 'large';
};

/** The small spinning progress ring shown while an operation runs. */
export function BusyRing({ color = theme.colors.primary, size = 'small' }: BusyRingProps) {
  return <ActivityIndicator animating color={color} size={size} accessibilityLabel="Chargement" />;
}

type BusyScreenProps = {
  /**
   * A ring drawn once, without animation: for a wait that is mostly the screen's own render, where
   * a spinner driven from JavaScript would take frames from that render.
   */
  still?: boolean;
};

/** A plain page with a centred ring, shown while start-up reads the stored sign-in. */
export function BusyScreen({ still = false }: BusyScreenProps) {
  return (
    <View style={styles.screen} testID="busy-screen">
      {still ? (
        <View
          style={styles.stillRing}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Chargement"
        />
      ) : (
        <BusyRing size="large" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  // Paper's large ring, its arc shown as a darker quarter.
  stillRing: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 4,
    borderColor: alpha(theme.colors.primary, 0.25),
    borderTopColor: theme.colors.primary,
  },
});
