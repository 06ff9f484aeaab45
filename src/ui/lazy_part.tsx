import React, { Suspense, useState } from 'react';

import { BusyScreen } from './busy';
import { EmptyState } from './forms/layout';
import { loadOnce } from './load_once';

type _BoundaryProps = { children: React.ReactNode; onRetry: () => void };

class _LoadBoundary extends React.Component<_BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <EmptyState
        icon="wifi-off"
        text="Impossible de charger cet écran."
        action={{ label: 'Réessayer', onPress: this.retry }}
      />
    );
  }
}

/**
 * Where code that comes on first use (a screen, a tab's page) is drawn: a still ring while it comes;
 * if it could not be fetched, an offer to try again (`onRetry` makes a new lazy component) instead
 * of a blank page.
 */
export function LazyFrame({ children, onRetry }: _BoundaryProps) {
  return (
    <_LoadBoundary onRetry={onRetry}>
      {/* Still: a spinner driven from JavaScript would take frames from the screen's own render. */}
      <Suspense fallback={<BusyScreen still />}>{children}</Suspense>
    </_LoadBoundary>
  );
}

export type LazyPart = {
  /** Draws the part: at once when its code is there, after a still ring otherwise. */
  Part: React.ComponentType;
  /** Fetches the part's code ahead of its first drawing; a failed fetch is tried again later. */
  preload: () => Promise<void>;
};

/** A part of a screen (a tab's page) whose code comes on first use or when preloaded. */
export function lazyPart(load: () => Promise<React.ComponentType>): LazyPart {
  const code = loadOnce(load);
  const fetchOnce = () => code.load();
  const makeLazy = () =>
    React.lazy(() => fetchOnce().then((component) => ({ default: component })));

  function Part() {
    // Chosen once per mounting: switching from the lazy tree to the loaded component on a later
    // render would mount the part anew and lose what was typed in it.
    const [ready] = useState(() => code.current);
    const [Lazy, setLazy] = useState(makeLazy);
    if (ready) return React.createElement(ready);
    return (
      <LazyFrame onRetry={() => setLazy(makeLazy)}>
        <Lazy />
      </LazyFrame>
    );
  }
  return { Part, preload: () => fetchOnce().then(() => undefined) };
}
