import { createNavigationContainerRef, type NavigationAction } from '@react-navigation/native';

import type { BaseRoute, PushedRoute, RootStackParamList, RouteParams } from '../routes';

/** The app's one navigation container, reachable from outside React. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Makes `name` the one and only screen, so the back gesture cannot return to the one before. */
export function replaceBase<R extends BaseRoute>(name: R, params?: RouteParams<R>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [params === undefined ? { name } : { name, params }] });
}

type _ScreenPreparer = (route: PushedRoute) => Promise<void>;

let _prepare: _ScreenPreparer | null = null;
let _lastUnhandled: Readonly<NavigationAction> | null = null;

/**
 * Set by the navigator: loads a route's screen before it is pushed, and rejects when the route
 * has no screen. Returns the function that unsets it.
 */
export function setScreenPreparer(prepare: _ScreenPreparer): () => void {
  _prepare = prepare;
  return () => {
    if (_prepare === prepare) _prepare = null;
  };
}

/** Loads `route`'s screen through the navigator's preparer, when one is set. */
export function prepareScreen(route: PushedRoute): Promise<void> {
  return _prepare ? _prepare(route) : Promise.resolve();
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
