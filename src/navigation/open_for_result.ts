import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { useCallback } from 'react';

import { dispatchHandled, navigationRef, prepareScreen } from './ref';
import type { PushedRoute, RouteName, RouteParams, RouteResult } from './routes';

// A pushed screen that owes its opener an answer, keyed by the token carried in its params.
type _Pending = {
  resolve: (value: unknown) => void;
  seen: boolean;
  result?: { value: unknown };
};

const _pending = new Map<string, _Pending>();
let _nextResultKey = 1;

const _RESULT_KEY = '__resultKey';

type _ParamsArg<R extends PushedRoute> =
  undefined extends RouteParams<R> ? [params?: RouteParams<R>] : [params: RouteParams<R>];

/**
 * Pushes `route` and resolves with what it hands back through `closeWithResult`, or with
 * undefined when the user leaves it any other way (back gesture, stack reset). Rejects when the
 * screen cannot be opened: no navigator yet, no screen for the route, or its code failed to load.
 */
export async function openForResult<R extends PushedRoute>(
  route: R,
  ...args: _ParamsArg<R>
): Promise<RouteResult<R> | undefined> {
  if (!navigationRef.isReady()) throw new Error(`Écran ${route} : navigation pas prête`);
  await prepareScreen(route, args[0] as RouteParams<R>);
  const key = `result-${_nextResultKey++}`;
  return new Promise<RouteResult<R> | undefined>((resolve, reject) => {
    _pending.set(key, { resolve: resolve as (value: unknown) => void, seen: false });
    const params = { ...(args[0] ?? {}), [_RESULT_KEY]: key };
    if (!dispatchHandled(StackActions.push(route, params))) {
      _pending.delete(key);
      reject(new Error(`Écran ${route} : aucun écran enregistré`));
    }
  });
}

/**
 * The result the current screen hands back however it is left from now on: by a button, by the
 * back button or gesture, by Escape.
 */
export function presetResult<R extends RouteName>(result: RouteResult<R>): void {
  if (!navigationRef.isReady()) return;
  const params = navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
  const key = params?.[_RESULT_KEY];
  if (typeof key === 'string') {
    const entry = _pending.get(key);
    if (entry) entry.result = { value: result };
  }
}

/** Closes the current screen, handing `result` to the `openForResult` that opened it. */
export function closeWithResult<R extends RouteName>(result: RouteResult<R>): void {
  if (!navigationRef.isReady()) return;
  presetResult<R>(result);
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

/** The parameters of the screen being rendered, as the route table declares them. */
export function useRouteParams<R extends RouteName>(): RouteParams<R> {
  const params = useRoute().params as Record<string, unknown> | undefined;
  if (params === undefined || !(_RESULT_KEY in params)) return params as RouteParams<R>;
  const { [_RESULT_KEY]: _key, ...rest } = params;
  return rest as RouteParams<R>;
}

/** The route of the screen being rendered (a screen may also be drawn inside another one). */
export function useRouteName(): RouteName {
  return useRoute().name as RouteName;
}

/** Changes the parameters of the screen being rendered (its browser address follows them). */
export function useSetRouteParams<R extends RouteName>(): (params: RouteParams<R>) => void {
  const navigation = useNavigation();
  return useCallback(
    (params: RouteParams<R>) => navigation.setParams(params as never),
    [navigation],
  );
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

/** Settles every opener whose screen has left the stack, with its result or with undefined. */
export function settleClosedScreens(state: NavigationState | undefined): void {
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
