import { parseJson } from '../../core/json';
import { vitalsTiles } from './vitals_grid';

const shown = (json: string) => vitalsTiles(parseJson(json)).map((t) => [t.key, t.value]);

describe('vitals tiles leave out what cannot be a vital sign', () => {
  test.each([
    ['a number far out of range', '{"poids": -1e308, "pouls": 72}', [['pouls', '72']]],
    ['an object', '{"temperature": {"value": 37}, "pouls": 72}', [['pouls', '72']]],
    ['a list', '{"saturation": [98]}', []],
    ['a boolean', '{"taille": true}', []],
    ['a text that is no number', '{"poids": "NaN", "pouls": "n/a"}', []],
    ['a number given as text', '{"pouls": "72"}', [['pouls', '72']]],
    ['an implausible temperature', '{"temperature": 375}', []],
    ['an oxygen saturation above 100', '{"saturation": 101}', []],
    [
      'the bounds themselves',
      '{"saturation": 100, "temperature": 30}',
      [
        ['temperature', '30'],
        ['saturation', '100'],
      ],
    ],
    [
      'a blood pressure that cannot be one',
      '{"tension": "400/300", "pouls": 72}',
      [['pouls', '72']],
    ],
    ['a blood pressure in mmHg', '{"tension": "120/80"}', [['tension', '120/80']]],
    ['a blood pressure as free text', '{"tension": "élevée"}', [['tension', 'élevée']]],
    ['a blood pressure that is not text', '{"tension": 12}', []],
    ['a blank blood pressure', '{"tension": "  "}', []],
  ])('%s', (_case, json, expected) => {
    expect(shown(json)).toEqual(expected);
  });

  test('values the decoder cannot produce from JSON (NaN, infinities) are left out too', () => {
    expect(vitalsTiles({ poids: NaN, taille: Infinity, pouls: -Infinity, saturation: 97 })).toEqual(
      [{ key: 'saturation', label: 'SpO2', value: '97' }],
    );
  });
});
