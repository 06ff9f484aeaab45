/**
 * What a status says at a glance; the colour of each tone is chosen in ui/.
 * pending: still to do · called: asked for now · active: under way · settled: done · neutral: out of play.
 */
export type StatusTone = 'pending' | 'called' | 'active' | 'settled' | 'neutral';
