import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';

import type { HomeDestination, RouteName } from './routes';

/**
 * The browser addresses of the screens. An address carries identifiers only, never a name or
 * another personal detail: a screen opened from its address loads what it shows itself.
 */

type _AnyState = NavigationState | PartialState<NavigationState> | InitialState;
type _Route = { name: RouteName; params?: Record<string, unknown> };

const _HOME_PATHS: Record<HomeDestination, string> = {
  accueil: '/accueil',
  file: '/file',
  ajouter: '/ajouter',
};

const _segment = (value: unknown): string =>
  encodeURIComponent(typeof value === 'string' ? value : '');

/** The address of a stack: that of its top screen. */
export function pathForState(state: _AnyState | undefined): string {
  const routes = (state?.routes ?? []) as _Route[];
  const index = state?.index ?? routes.length - 1;
  const route = routes[index];
  if (route === undefined) return '/';
  const params = route.params ?? {};
  switch (route.name) {
    case 'Login':
      return '/connexion';
    case 'Pin':
      return '/code';
    case 'Home':
      return _HOME_PATHS[_destination(params.destination)];
    case 'PatientFile':
      return `/patients/${_segment(params.patientId)}`;
    case 'Payment':
      return `/patients/${_segment(params.patientId)}/encaissement`;
    case 'Till':
      return '/caisse';
    case 'Vitals':
      return `/file/${_segment(params.entryId)}/constantes`;
    case 'ScanCni':
      return '/carte';
    case 'AddPatient':
      return '/nouveau-patient';
  }
}

function _destination(value: unknown): HomeDestination {
  return value === 'file' || value === 'ajouter' ? value : 'accueil';
}

function _decoded(segment: string): string | null {
  try {
    const value = decodeURIComponent(segment);
    return value === '' ? null : value;
  } catch {
    return null;
  }
}

const _home = (destination: HomeDestination): _Route =>
  destination === 'accueil' ? { name: 'Home' } : { name: 'Home', params: { destination } };

/**
 * The stack an address stands for, or null for an address of no screen. A pushed screen sits on
 * the home screen; a screen that can only hand a result back to the one that opened it (the card
 * capture) leads to where it is opened from.
 */
export function stateForPath(path: string): InitialState | null {
  const clean = path.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  const parts = clean.split('/').slice(1);
  const stack = (...routes: _Route[]): InitialState => ({ index: routes.length - 1, routes });
  if (clean === '/connexion') return stack({ name: 'Login' });
  if (clean === '/code') return stack({ name: 'Pin' });
  if (clean === '/accueil') return stack(_home('accueil'));
  if (clean === '/file') return stack(_home('file'));
  if (clean === '/ajouter' || clean === '/carte') return stack(_home('ajouter'));
  if (clean === '/nouveau-patient') return stack(_home('accueil'), { name: 'AddPatient' });
  if (clean === '/caisse') return stack(_home('accueil'), { name: 'Till' });
  if (parts[0] === 'patients' && (parts.length === 2 || parts.length === 3)) {
    const patientId = _decoded(parts[1]);
    if (patientId === null) return null;
    if (parts.length === 2)
      return stack(_home('accueil'), { name: 'PatientFile', params: { patientId } });
    if (parts[2] === 'encaissement')
      return stack(_home('accueil'), { name: 'Payment', params: { patientId } });
    return null;
  }
  if (parts[0] === 'file' && parts.length === 3 && parts[2] === 'constantes') {
    const entryId = _decoded(parts[1]);
    if (entryId === null) return null;
    return stack(_home('file'), { name: 'Vitals', params: { entryId } });
  }
  return null;
}

/** Whether a stack needs a secretary signed in (anything but the two sign-in screens). */
export function needsSecretary(state: InitialState): boolean {
  return state.routes.some((route) => route.name !== 'Login' && route.name !== 'Pin');
}
