import React, { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, type RefreshControlProps } from 'react-native';
import { IconButton } from 'react-native-paper';

import { needsRefreshButton } from '../platform/manual_refresh';
import { useLive } from '../data/use_live';
import { Hint } from './hint';
import { theme } from './theme';

export type Refresh = {
  /** For the list's `refreshControl`: pulling down runs the load. */
  refreshControl: React.ReactElement<RefreshControlProps>;
  /** The header's refresh button where pulling does nothing (a browser), otherwise null. */
  refreshButton: React.ReactElement | null;
};

/**
 * A refresh by hand, by pulling the list or, in a browser, with the header's "Actualiser" button:
 * both run `load`, and their indicator stays until it has ended, however it ends.
 */
export function useRefresh(load: () => Promise<void>): Refresh {
  const live = useLive();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await live(load());
    } finally {
      setRefreshing(false);
    }
  }, [load, live]);
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
    />
  );
  const refreshButton = needsRefreshButton ? (
    <Hint text="Actualiser" align="end">
      <IconButton
        icon="refresh"
        size={22}
        // Headers are full on a phone-sized window: no outer margin.
        style={styles.button}
        iconColor={theme.colors.primary}
        onPress={() => void onRefresh()}
        disabled={refreshing}
        accessibilityLabel="Actualiser"
        testID="refresh-button"
      />
    </Hint>
  ) : null;
  return { refreshControl, refreshButton };
}

const styles = StyleSheet.create({ button: { margin: 0 } });
