import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette, theme } from './theme';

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

/** A plain page with a centred ring, shown while start-up reads the stored sign-in. */
export function BusyScreen() {
  return (
    <View style={styles.screen} testID="busy-screen">
      <BusyRing size="large" />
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
});
