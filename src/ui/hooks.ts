// Moved to the data layer; kept here while the screens move onto it.
export { useInterval } from '../data/timers';
export { useIsMounted } from '../data/use_live';
export { useLoad, type LoadOptions, type LoadPhase, type LoadState } from '../data/use_resource';
