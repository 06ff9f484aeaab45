import {
  isJsonObject,
  parseJson,
  readList,
  readNumber,
  readObject,
  readText,
  valueText,
} from './json';

// "1.0" anywhere outside a string sends a document through the source-keeping parser.
const slow = (json: string) => `{"force":1.0,"doc":${json}}`;

describe('parseJson', () => {
  const documents = [
    '{}',
    '[]',
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    ' \n\t{ "a" : [ 1 , 2 ] }\r\n',
    '"text"',
    '42',
    'null',
    '{"s":"quote \\" backslash \\\\ slash \\/ \\b\\f\\n\\r\\t \\u00e9\\u20AC \\ud83d\\ude00"}',
    '{"accents":"Zineb Benjelloun – é à ç"}',
    '{"n":[-0,0,-1.5,3.25e2,1E-7,2e+3,123456789012345678901234567890]}',
    '{"dup":1,"dup":"two"}',
    '{"__proto__":{"polluted":true},"x":1}',
    '[[[[[]]]],{"":{}}]',
  ];

  test.each(documents)('reads %s like the built-in decoder, on both paths', (json) => {
    const expected: unknown = JSON.parse(json);
    expect(parseJson(json)).toEqual(expected);
    expect((parseJson(slow(json)) as { doc: unknown }).doc).toEqual(expected);
  });

  const invalid = [
    '',
    '   ',
    '<html>500</html>',
    '{',
    '{"a":1,}',
    '[1,]',
    '{a:1}',
    "{'a':1}",
    '{"a":01}',
    '{"a":1.}',
    '{"a":.5}',
    '{"a":-}',
    '{"a":+1}',
    '{"a":"\\x"}',
    '{"a":"\\u12"}',
    '{"a":"line\nbreak"}',
    '{"a":NaN}',
    '{"a":tru}',
    '{"a":1} trailing',
    '{"a":1}{}',
  ];

  test.each(invalid)('refuses %j on both paths', (json) => {
    expect(() => parseJson(json)).toThrow(SyntaxError);
    expect(() => parseJson(`[1.0,${json}]`)).toThrow(SyntaxError);
  });

  test('a "__proto__" key stays an own member and never changes the prototype', () => {
    const parsed = parseJson(slow('{"__proto__":{"polluted":true}}')) as { doc: JsonLike };
    expect(Object.getPrototypeOf(parsed.doc)).toBe(Object.prototype);
    expect(Object.keys(parsed.doc)).toEqual(['__proto__']);
    expect(({} as JsonLike).polluted).toBeUndefined();
  });
});

type JsonLike = Record<string, unknown>;

describe('valueText keeps the text form of numbers as decoded', () => {
  test.each([
    ['72', '72'],
    ['37.5', '37.5'],
    ['37.50', '37.5'],
    ['70.0', '70.0'],
    ['70.00', '70.0'],
    ['-0.0', '-0.0'],
    ['0', '0'],
    ['1.5e3', '1500.0'],
    ['1e2', '100.0'],
    ['1e-7', '1e-7'],
    ['1e21', '1e+21'],
    ['"12/8"', '12/8'],
    ['""', ''],
    ['true', 'true'],
    ['null', ''],
    ['[1,2]', '[1,2]'],
    ['{"a":1}', '{"a":1}'],
  ])('%s gives %j', (json, text) => {
    const record = parseJson(`{"v":${json},"w":"2024-01-01T10:00:00.000Z"}`);
    expect(valueText(record, 'v')).toBe(text);
  });

  test('inside lists and nested objects, and for absent members', () => {
    const record = parseJson(
      '{"constantes":{"poids":70.0,"pouls":72},"list":[1.0,2,3.5]}',
    ) as JsonLike;
    expect(valueText(record.constantes, 'poids')).toBe('70.0');
    expect(valueText(record.constantes, 'pouls')).toBe('72');
    expect(['0', '1', '2'].map((i) => valueText(record.list, i))).toEqual(['1.0', '2', '3.5']);
    expect(valueText(record.list, 0)).toBe('1.0');
    expect(valueText(record, 'missing')).toBe('');
    expect(valueText(null, 'x')).toBe('');
    expect(valueText('text', 'length')).toBe('');
  });

  test('a later duplicate key or a member changed after parsing loses the decimal form', () => {
    const record = parseJson('{"a":70.0,"a":70,"b":5.0}') as JsonLike;
    expect(valueText(record, 'a')).toBe('70');
    record.b = 6;
    expect(valueText(record, 'b')).toBe('6');
  });

  test('objects built by the app print their numbers plainly', () => {
    expect(valueText({ poids: 70 }, 'poids')).toBe('70');
    expect(valueText({ temperature: 37.5 }, 'temperature')).toBe('37.5');
  });
});

describe('readers', () => {
  const record = parseJson(
    JSON.stringify({
      text: 'Amina',
      empty: '',
      phone: 612345678,
      flag: false,
      nothing: null,
      list: [1, 2],
      object: { k: 'v' },
      amount: '150.50',
      padded: ' 12 ',
      comma: '12,50',
      word: 'abc',
    }),
  );

  test.each([
    ['text', 'Amina'],
    ['empty', ''],
    ['phone', '612345678'],
    ['flag', 'false'],
    ['nothing', '-'],
    ['absent', '-'],
    ['list', '-'],
    ['object', '-'],
  ])('readText %s', (key, expected) => {
    expect(readText(record, key, '-')).toBe(expected);
  });

  test('readText defaults its fallback to the empty text and tolerates non-objects', () => {
    expect(readText(record, 'absent')).toBe('');
    expect(readText(undefined, 'x', 'f')).toBe('f');
    expect(readText([5], 0)).toBe('5');
  });

  test.each([
    ['phone', 612345678],
    ['amount', 150.5],
    ['padded', 12],
    ['comma', null],
    ['word', null],
    ['empty', null],
    ['flag', null],
    ['nothing', null],
    ['absent', null],
    ['list', null],
  ])('readNumber %s', (key, expected) => {
    expect(readNumber(record, key)).toBe(expected);
  });

  test('readNumber refuses non-finite values', () => {
    expect(readNumber(parseJson('{"big":1e400}'), 'big')).toBeNull();
    expect(readNumber({ n: Number.NaN }, 'n')).toBeNull();
    expect(readNumber({ n: '1e400' }, 'n')).toBeNull();
  });

  test('readList, readObject and isJsonObject tell lists from objects', () => {
    expect(readList(record, 'list')).toEqual([1, 2]);
    expect(readList(record, 'object')).toBeNull();
    expect(readList(record, 'text')).toBeNull();
    expect(readObject(record, 'object')).toEqual({ k: 'v' });
    expect(readObject(record, 'list')).toBeNull();
    expect(readObject(record, 'nothing')).toBeNull();
    expect(readObject(null, 'x')).toBeNull();
    expect([{}, [], null, 'x', 1, undefined].map(isJsonObject)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
