/** The browser's address bar, where there is one. */
export type WebAddress = {
  /** Whether screens have addresses and the browser's history walks the stack. */
  enabled: boolean;
  /** The address the app was opened at (path and query), or null. */
  initialPath: () => string | null;
};
