// Browser: the web refresh control draws nothing, so pulling cannot refresh a list.

/** Whether lists show a refresh button in their header (where pulling does nothing). */
export const needsRefreshButton = true;
