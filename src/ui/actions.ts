// Moved to the data layer; kept here while the screens move onto it.
export { runAction, type ActionOutcome } from '../data/use_action';
