/** Whether views can be stacked as CSS blocks (browsers) rather than only as a flex column. */
export const stacksAsBlocks = false;
