import React, { useCallback, useEffect, useState } from 'react';

import { hostSlot } from './host_slot';
import type { SheetLayerProps, SheetOptions, SheetRequest } from './sheet_types';

let _nextId = 1;
const _presenter = hostSlot<(request: SheetRequest) => void>();
const _closer = hostSlot<() => void>();

/** Closes every open sheet at once, each answering undefined: the screens under them are gone. */
export function closeAllSheets(): void {
  _closer.current?.();
}

/**
 * Opens a bottom sheet drawn by `render` and resolves with what it hands to `answer`, or with
 * undefined when it is dismissed (dragged down, tapped outside, back button). The sheet closes on
 * its first answer. Rejects when no `SheetHost` is mounted or the sheet code cannot be loaded.
 */
export function presentSheet<T>(
  render: (answer: (result: T) => void) => React.ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  const present = _presenter.current;
  if (!present) return Promise.reject(new Error('Feuille : aucun hôte monté'));
  return new Promise<T | undefined>((resolve, reject) => {
    present({
      id: _nextId++,
      render: render as SheetRequest['render'],
      opts,
      settle: resolve as SheetRequest['settle'],
      fail: reject,
    });
  });
}

type _Layer = React.ComponentType<SheetLayerProps>;

/**
 * Mounted once inside the navigation container, so sheets keep its context. The sheet library
 * (and the animation and gesture code under it) is loaded with the first sheet, not at start.
 */
export function SheetHost() {
  const [requests, setRequests] = useState<SheetRequest[]>([]);
  const [layer, setLayer] = useState<{ Layer: _Layer } | null>(null);
  const [closeAll, setCloseAll] = useState(0);

  useEffect(() => _closer.fill(() => setCloseAll((count) => count + 1)), []);

  useEffect(() => {
    let loading: Promise<_Layer> | null = null;
    const present = (request: SheetRequest) => {
      loading ??= import('./sheet_layer').then((m) => m.SheetLayer);
      loading.then(
        (Layer) => {
          setLayer((current) => current ?? { Layer });
          setRequests((current) => [...current, request]);
        },
        (error: unknown) => {
          loading = null;
          request.fail(error);
        },
      );
    };
    return _presenter.fill(present);
  }, []);

  const onClosed = useCallback(
    (id: number) => setRequests((current) => current.filter((r) => r.id !== id)),
    [],
  );

  if (layer === null) return null;
  return <layer.Layer requests={requests} onClosed={onClosed} closeAll={closeAll} />;
}
