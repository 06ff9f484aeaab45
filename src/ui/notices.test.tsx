import { StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { NavigationRoot } from '../navigation';
import { navigationRef } from '../navigation/ref';
import type { RootStackParamList } from '../routes';
import { showNotice, useNoticeBottomInset } from './notices';

const Stack = createNativeStackNavigator<RootStackParamList>();

function BarStub({ px }: { px: number }) {
  useNoticeBottomInset(px);
  return null;
}

// The home screen: its navigation bar, and a second user of the hook that can go away.
function HomeStub() {
  const [extra, setExtra] = useState(true);
  return (
    <>
      <Text>Accueil</Text>
      <BarStub px={80} />
      {extra && <BarStub px={40} />}
      <Pressable accessibilityRole="button" onPress={() => setExtra(false)}>
        <Text>Retirer la petite barre</Text>
      </Pressable>
    </>
  );
}

function _render() {
  renderWithProviders(
    <NavigationRoot>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeStub} />
        <Stack.Screen name="Payment">{() => <Text>Paiement</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationRoot>,
  );
}

// The notice's distance from the bottom edge, read from its positioned wrapper.
function _noticeBottom(text: string): unknown {
  act(() => showNotice(text));
  let node = screen.getByTestId('notice').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { bottom?: unknown } | undefined;
    if (style?.bottom !== undefined) return style.bottom;
    node = node.parent;
  }
  return undefined;
}

test('the inset follows the focused screen: none on a screen pushed over home, back on return', async () => {
  _render();
  await screen.findByText('Accueil');
  expect(_noticeBottom('sur l’accueil')).toBe(80);

  act(() => {
    navigationRef.dispatch(StackActions.push('Payment', { patientId: 'p1', patientName: 'A B' }));
  });
  await screen.findByText('Paiement');
  expect(_noticeBottom('sur le paiement')).toBe(0);

  act(() => navigationRef.goBack());
  await screen.findByText('Accueil');
  expect(_noticeBottom('de retour')).toBe(80);
});

test('one user of the hook going away leaves the others’ inset in place', async () => {
  _render();
  await screen.findByText('Accueil');
  fireEvent.press(screen.getByText('Retirer la petite barre'));
  expect(_noticeBottom('toujours au-dessus')).toBe(80);
});

test('outside any navigator the caller counts as shown', () => {
  renderWithProviders(<BarStub px={56} />);
  expect(_noticeBottom('sans navigation')).toBe(56);
});
