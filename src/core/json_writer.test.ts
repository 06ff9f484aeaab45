import { parseJson, valueText } from './json';
import { withDecimalNumbers, writeJson } from './json_writer';

describe('writeJson', () => {
  test.each([
    { a: 1, b: 'x', c: [1, 2.5, null, undefined, () => 0], d: undefined, e: { f: true } },
    { date: new Date(Date.UTC(2026, 11, 20)), nested: { amount: 150 } },
    [1, 'deux', { trois: 3 }],
    'texte "entre guillemets" é',
    { n: Number.NaN, i: Number.POSITIVE_INFINITY, z: -0 },
  ])('writes an unmarked value as JSON.stringify does: %j', (value) => {
    expect(writeJson(value)).toBe(JSON.stringify(value));
  });

  test('the numbers of a marked object are written in decimal form, nowhere else', () => {
    const vitals = withDecimalNumbers({
      tension: '12/8',
      poids: 72,
      temperature: 37.5,
      pouls: -0,
      taille: 1e21,
      saturation: Number.NaN,
    });
    const text = writeJson({ count: 2, vitals, list: [3] });
    expect(text).toBe(
      '{"count":2,"vitals":{"tension":"12/8","poids":72.0,"temperature":37.5,"pouls":-0.0,' +
        '"taille":1e+21,"saturation":null},"list":[3]}',
    );
    // The same object is marked, not a copy; member order is kept.
    expect(writeJson({ ...vitals })).toBe(JSON.stringify({ ...vitals }));
  });

  test('the decimal form reads back as the decimal the tiles show', () => {
    const written = writeJson(withDecimalNumbers({ poids: 70, pouls: 80 }));
    const parsed = parseJson(written!);
    expect([valueText(parsed, 'poids'), valueText(parsed, 'pouls')]).toEqual(['70.0', '80.0']);
  });

  test('a cycle is refused as JSON.stringify refuses it', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(() => writeJson(cyclic)).toThrow(TypeError);
  });
});
