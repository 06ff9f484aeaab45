import React, { createContext, useContext, useMemo } from 'react';

type _Submit = (() => void) | undefined;
const _Submit = createContext<_Submit>(undefined);

/**
 * Around a form: Enter in any of its one-line fields sends it, as its main button does; nothing
 * while it is already being sent.
 */
export function SubmitOnEnter({
  onSubmit,
  busy = false,
  children,
}: {
  onSubmit: (() => void) | undefined;
  busy?: boolean;
  children: React.ReactNode;
}) {
  const submit = useMemo(
    () => (onSubmit === undefined ? undefined : busy ? () => undefined : onSubmit),
    [busy, onSubmit],
  );
  return <_Submit.Provider value={submit}>{children}</_Submit.Provider>;
}

/** What Enter in a one-line field of the surrounding form does, if anything. */
export function useSubmitOnEnter(): _Submit {
  return useContext(_Submit);
}
