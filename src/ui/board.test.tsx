import { boardColumns, type BoardSection } from './board';

// The waiting room's sections: three with buttons, the finished visits narrower.
const sections: BoardSection[] = [
  { key: 'consultation', node: null },
  { key: 'called', node: null },
  { key: 'waiting', node: null },
  { key: 'done', node: null, minWidth: 240 },
];
const keys = (width: number) => boardColumns(sections, width).map((c) => c.map((s) => s.key));

describe('how the sections share the columns, in order, as many as fit', () => {
  test.each([
    // 8 of padding each side and between columns: 3 × 334 + 240 + 24 + 16 = 1282.
    [
      'a desk browser beside the rail',
      1366 - 80,
      [['consultation'], ['called'], ['waiting'], ['done']],
    ],
    ['just wide enough for four', 1282, [['consultation'], ['called'], ['waiting'], ['done']]],
    [
      'a tablet held sideways beside the rail: the short lists share a column',
      1280 - 80,
      [['consultation', 'called'], ['waiting'], ['done']],
    ],
    [
      'a tablet held upright: two halves',
      800,
      [
        ['consultation', 'called'],
        ['waiting', 'done'],
      ],
    ],
    ['too narrow for two: one column', 600, [['consultation', 'called', 'waiting', 'done']]],
  ])('%s (%i wide)', (_name, width, expected) => {
    expect(keys(width)).toEqual(expected);
  });

  test('fewer sections than fit: one column each', () => {
    expect(boardColumns(sections.slice(0, 2), 2000).map((c) => c.map((s) => s.key))).toEqual([
      ['consultation'],
      ['called'],
    ]);
  });
});
