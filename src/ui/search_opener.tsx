// How a page drawn inside the home screen opens the patient search the home screen owns (its
// sheet, its shortcut, what it opens afterwards), without knowing that screen.
import { createContext, useContext } from 'react';

/** The keys that open the patient search at a desk, as the hints read them. */
export const SEARCH_SHORTCUT_KEYS = '/ ou Ctrl+K';

const _Opener = createContext<(() => void) | null>(null);

/** Provided by the screen that owns the search, around the pages that may open it. */
export const PatientSearchProvider = _Opener.Provider;

/** The search opener of the screen around, or null outside one. */
export function usePatientSearchOpener(): (() => void) | null {
  return useContext(_Opener);
}
