// Moved to the data layer; kept here while the last screens move onto it.
export { useIsMounted } from '../data/use_live';
