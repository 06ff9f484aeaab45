/**
 * Whether views can be stacked as CSS blocks (browsers) rather than only as a flex column.
 * Block stacking is a measured optimisation of the waiting room's card lists (a changed clock
 * relays out its own card only, see `npm run bench`); no other screen uses it.
 */
export const stacksAsBlocks = false;
