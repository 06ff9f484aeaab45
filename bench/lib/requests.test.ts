import { roundTrips, shortPath } from './requests';

describe('roundTrips', () => {
  it.each([
    ['no request', [], 0],
    [
      'requests in parallel',
      [
        [0, 300],
        [5, 310],
        [10, 320],
      ],
      1,
    ],
    // The code check, then the chunk and the figures together.
    [
      'a check, then two together',
      [
        [0, 300],
        [301, 600],
        [305, 610],
      ],
      2,
    ],
    [
      'three in series',
      [
        [0, 300],
        [300, 600],
        [600, 900],
      ],
      3,
    ],
    // A long request beside a chain does not lengthen it.
    [
      'a chain beside a long one',
      [
        [0, 900],
        [0, 300],
        [310, 600],
      ],
      2,
    ],
  ] as [string, [number, number][], number][])('%s', (_, spans, expected) => {
    expect(roundTrips(spans.map(([start, end]) => ({ start, end })))).toBe(expected);
  });
});

it('names a chunk without its hash', () => {
  expect(
    shortPath(
      'http://127.0.0.1:1/_expo/static/js/web/home_screen-0123456789abcdef0123456789abcdef.js',
    ),
  ).toBe('/_expo/static/js/web/home_screen.js');
  expect(shortPath('http://127.0.0.1:1/api/waiting-room?x=1')).toBe('/api/waiting-room');
});
