import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { AppNavigator, NavigationRoot } from './navigator';
import { navigationRef, replaceBase } from '../navigation/ref';
import { closeWithResult, openForResult } from '../navigation/open_for_result';
import type {
  PushedRoute,
  RootStackParamList,
  RouteParams,
  RouteResult,
} from '../navigation/routes';
import { SCREENS } from './screen_registry';

// Every registered route draws a stand-in page naming it, so the table is walked without a backend.
jest.mock('./screen_registry', () => {
  const { SCREENS: actual } = jest.requireActual('./screen_registry');
  const { Text: T } = require('react-native');
  const { useRouteParams: params } = require('../navigation/open_for_result');
  const mockStub = (route: string) =>
    function Stub() {
      // The text shows what the page received: "Home null" for a base screen opened without
      // parameters.
      return <T>{`${route} ${JSON.stringify(params() ?? null)}`}</T>;
    };
  return {
    SCREENS: Object.fromEntries(
      Object.keys(actual).map((route) => [route, () => Promise.resolve(mockStub(route))]),
    ),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function _Page<R extends PushedRoute>({
  title,
  result,
}: {
  title: string;
  result: RouteResult<R>;
}) {
  return (
    <View>
      <Text>{title}</Text>
      <Pressable accessibilityRole="button" onPress={() => closeWithResult<R>(result)}>
        <Text>Fermer avec résultat</Text>
      </Pressable>
    </View>
  );
}

/**
 * ScanCni is left out of this stack on purpose: a push to it finds no navigator that takes it.
 */
function _renderStack() {
  renderWithProviders(
    <NavigationRoot>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <Text>Accueil</Text>}</Stack.Screen>
        <Stack.Screen name="Pin">{() => <Text>Code</Text>}</Stack.Screen>
        <Stack.Screen name="Payment">
          {() => <_Page<'Payment'> title="Paiement" result={true} />}
        </Stack.Screen>
        <Stack.Screen name="Vitals">
          {() => <_Page<'Vitals'> title="Constantes" result={false} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationRoot>,
  );
}

const _routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('screens opened for a result', () => {
  test('closeWithResult hands the result to the opener and pops the screen', async () => {
    _renderStack();
    let answer: Promise<boolean | undefined> | undefined;
    // The braces keep the promise from being returned to act, which would otherwise wait for an
    // answer that comes only after the screen closes.
    act(() => {
      answer = openForResult('Payment', { patientId: 'p1', patientName: 'Amina Alaoui' });
    });
    expect(await screen.findByText('Paiement')).toBeTruthy();
    // A partial match, because the route's parameters also hold the opener's own bookkeeping.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      patientId: 'p1',
      patientName: 'Amina Alaoui',
    });

    // The last match belongs to the topmost screen, should lower ones still be drawn.
    fireEvent.press(screen.getAllByText('Fermer avec résultat').at(-1)!);
    await expect(answer).resolves.toBe(true);
    expect(_routeNames()).toEqual(['Home']);
  });

  // Neither way out calls closeWithResult: one pops the screen, the other drops the whole stack.
  // The opener must still get an answer, or its await would hang.
  test.each([
    ['the back gesture', () => navigationRef.goBack()],
    ['a replacement of the base screen', () => replaceBase('Pin')],
  ])('leaving through %s resolves with undefined', async (_how, leave) => {
    _renderStack();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = openForResult('Vitals', {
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
    let first: Promise<boolean | undefined> | undefined;
    let second: Promise<boolean | undefined> | undefined;
    act(() => {
      first = openForResult('Payment', { patientId: 'p1', patientName: 'A B' });
    });
    await screen.findByText('Paiement');
    act(() => {
      second = openForResult('Vitals', { entryId: 'e1', patientName: 'A B', patientId: 'p1' });
    });
    await screen.findByText('Constantes');
    // Vitals lies on top, so true goes to the second opener alone. Payment then leaves by goBack,
    // and its opener gets undefined rather than the result given above it.
    act(() => closeWithResult<'Vitals'>(true));
    await expect(second).resolves.toBe(true);
    act(() => navigationRef.goBack());
    await expect(first).resolves.toBeUndefined();
  });

  test('a push that no navigator takes rejects at once and leaves the stack as it was', async () => {
    _renderStack();
    await screen.findByText('Accueil');
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = openForResult('ScanCni');
    });
    // The message names the route, which tells this refusal from an unrelated failure.
    await expect(answer).rejects.toThrow('ScanCni');
    expect(_routeNames()).toEqual(['Home']);
  });

  test('an open before any navigator is mounted rejects', async () => {
    await expect(openForResult('ScanCni')).rejects.toThrow('ScanCni');
  });
});

test('replaceBase leaves the named screen alone on the stack', async () => {
  _renderStack();
  act(() => {
    void openForResult('Payment', { patientId: 'p1', patientName: 'A B' });
  });
  await screen.findByText('Paiement');
  // The stack goes from Home and Payment to Pin alone; a plain push would have left both
  // underneath, within reach of Back.
  act(() => replaceBase('Pin'));
  expect(await screen.findByText('Code')).toBeTruthy();
  expect(_routeNames()).toEqual(['Pin']);
  expect(navigationRef.canGoBack()).toBe(false);
});

// Every pushed route of the table with parameters of its type: the compiler keeps the list whole.
const _EVERY_PUSHED_ROUTE: { [R in PushedRoute]: RouteParams<R> } = {
  PatientFile: { patientId: 'p1', patientName: 'Amina Alaoui' },
  Payment: { patientId: 'p1', patientName: 'Amina Alaoui' },
  Till: undefined,
  Vitals: { entryId: 'e1', patientName: 'Amina Alaoui', patientId: 'p1' },
  ScanCni: undefined,
  AddPatient: { firstName: 'Amina', lastName: 'Alaoui' },
};

describe('the app navigator', () => {
  test.each(Object.entries(_EVERY_PUSHED_ROUTE) as [PushedRoute, unknown][])(
    '%s opens with its parameters when it has a screen, and is refused when it has none',
    async (route, params) => {
      // Starting on Home begins the session as signed in, which the route guard requires before it
      // draws a pushed screen. Waiting for Home's text makes sure the navigator is up before the
      // push.
      renderWithProviders(<AppNavigator initialRoute="Home" />);
      await screen.findByText('Home null');
      let answer: Promise<unknown> | undefined;
      act(() => {
        // Here route is any pushed route, so its parameters cannot be matched to it by type; the
        // cast lifts that pairing.
        answer = (openForResult as (r: string, p: unknown) => Promise<unknown>)(route, params);
      });
      // The registry picks the branch: without a loader the screen's preparation rejects with the
      // route's name, and Home stays alone on the stack.
      if (SCREENS[route] === undefined) {
        await expect(answer).rejects.toThrow(route);
        expect(_routeNames()).toEqual(['Home']);
        return;
      }
      // The screen reads its own parameters, without the opener's bookkeeping.
      expect(await screen.findByText(`${route} ${JSON.stringify(params ?? {})}`)).toBeTruthy();
      act(() => navigationRef.goBack());
      await expect(answer).resolves.toBeUndefined();
    },
  );

  // Login and Pin are drawn without a signed-in secretary, while Home passes the guard because it
  // is the starting screen.
  test.each(['Login', 'Pin', 'Home'] as const)('starts on the %s screen', async (route) => {
    renderWithProviders(<AppNavigator initialRoute={route} />);
    expect(await screen.findByText(`${route} null`)).toBeTruthy();
  });
});
