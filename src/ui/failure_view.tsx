// What could not be loaded says so, with the reason and "Réessayer", rather than an empty list that
// would read as "none".
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BusyButton } from './forms/busy_button';
import { inter, palette } from './theme';

export type FailureViewProps = {
  /** What could not be done: "Impossible de charger les factures". */
  title: string;
  reason: string;
  onRetry: () => void;
  /** Fills the space it is given, centred; otherwise it sits at the top (under a search field). */
  fill?: boolean;
  testID?: string;
};

export function FailureView({ title, reason, onRetry, fill = true, testID }: FailureViewProps) {
  return (
    <View style={fill ? styles.fill : styles.top} testID={testID} accessibilityRole="alert">
      <MaterialCommunityIcons
        name="alert-circle-outline"
        size={fill ? 56 : 48}
        color={palette.red700}
      />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.reason}>{reason}</Text>
      <BusyButton
        label="Réessayer"
        icon="refresh"
        mode="outlined"
        busy={false}
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 32 },
  top: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 24, gap: 8 },
  title: {
    ...inter.semiBold,
    fontSize: 17,
    lineHeight: 24,
    color: palette.grey900,
    textAlign: 'center',
  },
  reason: {
    ...inter.regular,
    fontSize: 14,
    lineHeight: 20,
    color: palette.red800,
    textAlign: 'center',
  },
  retry: { alignSelf: 'stretch', marginTop: 4 },
});
