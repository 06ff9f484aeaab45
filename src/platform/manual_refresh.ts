// Android: lists are refreshed by pulling them down.

/** Whether lists show a refresh button in their header (where pulling does nothing). */
export const needsRefreshButton = false;
