import { StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { showKeyboard } from '../../test/fake_keyboard';
import { renderScreen, renderWithProviders } from '../../test/render';
import { SYSTEM_BARS } from '../../test/screen_layout';
import { NavigationRoot } from '../app/navigator';
import { navigationRef } from '../navigation/ref';
import type { RootStackParamList } from '../navigation/routes';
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

describe('with a navigation bar of 48 and the keyboard', () => {
  // Where the notice's text ends up above the window's bottom: its wrapper's position plus the
  // padding Paper keeps below it for the navigation bar.
  function _noticeRise(text: string): number {
    act(() => showNotice(text));
    for (let node = screen.getByTestId('notice').parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) as
        { bottom?: number; paddingBottom?: number } | undefined;
      if (style?.bottom !== undefined) return style.bottom + (style.paddingBottom ?? 0);
    }
    throw new Error('no positioned wrapper');
  }

  test.each([
    ['on a screen without a bar of its own: above the navigation bar', 0, 0, 48],
    ['above a bottom bar that already covers the navigation bar', 128, 0, 128],
    ['above the open keyboard, which covers both', 128, 300, 300],
    ['above the keyboard on a pushed screen', 0, 300, 300],
  ])('%s', (_name, bar, keyboard, rise) => {
    renderScreen(<BarStub px={bar} />, { metrics: SYSTEM_BARS });
    if (keyboard > 0) showKeyboard(keyboard);
    expect(_noticeRise('un avis')).toBe(rise);
  });
});
