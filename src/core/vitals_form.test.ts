/*
 * Follows the vitals form in both directions: stored JSON into field texts, and field texts into
 * the JSON that is sent or the message that refuses them. Reading starts from `parseJson` and
 * writing ends in `writeJson`, because the decimal form of a number has to be checked as text at
 * both ends. The refusal cases also fix which message wins when a field, or several fields, are
 * wrong.
 */
import { parseJson } from './json';
import { writeJson } from './json_writer';
import {
  buildVitalsBody,
  EMPTY_VITAL_TEXTS,
  vitalRangeMessage,
  vitalTextsOf,
  type VitalTexts,
} from './vitals_form';

/**
 * Starts from six empty texts, so a case names only the fields it fills and the comparison still
 * requires the others to be empty.
 */
const texts = (filled: Partial<VitalTexts>): VitalTexts => ({ ...EMPTY_VITAL_TEXTS, ...filled });

describe('vitalTextsOf', () => {
  test.each([
    ['{"tension":"12/8","pouls":80}', texts({ tension: '12/8', pouls: '80' })],
    [
      '{"poids":70.0,"taille":175,"temperature":37.5,"saturation":null,"pouls":72}',
      texts({ poids: '70.0', taille: '175', temperature: '37.5', pouls: '72' }),
    ],
    ['{}', texts({})],
    ['"pas un objet"', texts({})],
    ['[72]', texts({})],
  ])('%s', (json, expected) => {
    // Parsed with `parseJson` because 70.0 must come out as "70.0"; `JSON.parse` would reduce it
    // to the number 70 and lose the decimal.
    expect(vitalTextsOf(parseJson(json))).toEqual(expected);
  });

  // Null differs from the all-empty texts that "{}" gives: null keeps what the fields hold, empty
  // texts would blank them.
  test.each([null, undefined])('%j leaves the fields alone', (value) => {
    expect(vitalTextsOf(value)).toBeNull();
  });
});

describe('buildVitalsBody', () => {
  // Compares the written JSON, since a plain number cannot show the difference between 80 and the
  // 80.0 expected on the wire.
  const wire = (filled: Partial<VitalTexts>) => {
    const built = buildVitalsBody(texts(filled));
    if (!built.ok) throw new Error(built.message);
    return writeJson(built.body);
  };

  test.each([
    [{ tension: '13/9', temperature: '37.5' }, '{"tension":"13/9","temperature":37.5}'],
    [{ pouls: '80' }, '{"pouls":80.0}'],
    [{}, '{}'],
    // Table order, whatever the order the fields were typed in.
    [
      {
        saturation: '98',
        tension: '12/8',
        taille: '175',
        poids: '70',
        pouls: '72',
        temperature: '37',
      },
      '{"tension":"12/8","poids":70.0,"taille":175.0,"temperature":37.0,"pouls":72.0,"saturation":98.0}',
    ],
    [{ temperature: '37,5', poids: ' 70,25 ' }, '{"poids":70.25,"temperature":37.5}'],
    // The blood pressure goes as typed, once it reads as two numbers.
    [{ tension: '120/80' }, '{"tension":"120/80"}'],
    [{ tension: '12,5/8' }, '{"tension":"12,5/8"}'],
    [{ tension: ' 13 / 9 ' }, '{"tension":" 13 / 9 "}'],
  ])('%j is sent as %s', (filled, json) => {
    expect(wire(filled)).toBe(json);
  });

  // A range message goes before an invalid one: "12/80" is inverted as well as out of bounds, and
  // the bounds are what gets reported. "8/12" fits both ranges, so only the order check refuses
  // it. With pulse 500 and temperature 50, the pressure passes, the empty weight and height are
  // skipped, and temperature stops the loop before pulse is looked at.
  test.each([
    [{ temperature: 'abc' }, 'Temp. (°C) : valeur invalide'],
    [{ poids: '   ' }, 'Poids (kg) : valeur invalide'],
    [{ pouls: '12abc', temperature: 'x' }, 'Temp. (°C) : valeur invalide'],
    [{ saturation: '9 8' }, 'SpO2 (%) : valeur invalide'],
    // A blood pressure is two numbers, the first above the second; spaces count as filled.
    [{ tension: 'douze', pouls: '72' }, 'Tension : valeur invalide'],
    [{ tension: 'normale' }, 'Tension : valeur invalide'],
    [{ tension: '   ' }, 'Tension : valeur invalide'],
    [{ tension: '12' }, 'Tension : valeur invalide'],
    [{ tension: '12/8/4' }, 'Tension : valeur invalide'],
    [{ tension: '8/12' }, 'Tension : valeur invalide'],
    [{ temperature: '375' }, 'Temp. (°C) : valeur hors limites (30–45)'],
    [{ tension: '12/80' }, 'Tension : valeur hors limites (6–26 / 3–16)'],
    [{ taille: '1,75' }, 'Taille (cm) : valeur hors limites (30–250)'],
    [{ saturation: '-98' }, 'SpO2 (%) : valeur hors limites (50–100)'],
    // The first implausible field in table order is the one named.
    [
      { pouls: '500', temperature: '50', tension: '12/8' },
      'Temp. (°C) : valeur hors limites (30–45)',
    ],
    [{ saturation: '5', poids: '0' }, 'Poids (kg) : valeur hors limites (1–400)'],
  ])('%j is refused with %j', (filled, message) => {
    expect(buildVitalsBody(texts(filled))).toEqual({ ok: false, message });
  });
});

describe('vitalRangeMessage', () => {
  // The limit itself is accepted: 45 passes, while "45,1" is read as 45.1 and reported. Empty or
  // unreadable text gives null here, as it has no number to compare.
  test.each([
    ['temperature', '45,1', 'Temp. (°C) : valeur hors limites (30–45)'],
    ['temperature', '45', null],
    ['temperature', 'abc', null],
    ['temperature', '', null],
    ['pouls', '251', 'Pouls (bpm) : valeur hors limites (20–250)'],
    ['tension', '300/90', 'Tension : valeur hors limites (60–260 / 30–160)'],
    ['tension', '12/8', null],
  ] as const)('%s %j → %j', (key, text, message) => {
    expect(vitalRangeMessage(key, text)).toBe(message);
  });
});
