// Browser: input anywhere on the page counts (dialogs and sheets too); a covered app is made inert,
// so neither Tab nor a screen reader reaches what the lock hides.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ActivityWatchProps } from './activity_types';

const _EVENTS = ['pointerdown', 'pointermove', 'keydown', 'wheel', 'touchstart'] as const;

export function ActivityWatch({ onActivity, covered, children }: ActivityWatchProps) {
  const latest = useRef(onActivity);
  latest.current = onActivity;
  const root = useRef<View>(null);

  useEffect(() => {
    const listener = () => latest.current();
    for (const type of _EVENTS)
      document.addEventListener(type, listener, { capture: true, passive: true });
    return () => {
      for (const type of _EVENTS) document.removeEventListener(type, listener, { capture: true });
    };
  }, []);

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (node === null || !('setAttribute' in node)) return;
    if (covered) {
      node.setAttribute('inert', '');
      node.setAttribute('aria-hidden', 'true');
    } else {
      node.removeAttribute('inert');
      node.removeAttribute('aria-hidden');
    }
  }, [covered]);

  return (
    <View ref={root} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
