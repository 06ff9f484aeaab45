// Android: every touch reaches the root view first; a covered app is hidden from TalkBack.
import { StyleSheet, View } from 'react-native';

import type { ActivityWatchProps } from './activity_types';

export function ActivityWatch({ onActivity, covered, children }: ActivityWatchProps) {
  return (
    <View
      style={styles.fill}
      testID="session-lock-watch"
      onTouchStart={onActivity}
      onTouchMove={onActivity}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
