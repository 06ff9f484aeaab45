import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { inter, palette } from '../theme';

// Apart from the page blocks of layout.tsx: the sign-in screens draw no header, and the start-up
// code goes without Paper's app bar.
export type ScreenHeaderProps = {
  title: string;
  /** Goes back by default. */
  onBack?: () => void;
  /** Icon-only buttons at the end, each read out by its label. */
  actions?: readonly { icon: string; label: string; onPress: () => void }[];
};

/** The title bar of a pushed screen: "Retour", the title, then its icon buttons. */
export function ScreenHeader({ title, onBack, actions = [] }: ScreenHeaderProps) {
  // Read without throwing, so that a screen also renders outside a navigator.
  const navigation = useContext(NavigationContext);
  const back = onBack ?? (navigation ? () => navigation.goBack() : undefined);
  return (
    <Appbar.Header style={styles.header}>
      {back && (
        // The arrow is drawn as a Paper icon, which screen readers skip: the button carries the name.
        <Appbar.Action
          icon="arrow-left"
          onPress={back}
          accessibilityLabel="Retour"
          color={palette.grey900}
        />
      )}
      <Appbar.Content title={title} titleStyle={styles.headerTitle} />
      {actions.map((a) => (
        <Appbar.Action
          key={a.label}
          icon={a.icon}
          onPress={a.onPress}
          accessibilityLabel={a.label}
          color={palette.grey900}
        />
      ))}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: palette.white },
  headerTitle: { ...inter.semiBold, fontSize: 20, color: palette.grey900 },
});
