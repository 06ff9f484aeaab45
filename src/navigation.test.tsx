import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { renderWithProviders } from '../test/render';
import {
  closeWithResult,
  navigationRef,
  NavigationRoot,
  openForResult,
  replaceBase,
  type RootStackParamList,
} from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function _Page({ title }: { title: string }) {
  return (
    <View>
      <Text>{title}</Text>
      <Pressable accessibilityRole="button" onPress={() => closeWithResult(`${title} terminé`)}>
        <Text>Fermer avec résultat</Text>
      </Pressable>
    </View>
  );
}

function _renderStack() {
  renderWithProviders(
    <NavigationRoot>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <_Page title="Accueil" />}</Stack.Screen>
        <Stack.Screen name="Pin">{() => <_Page title="Code" />}</Stack.Screen>
        <Stack.Screen name="Payment">{() => <_Page title="Paiement" />}</Stack.Screen>
        <Stack.Screen name="Vitals">{() => <_Page title="Constantes" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationRoot>,
  );
}

const _routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('screens opened for a result', () => {
  test('closeWithResult hands the result to the opener and pops the screen', async () => {
    _renderStack();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = openForResult<string>('Payment', { patientId: 'p1', patientName: 'Amina Alaoui' });
    });
    expect(await screen.findByText('Paiement')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      patientId: 'p1',
      patientName: 'Amina Alaoui',
    });

    fireEvent.press(screen.getAllByText('Fermer avec résultat').at(-1)!);
    await expect(answer).resolves.toBe('Paiement terminé');
    expect(_routeNames()).toEqual(['Home']);
  });

  test.each([
    ['the back gesture', () => navigationRef.goBack()],
    ['a replacement of the base screen', () => replaceBase('Pin')],
  ])('leaving through %s resolves with undefined', async (_how, leave) => {
    _renderStack();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = openForResult<boolean>('Vitals', {
        entryId: 'e1',
        patientName: 'Amina Alaoui',
        patientId: 'p1',
      });
    });
    await screen.findByText('Constantes');
    act(() => leave());
    await expect(answer).resolves.toBeUndefined();
  });

  test('each opener receives its own screen result when two are stacked', async () => {
    _renderStack();
    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    act(() => {
      first = openForResult<string>('Payment', { patientId: 'p1', patientName: 'A B' });
    });
    await screen.findByText('Paiement');
    act(() => {
      second = openForResult<string>('Vitals', {
        entryId: 'e1',
        patientName: 'A B',
        patientId: 'p1',
      });
    });
    await screen.findByText('Constantes');
    act(() => closeWithResult('constantes enregistrées'));
    await expect(second).resolves.toBe('constantes enregistrées');
    act(() => navigationRef.goBack());
    await expect(first).resolves.toBeUndefined();
  });
});

test('replaceBase leaves the named screen alone on the stack', async () => {
  _renderStack();
  act(() => {
    void openForResult('Payment', { patientId: 'p1', patientName: 'A B' });
  });
  await screen.findByText('Paiement');
  act(() => replaceBase('Pin'));
  expect(await screen.findByText('Code')).toBeTruthy();
  expect(_routeNames()).toEqual(['Pin']);
  expect(navigationRef.canGoBack()).toBe(false);
});
