import type React from 'react';

export type ActivityWatchProps = {
  /** Called on every touch, key or pointer input inside the app. */
  onActivity: () => void;
  /** Covered by the lock: out of reach of screen readers and of the keyboard. */
  covered: boolean;
  children: React.ReactNode;
};
