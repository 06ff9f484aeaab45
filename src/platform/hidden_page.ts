import type { ViewStyle } from 'react-native';

/** The page shown. */
export const shownPage: ViewStyle = { flex: 1 };

/** A page kept mounted but not shown: out of the layout and of the accessibility tree, its views kept. */
export const hiddenPage: ViewStyle = { display: 'none' };

/** A hidden page is laid out with the others: nothing to do ahead of its showing. */
export function layOutHiddenPage(_page: unknown): void {}
