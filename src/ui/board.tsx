// A board: sections side by side in columns, each column scrolling on its own, for a list whose
// sections a wide window can show at once rather than one under the other.
import React, { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type RefreshControlProps,
} from 'react-native';

import { RAIL_WIDTH } from './navigation_rail';
import { EXPANDED_WIDTH } from './window_class';

/** The narrowest column whose cards keep their content whole, unless a section says otherwise. */
export const BOARD_COLUMN_MIN_WIDTH = 334;
const _GAP = 8;
const _PADDING = 8;

export type BoardSection = {
  key: string;
  node: React.ReactNode;
  /** The narrowest its column may be; `BOARD_COLUMN_MIN_WIDTH` by default. */
  minWidth?: number;
  /** Its column's share of the width beside the others (1 by default). */
  weight?: number;
};

// `count` columns: one section each, the first column taking the leading ones that do not fit;
// two columns take half each.
function _share<T>(sections: readonly T[], count: number): T[][] {
  if (count >= sections.length) return sections.map((s) => [s]);
  if (count === 2) {
    const half = Math.ceil(sections.length / 2);
    return [sections.slice(0, half), sections.slice(half)];
  }
  const first = sections.length - count + 1;
  return [sections.slice(0, first), ...sections.slice(first).map((s) => [s])];
}

const _minWidth = (column: readonly BoardSection[]) =>
  Math.max(...column.map((s) => s.minWidth ?? BOARD_COLUMN_MIN_WIDTH));

/**
 * The sections shared among as many columns as fit in `width`, each at least as wide as its
 * widest section asks; all in one column when not even two fit.
 */
export function boardColumns<T extends BoardSection>(sections: readonly T[], width: number): T[][] {
  for (let count = sections.length; count >= 2; count--) {
    const columns = _share(sections, count);
    const needed =
      columns.reduce((sum, column) => sum + _minWidth(column), 0) +
      (count - 1) * _GAP +
      2 * _PADDING;
    if (needed <= width) return columns;
  }
  return [[...sections]];
}

export type BoardProps = {
  sections: readonly BoardSection[];
  refreshControl?: React.ReactElement<RefreshControlProps>;
  testID?: string;
};

/**
 * The sections in columns across the window: as many as fit, each column scrolled by itself. The
 * width is measured once laid out; until then it is read from the window (beside the rail).
 */
export function Board({ sections, refreshControl, testID }: BoardProps) {
  const window = useWindowDimensions().width;
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? (window >= EXPANDED_WIDTH ? window - RAIL_WIDTH : window);
  const columns = boardColumns(sections, width);
  return (
    <View
      style={styles.board}
      testID={testID}
      onLayout={(e) => setMeasured(Math.round(e.nativeEvent.layout.width))}
    >
      {columns.map((column) => (
        <View
          key={column.map((s) => s.key).join('+')}
          style={[styles.column, { flex: Math.max(...column.map((s) => s.weight ?? 1)) }]}
          testID="board-column"
        >
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.columnContent}
            refreshControl={refreshControl}
          >
            {column.map((section) => (
              <React.Fragment key={section.key}>{section.node}</React.Fragment>
            ))}
          </ScrollView>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  board: {
    flex: 1,
    flexDirection: 'row',
    gap: _GAP,
    paddingHorizontal: _PADDING,
    paddingTop: 4,
    paddingBottom: _PADDING,
  },
  column: { minWidth: 0 },
  scroll: { flex: 1 },
  // Room for the glow of a card in consultation, which the column clips.
  columnContent: { paddingHorizontal: 4, paddingTop: 4, paddingBottom: 16, gap: 20 },
});
