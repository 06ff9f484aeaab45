import type React from 'react';

/** What the app needs from the on-screen keyboard, on every platform. */
export type KeyboardRootProps = { children: React.ReactNode };
