import {
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';

import { needsSecretary, pathForState, stateForPath } from '../navigation/linking';
import {
  navigationRef,
  noteUnhandledAction,
  replaceBase,
  secretarySignedIn,
  setScreenPreparer,
  startSession,
} from '../navigation/ref';
import { SessionLock } from '../navigation/session_lock';
import { settleClosedScreens } from '../navigation/open_for_result';
import type { BaseRoute, RootStackParamList, RouteName } from '../navigation/routes';
import { webAddress } from '../platform/web_address';
import { SCREENS, type ScreenLoader } from './screen_registry';
import { AuthService, type SessionEnd } from '../services/auth_service';
import { dismissConfirm } from '../ui/confirm';
import { LazyFrame } from '../ui/lazy_part';
import { loadHostViews } from '../ui/lazy_hosts';
import { loadOnce } from '../ui/load_once';
import { closeAllSheets, SheetHost } from '../ui/sheets';
import { loadWithGestureRoot } from '../ui/with_gesture_root';
import { inter, palette, theme } from '../ui/theme';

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

// In a browser each screen has its address, and Back and Forward walk the stack.
const _linking: LinkingOptions<RootStackParamList> | undefined = webAddress.enabled
  ? {
      prefixes: [],
      getStateFromPath: (path) => stateForPath(path) ?? undefined,
      getPathFromState: (state) => pathForState(state),
    }
  : undefined;

/**
 * The navigation container of the app: tracks screens opened for a result, notes pushes that no
 * navigator took, and holds the sheet host, so that sheet content keeps the navigation context.
 */
export function NavigationRoot({
  children,
  initialState,
  locks = false,
}: {
  children: React.ReactNode;
  initialState?: InitialState;
  /** Whether an unattended desk locks (the app's own navigator). */
  locks?: boolean;
}) {
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => settleClosedScreens(state),
    [],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      linking={_linking}
      theme={_navigationTheme}
      direction="ltr"
      documentTitle={_documentTitle}
      onStateChange={onStateChange}
      onUnhandledAction={noteUnhandledAction}
    >
      {locks ? (
        <SessionLock>
          {children}
          <SheetHost />
        </SessionLock>
      ) : (
        <>
          {children}
          <SheetHost />
        </>
      )}
    </NavigationContainer>
  );
}

// What pushed screens read (their data layer) comes in a chunk of its own, asked for with the first
// screen prepared (the code screen, fetched before any push): the sign-in's code goes without it.
const _routeData = loadOnce(() => import('./route_data'));
const _loadRouteData = () => _routeData.load();

/** Starts the data of a push (at once when its code is there, else once it has come). */
function _startRouteData(route: RouteName, params: unknown): void {
  if (_routeData.current) _routeData.current.startRouteData(route, params);
  else
    _loadRouteData().then(
      (m) => m.startRouteData(route, params),
      () => undefined,
    );
}

const _loaded = new Map<RouteName, React.ComponentType>();
const _loading = new Map<RouteName, Promise<React.ComponentType>>();

/** Loads a route's screen once; a failed load may be tried again. */
function _loadScreen(route: RouteName): Promise<React.ComponentType> {
  const loader = SCREENS[route];
  if (!loader) return Promise.reject(new Error(`Écran ${route} : aucun écran enregistré`));
  let loading = _loading.get(route);
  if (!loading) {
    // A screen loaded on first open brings the gesture root along, in parallel.
    const load = loader.now || loader.ownGestureRoots ? loader() : loadWithGestureRoot(loader);
    loading = load.then((component) => {
      _loaded.set(route, component);
      return component;
    });
    loading.catch(() => _loading.delete(route));
    _loading.set(route, loading);
  }
  return loading;
}

/** Fetches a route's screen ahead of its drawing (the start-up screen's, when it comes in a chunk). */
export function preloadScreen(route: RouteName): void {
  _loadScreen(route).catch(() => undefined);
}

