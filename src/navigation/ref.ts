import {
  createNavigationContainerRef,
  type InitialState,
  type NavigationAction,
} from '@react-navigation/native';

import { dropPrefetched } from '../data/use_resource';
import type { BaseRoute, PushedRoute, RootStackParamList, RouteName, RouteParams } from './routes';

/** The app's one navigation container, reachable from outside React. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Whether a secretary's code opened the home screen: the screens past the sign-in are shown only then,
// so that a browser's Back or Forward after a sign-out never brings one back.
let _secretaryIn = false;
// The address the app was opened at before sign-in, reached once the code is accepted.
let _afterSignIn: InitialState | null = null;

/**
 * Makes `name` the one and only screen, so the back gesture cannot return to the one before. The
 * home screen opens the secretary's screens; a sign-in screen closes them.
 */
export function replaceBase<R extends BaseRoute>(name: R, params?: RouteParams<R>): void {
  // Leaving the secretary's screens: nothing read ahead for them outlives her session.
  if (name !== 'Home') dropPrefetched();
  if (!navigationRef.isReady()) return;
  _secretaryIn = name === 'Home';
  const target = name === 'Home' && params === undefined ? _afterSignIn : null;
  // Kept from the login to the code; reached once, and forgotten when the practice signs out.
  if (name !== 'Pin') _afterSignIn = null;
  if (target !== null) {
    navigationRef.reset(target);
    return;
  }
  navigationRef.reset({ index: 0, routes: [params === undefined ? { name } : { name, params }] });
}

/** The idle lock covers the app: no screen past the sign-in opens until a code is accepted. */
export function suspendSession(): void {
  _secretaryIn = false;
  dropPrefetched();
}

/** The same secretary's code lifted the lock: her screens go on where they were. */
export function resumeSession(): void {
  _secretaryIn = true;
}

/** Whether the screens past the sign-in may show. */
export function secretarySignedIn(): boolean {
  return _secretaryIn;
}

/** Set at start: whether the app starts signed in (tests), and the stack to reach after the code. */
export function startSession(signedIn: boolean, afterSignIn: InitialState | null): void {
  _secretaryIn = signedIn;
  _afterSignIn = afterSignIn;
}

/** With the parameters of a push, the preparer also starts the data the screen will show. */
type _ScreenPreparer = (route: RouteName, params?: unknown) => Promise<void>;

let _prepare: _ScreenPreparer | null = null;
let _lastUnhandled: Readonly<NavigationAction> | null = null;

/**
 * Set by the navigator: loads a route's screen before it is pushed (and, given the push's
 * parameters, starts reading its data meanwhile), and rejects when the route has no screen.
 * Returns the function that unsets it.
 */
export function setScreenPreparer(prepare: _ScreenPreparer): () => void {
  _prepare = prepare;
  return () => {
    if (_prepare === prepare) _prepare = null;
  };
}

/** Loads `route`'s screen, and starts its data, through the navigator's preparer when one is set. */
export function prepareScreen<R extends PushedRoute>(
  route: R,
  params: RouteParams<R>,
): Promise<void> {
  return _prepare ? _prepare(route, params) : Promise.resolve();
}

/**
 * Fetches the code of the given routes ahead of their first opening; a failure is left for that opening
 * to meet (and retry), so nothing is reported here.
 */
export function preloadScreens(routes: readonly RouteName[]): void {
  for (const route of routes) _prepare?.(route).catch(() => undefined);
}

/** Called by the container with an action no navigator took. */
export function noteUnhandledAction(action: Readonly<NavigationAction>): void {
  _lastUnhandled = action;
}

/** Dispatches `action`; false when no navigator took it. */
export function dispatchHandled(action: NavigationAction): boolean {
  _lastUnhandled = null;
  navigationRef.dispatch(action);
  const handled = _lastUnhandled !== action;
  _lastUnhandled = null;
  return handled;
}
