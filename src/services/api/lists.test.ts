/*
 * Runs the envelope helpers and the list rules on small hand-made answers, with no network
 * involved. Each table row gives an envelope and the result its rule must return, so the tables
 * side by side show where the rules part ways on the same input. Missing data, for instance, is an
 * empty list for `queueStrict` and `pageList`, null for `queueCounting`, `queueLookup` and
 * `searchResults`, and a thrown error for `outstandingList`. The typed loads in `Endpoints` turn
 * these differences into data, refusal or failure, so changing an expected value here changes what
 * a screen is told.
 */
import {
  errorText,
  isSuccess,
  ListShapeError,
  outstandingList,
  pageList,
  queueCounting,
  queueLookup,
  queueStrict,
  searchResults,
} from './lists';

/**
 * Two distinct records, so that an expected value shows both the order kept and which key's list
 * was picked.
 */
const a = { id: 'a' };
const b = { id: 'b' };

describe('envelope helpers', () => {
  // Only the boolean true passes: the comparison is strict, so the truthy 'true' and 1 both count
  // as refusals.
  test.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{ success: false }, false],
    [{}, false],
    [null, false],
    [[{ success: true }], false],
  ])('isSuccess(%j) is %s', (envelope, expected) => {
    expect(isSuccess(envelope)).toBe(expected);
  });

  // Blank text is trimmed only for the test, and an `error` that is not text counts as having
  // none.
  test.each([
    [{ success: false, error: 'Patient introuvable' }, 'Patient introuvable'],
    [{ success: false, error: '' }, 'repli'],
    [{ success: false, error: '  ' }, 'repli'],
    [{ success: false, error: null }, 'repli'],
    [{ success: false }, 'repli'],
    [{ success: false, error: { code: 1 } }, 'repli'],
  ])('errorText(%j)', (envelope, expected) => {
    expect(errorText(envelope, 'repli')).toBe(expected);
  });
});

describe('list rules', () => {
  // Called without an argument, it leaves the `data` key out altogether, which keeps "missing
  // data" a separate case from null.
  const ok = (data?: unknown) => (data === undefined ? { success: true } : { success: true, data });

  // Success is checked before `data`, so a list under `success: 'true'` is still refused. In the
  // mixed list, `[b]` goes too: an array is not a record.
  test.each<[string, unknown, ReturnType<typeof queueStrict>]>([
    ['a list', ok([a, b]), { kind: 'entries', entries: [a, b] }],
    ['an empty list', ok([]), { kind: 'entries', entries: [] }],
    ['missing data', ok(), { kind: 'entries', entries: [] }],
    ['null data', ok(null), { kind: 'entries', entries: [] }],
    ['an object', ok({ items: [a] }), { kind: 'failed' }],
    ['a text', ok('x'), { kind: 'failed' }],
    ['success as text', { success: 'true', data: [a] }, { kind: 'refused' }],
    ['a refusal', { success: false, error: 'x' }, { kind: 'refused' }],
    [
      'non-object items left out',
      ok([a, 3, null, 'x', [b], b]),
      { kind: 'entries', entries: [a, b] },
    ],
  ])('queueStrict: %s', (_case, envelope, expected) => {
    expect(queueStrict(envelope)).toEqual(expected);
  });

  test.each<[string, unknown, unknown]>([
    ['a list', ok([a, b]), [a, b]],
    ['an empty list', ok([]), []],
    ['missing data', ok(), null],
    ['null data', ok(null), null],
    ['an object', ok({ items: [a] }), null],
    ['success as the number 1', { success: 1, data: [a] }, null],
  ])('queueCounting: %s', (_case, envelope, expected) => {
    expect(queueCounting(envelope)).toEqual(expected);
  });

  // Unlike `queueCounting`, a present `data` of the wrong shape, such as 5, gives an empty list
  // here; null is kept for a refusal or absent data.
  test.each<[string, unknown, unknown]>([
    ['a list', ok([a]), [a]],
    ['an object', ok({ items: [a] }), []],
    ['a number', ok(5), []],
    ['missing data', ok(), null],
    ['null data', ok(null), null],
    ['a refusal', { success: false }, null],
  ])('queueLookup: %s', (_case, envelope, expected) => {
    expect(queueLookup(envelope)).toEqual(expected);
  });

  // A non-list under `items` is skipped and `patients` tried next, whereas `pageList` throws on
  // the same `items: 'x'`.
  test.each<[string, unknown, unknown]>([
    ['a list', ok([a, b]), [a, b]],
    ['an object with items', ok({ items: [a], total: 1, page: 1, pageSize: 20 }), [a]],
    ['an object with patients', ok({ patients: [b] }), [b]],
    ['items before patients', ok({ items: [a], patients: [b] }), [a]],
    ['items not a list, patients a list', ok({ items: 'x', patients: [b] }), [b]],
    ['an object with neither', ok({ total: 0 }), []],
    ['a text', ok('x'), []],
    ['missing data', ok(), null],
    ['a refusal', { success: false, data: [a] }, null],
    ['success as text', { success: 'true', data: [a] }, null],
  ])('searchResults: %s', (_case, envelope, expected) => {
    expect(searchResults(envelope)).toEqual(expected);
  });

  // A refusal also reads as an empty list, so callers must check `isSuccess` first, as `_page` and
  // `_loadPayments` do.
  test.each<[string, unknown, unknown]>([
    ['a list', ok([a, b]), [a, b]],
    ['an object with items', ok({ items: [a], total: 1 }), [a]],
    ['an object holding its list under data', ok({ data: [b] }), [b]],
    ['items null, data a list', ok({ items: null, data: [b] }), [b]],
    ['an object with neither', ok({ total: 0 }), []],
    ['a text', ok('x'), []],
    ['missing data', ok(), []],
    ['a refusal', { success: false, data: [a] }, []],
    ['success as text', { success: 'true', data: [a] }, []],
  ])('pageList: %s', (_case, envelope, expected) => {
    expect(pageList(envelope)).toEqual(expected);
  });

  test.each([
    ['items', ok({ items: 'x' })],
    ['items', ok({ items: { a } })],
    ['data', ok({ data: 5 })],
  ])('pageList fails the load on a non-list under %s', (_key, envelope) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => pageList(envelope)).toThrow(ListShapeError);
  });

  // An explicit empty `invoices` list is the valid way to say nothing is due.
  test.each<[string, unknown, unknown]>([
    ['a list', ok([a]), [a]],
    ['an object with invoices', ok({ invoices: [a, b] }), [a, b]],
    ['an empty list of invoices', ok({ invoices: [] }), []],
    ['a refusal', { success: false, data: [a] }, null],
  ])('outstandingList: %s', (_case, envelope, expected) => {
    expect(outstandingList(envelope)).toEqual(expected);
  });

  // At the cash desk an answer that lists no invoices must not read as nothing due.
  test.each([
    ['an object without invoices', ok({ items: [a] })],
    ['invoices not a list', ok({ invoices: 'x' })],
    ['a number', ok(3)],
    ['missing data', ok()],
  ])('outstandingList fails the load on %s', (_case, envelope) => {
    // This rule does not read `items`, so even a filled list under that key throws, and `_load`
    // reports it as a failure.
    expect(() => outstandingList(envelope)).toThrow(ListShapeError);
  });
});