const _lazyScreen = (route: RouteName) =>
  React.lazy(() => _loadScreen(route).then((component) => ({ default: component })));

const _NEEDS_SECRETARY: ReadonlySet<RouteName> = new Set<RouteName>(
  (Object.keys(SCREENS) as RouteName[]).filter((r) => r !== 'Login' && r !== 'Pin'),
);

// One component per route for the navigator's whole life, so a re-render never remounts a screen.
function _routeComponent(route: RouteName, loader: ScreenLoader): React.ComponentType {
  if (loader.now) return loader.now;
  function RouteScreen() {
    // Past the sign-in only with a secretary signed in (a browser's history may hold older screens).
    const [allowed] = useState(() => !_NEEDS_SECRETARY.has(route) || secretarySignedIn());
    useEffect(() => {
      if (!allowed) void _toSignIn();
    }, [allowed]);
    // Loaded before the push (openForResult waits for it): drawn at once, without a fallback.
    const [ready] = useState(() => _loaded.get(route));
    const [Lazy, setLazy] = useState(() => _lazyScreen(route));
    if (!allowed) return null;
    if (ready) return React.createElement(ready);
    return (
      <LazyFrame onRetry={() => setLazy(_lazyScreen(route))}>
        <Lazy />
      </LazyFrame>
    );
  }
  RouteScreen.displayName = `Route(${route})`;
  return RouteScreen;
}

async function _toSignIn(): Promise<void> {
  let practice = false;
  try {
    practice = await AuthService.hasDoctorToken();
  } catch {
    practice = false;
  }
  replaceBase(practice ? 'Pin' : 'Login');
}

const _routes = (Object.keys(SCREENS) as RouteName[]).map((route) => {
  const component = _routeComponent(route, SCREENS[route]!);
  return { route, getComponent: () => component };
});

const _BASE_ROUTES: ReadonlySet<RouteName> = new Set<BaseRoute>(['Login', 'Pin', 'Home']);

// Base screens fade into one another; there is nothing behind them to swipe back to.
const _baseOptions = { animation: 'fade' as const, gestureEnabled: false };

type AppNavigatorProps = { initialRoute: BaseRoute };

/**
 * The backend ended a sign-in: the screens, sheets and questions that belonged to it go, unsent, and
 * the sign-in screen it calls for says why.
 */
function _sessionEnded(end: SessionEnd): void {
  closeAllSheets();
  dismissConfirm();
  replaceBase(end === 'secretary' ? 'Pin' : 'Login', { expired: true });
}

/** The app's screens, starting on `initialRoute`: one stack entry per registered route. */
export function AppNavigator({ initialRoute }: AppNavigatorProps) {
  // An address opened before sign-in is reached once the code is accepted.
  const [initialState] = useState<InitialState>(() => {
    const opened = stateForPath(webAddress.initialPath() ?? '');
    startSession(
      initialRoute === 'Home',
      opened !== null && needsSecretary(opened) ? opened : null,
    );
    return { index: 0, routes: [{ name: initialRoute }] };
  });
  useEffect(
    () =>
      setScreenPreparer((route, params) => {
        // The screen's data is asked for now, while its code may still be on its way.
        if (params !== undefined) _startRouteData(route, params);
        else _loadRouteData().catch(() => undefined);
        // What the notice and dialog hosts draw comes with the first screen fetched ahead.
        loadHostViews().catch(() => undefined);
        return _loadScreen(route).then(() => undefined);
      }),
    [],
  );
  useEffect(() => AuthService.onSessionEnded(_sessionEnded), []);
  return (
    <NavigationRoot initialState={initialState} locks>
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: palette.background },
        }}
      >
        {_routes.map(({ route, getComponent }) => (
          <Stack.Screen
            key={route}
            name={route}
            getComponent={getComponent}
            options={_BASE_ROUTES.has(route) ? _baseOptions : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationRoot>
  );
}
