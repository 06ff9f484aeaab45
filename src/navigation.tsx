import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import React, { useCallback } from 'react';

import { inter, palette, theme } from './ui/theme';

/** Every screen of the app and its parameters. */
export type RootStackParamList = {
  Login: undefined;
  Pin: undefined;
  Home: undefined;
  PatientFile: { patientId: string; patientName: string };
  Payment: { patientId: string; patientName: string };
  Vitals: { entryId: string; patientName: string; patientId: string };
  ScanCni: undefined;
  AddPatient: { firstName?: string; lastName?: string } | undefined;
};

/** The screens that replace one another instead of stacking. */
export type BaseRoute = 'Login' | 'Pin' | 'Home';

/** The screens pushed on top of the home screen and popped back. */
export type PushedRoute = Exclude<keyof RootStackParamList, BaseRoute>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Makes `name` the one and only screen, so the back gesture cannot return to the one before. */
export function replaceBase(name: BaseRoute): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name }] });
}

// A pushed screen that owes its opener an answer, keyed by the token carried in its params.
type _Pending = {
  resolve: (value: unknown) => void;
  seen: boolean;
  result?: { value: unknown };
};

const _pending = new Map<string, _Pending>();
let _nextResultKey = 1;

const _RESULT_KEY = '__resultKey';

type _ParamsArg<R extends PushedRoute> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/**
 * Pushes `route` and resolves with what it hands back through `closeWithResult`,
 * or with undefined when the user leaves it any other way (back gesture, stack reset).
 */
export function openForResult<T, R extends PushedRoute = PushedRoute>(
  route: R,
  ...args: _ParamsArg<R>
): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const key = `result-${_nextResultKey++}`;
  return new Promise<T | undefined>((resolve) => {
    _pending.set(key, { resolve: resolve as (value: unknown) => void, seen: false });
    const params = { ...(args[0] ?? {}), [_RESULT_KEY]: key };
    navigationRef.dispatch(StackActions.push(route, params));
  });
}

/** Closes the current screen, handing `result` to the `openForResult` that opened it. */
export function closeWithResult(result: unknown): void {
  if (!navigationRef.isReady()) return;
  const params = navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
  const key = params?.[_RESULT_KEY];
  if (typeof key === 'string') {
    const entry = _pending.get(key);
    if (entry) entry.result = { value: result };
  }
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

type _AnyState = NavigationState | PartialState<NavigationState>;

function _collectResultKeys(state: _AnyState | undefined, into: Set<string>): void {
  if (!state) return;
  for (const route of state.routes) {
    const key = (route.params as Record<string, unknown> | undefined)?.[_RESULT_KEY];
    if (typeof key === 'string') into.add(key);
    _collectResultKeys(route.state as _AnyState | undefined, into);
  }
}

// Settles every opener whose screen has left the stack, with its result or with undefined.
function _settleClosedScreens(state: NavigationState | undefined): void {
  const present = new Set<string>();
  _collectResultKeys(state, present);
  for (const [key, entry] of _pending) {
    if (present.has(key)) {
      entry.seen = true;
    } else if (entry.seen) {
      _pending.delete(key);
      entry.resolve(entry.result?.value);
    }
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const _navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.primary,
    background: palette.background,
    card: theme.colors.surface,
    text: theme.colors.onSurface,
    border: theme.colors.outlineVariant,
    notification: theme.colors.error,
  },
  fonts: {
    regular: inter.regular,
    medium: inter.medium,
    bold: inter.bold,
    heavy: inter.bold,
  },
};

// The tab title stays the app's name whatever the screen.
const _documentTitle = { formatter: () => 'Velmora' };

/**
 * The navigation container of the app: tracks screens opened for a result and holds the sheet
 * provider, so that sheet content keeps the navigation context.
 */
export function NavigationRoot({ children }: { children: React.ReactNode }) {
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => _settleClosedScreens(state),
    [],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={_navigationTheme}
      direction="ltr"
      documentTitle={_documentTitle}
      onStateChange={onStateChange}
    >
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </NavigationContainer>
  );
}

type AppNavigatorProps = { initialRoute: BaseRoute };

/** The app's screens, starting on `initialRoute`. */
export function AppNavigator({ initialRoute }: AppNavigatorProps) {
  return (
    <NavigationRoot>
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: palette.background },
        }}
      >
        <Stack.Screen name="Login" getComponent={_loginScreen} options={_baseOptions} />
        <Stack.Screen name="Pin" getComponent={_pinScreen} options={_baseOptions} />
        <Stack.Screen name="Home" getComponent={_homeScreen} options={_baseOptions} />
      </Stack.Navigator>
    </NavigationRoot>
  );
}

// Screens import the helpers above; loading them on first use keeps the modules free of a cycle.
/* eslint-disable @typescript-eslint/no-require-imports */
const _loginScreen = () => require('./screens/login_screen').LoginScreen;
const _pinScreen = () => require('./screens/pin_screen').PinScreen;
const _homeScreen = () => require('./screens/home_screen').HomeScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

// Base screens fade into one another; there is nothing behind them to swipe back to.
const _baseOptions = { animation: 'fade' as const, gestureEnabled: false };
