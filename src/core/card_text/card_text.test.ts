/*
 * Exercises card reading from the outside in: most tables feed recognised text to readCardText and
 * compare the outcome, while narrower tests call one parser or reader directly. Text built by
 * textOf or blocksOf goes first to the machine-readable zone, then to the block layout, then to
 * plain label lines, so a row reaches a later stage only when the earlier ones find no name.
 * Direct calls are used where that fallback would hide the result under test. The zone constants
 * are shared between tests, and variants are built as new arrays or strings.
 */
import { textOf, blocksOf, SPEC_MRZ, GOOD_MRZ, GOOD_MRZ_2 } from '../../../test/card_texts';
import { parseByBlocks } from './blocks';
import type { CardText } from './card_data';
import { parseByLabels } from './labels';
import { mrzCheckDigit, parseMrz, verifyTd1 } from './mrz';
import { readCardText } from './read_card';
import {
  capitalizeWords,
  cleanMrzName,
  extractCniNumber,
  extractDate,
  extractValueAfterLabel,
} from './readers';

/**
 * Drops rawText, so rows compared with toEqual need not repeat their input.
 */
function read(r: CardText) {
  const { cni, firstName, lastName, birthDate, checks } = readCardText(r);
  return { cni, firstName, lastName, birthDate, checks };
}

describe('machine-readable zone', () => {
  // The two century rows sit on either side of the limit: "500101" splits into year 50, month 01,
  // day 01 and gives 2050, while 51 gives 1951. In the row without a card number, the front line
  // is itself a candidate, being 22 characters of capitals and digits once its spaces are gone.
  // With no ID line the last three candidates are taken, which leaves it out, and a zone that
  // yields a name is returned without asking the front for the missing number.
  test.each<[string, string[], Partial<ReturnType<typeof read>>]>([
    [
      'the three lines of a card back',
      SPEC_MRZ,
      { cni: 'AB1234567', birthDate: '12/05/1990', lastName: 'Dupont', firstName: 'Jean Pierre' },
    ],
    [
      'a birth year of 50 falls in this century',
      [
        'IDMARAB123456<<<<<<<<<<<<<<<<<',
        '5001012M3001017MAR<<<<<<<<<<<4',
        'ALAOUI<<SARA<<<<<<<<<<<<<<<<<<',
      ],
      { birthDate: '01/01/2050' },
    ],
    [
      'a birth year of 51 falls in the last one',
      [
        'IDMARAB123456<<<<<<<<<<<<<<<<<',
        '5101012M3001017MAR<<<<<<<<<<<4',
        'ALAOUI<<SARA<<<<<<<<<<<<<<<<<<',
      ],
      { birthDate: '01/01/1951' },
    ],
    [
      'spaces inside the lines are dropped before reading',
      [
        'IDMAR AB1234567 <0<<<<<<<<<<<<<<',
        '900512 3M3001017MAR <<<<<<<<<<<4',
        'DUPONT << JEAN<<<<<<<<<<<<<<<<',
      ],
      { cni: 'AB1234567', birthDate: '12/05/1990', lastName: 'Dupont', firstName: 'Jean' },
    ],
    [
      'a name but no card number: the front text does not supply one',
      [
        'ROYAUME DU MAROC CD987654',
        'XXMARQQ<<<<<<<<<<<<<<<<<',
        '9005123M30010<<<<<<<<<',
        'DUPONT<<JEAN<<<<<<<<<<<',
      ],
      { cni: null, lastName: 'Dupont', firstName: 'Jean' },
    ],
    [
      'no line beginning with ID: the last three candidates',
      [
        'XXXXXXXXXXXXXXXXXXXXXXXX',
        'ABCDEFGHIJKLMNOPQRST<<',
        '9005123M3001017MAR<<<<<<<',
        'SALMI<<OMAR<<<<<<<<<<<<<',
      ],
      { lastName: 'Salmi', firstName: 'Omar', birthDate: '12/05/1990' },
    ],
  ])('%s', (_name, lines, expected) => {
    // Partial comparison: a row states just the fields it is about.
    expect(read(textOf(...lines))).toMatchObject(expected);
  });

  // In the first row the upper two lines have 20 characters and qualify; the name line has 19 and
  // is dropped, so the ID line lacks a third line. The fillers-only row does have three lines, but
  // splitting the last one on "<<" leaves no name, and a zone without a name counts as no zone
  // even when its number and date are readable.
  test.each<[string, string[]]>([
    [
      '19 characters are not a candidate',
      ['IDMARAB1234567<0<<<<', '9005123M3001017<<<<<', 'DUPONT<<JEAN<<<<<<<'],
    ],
    [
      'an ID line followed by a single candidate',
      ['IDMARAB1234567<0<<<<<<<<<<<<<<', 'DUPONT<<JEAN<<<<<<<<<<<<'],
    ],
    [
      'fewer than three candidates and no ID line',
      ['9005123M3001017MAR<<<<<<<<<<<4', 'DUPONT<<JEAN<<<<<<<<<<<<'],
    ],
    [
      'a name line of fillers only',
      [
        'IDMARAB1234567<0<<<<<<<<<<<<<<',
        '9005123M3001017MAR<<<<<<<<<<<4',
        '<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<',
      ],
    ],
  ])('no result: %s', (_name, lines) => {
    // Calls parseMrz itself, since readCardText would go on to the front and could still return
    // values.
    expect(parseMrz(lines)).toBeNull();
  });

  test('20 characters with a "<" make a candidate', () => {
    const lines = ['IDMARAB123456<<<<<<<', '9005123M3001017MAR<<', 'DUPONT<<JEAN<<<<<<<<'];
    // Pins the lengths, so that editing a line cannot quietly move the case off the 20-character
    // limit.
    expect(lines.map((l) => l.length)).toEqual([20, 20, 20]);
    expect(parseMrz(lines)).toMatchObject({ cni: 'AB123456', lastName: 'Dupont' });
  });

  // The zone holds a readable card number, yet without a name parseMrz gives null. The number then
  // comes from the general card-number reader, so it carries no check state.
  test('a name line of fillers falls through to the front labels', () => {
    const r = blocksOf(
      [0, [['IDMARAB1234567<0<<<<<<<<<<<<<<', 0]]],
      [40, [['9005123M3001017MAR<<<<<<<<<<<4', 40]]],
      [80, [['<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<', 80]]],
      [120, [['Nom: BERRADA', 120]]],
    );
    expect(read(r)).toMatchObject({ lastName: 'Berrada', cni: 'AB1234567', checks: {} });
  });
});

describe('check digits', () => {
  // Worked for "BK123456<" with weights 7, 3, 1 repeating: 77+60+1+14+9+4+35+18+0 = 218, so the
  // digit is 8. Fillers count as 0 but still take a weight position.
  test.each<[string, number]>([
    ['900512', 3],
    ['BK123456<', 8],
    ['Z0987654<', 4],
    ['<<<<<<', 0],
  ])('%s has check digit %i', (field, digit) => {
    expect(mrzCheckDigit(field)).toBe(digit);
  });

  // Reading "ZO987654<" gives the sum 456 and digit 6 where 4 is printed; O→0 brings the sum to
  // 384 and the digit to 4, so the swap is kept. "88O2I4" needs both swaps, because a date must be
  // six digits before its check is tried. "BK123457" has digit 1 against the printed 8 and no swap
  // helps, so the number is shown as read and marked for checking.
  test.each<[string, string[], ReturnType<typeof read>]>([
    [
      'every check passes',
      GOOD_MRZ,
      {
        cni: 'BK123456',
        birthDate: '14/02/1988',
        lastName: 'El Amrani',
        firstName: 'Fatima Zahra',
        checks: { cni: 'verified', birthDate: 'verified' },
      },
    ],
    [
      'an O read for a 0 in the card number is put right',
      [GOOD_MRZ_2[0].replace('Z0', 'ZO'), GOOD_MRZ_2[1], GOOD_MRZ_2[2]],
      {
        cni: 'Z0987654',
        birthDate: '30/07/2002',
        lastName: 'Bennani',
        firstName: 'Youssef',
        checks: { cni: 'verified', birthDate: 'verified' },
      },
    ],
    [
      'an O and an I in the birth date are put right',
      [GOOD_MRZ[0], GOOD_MRZ[1].replace('880214', '88O2I4'), GOOD_MRZ[2]],
      {
        cni: 'BK123456',
        birthDate: '14/02/1988',
        lastName: 'El Amrani',
        firstName: 'Fatima Zahra',
        checks: { cni: 'verified', birthDate: 'verified' },
      },
    ],
    [
      'a wrong digit no swap can fix leaves that value to check, not the other',
      [GOOD_MRZ[0].replace('BK123456', 'BK123457'), GOOD_MRZ[1], GOOD_MRZ[2]],
      {
        cni: 'BK123457',
        birthDate: '14/02/1988',
        lastName: 'El Amrani',
        firstName: 'Fatima Zahra',
        checks: { cni: 'toCheck', birthDate: 'verified' },
      },
    ],
    [
      'a filler where the card number check digit stands, and a failing composite',
      SPEC_MRZ,
      {
        cni: 'AB1234567',
        birthDate: '12/05/1990',
        lastName: 'Dupont',
        firstName: 'Jean Pierre',
        checks: { cni: 'toCheck', birthDate: 'verified' },
      },
    ],
  ])('%s', (_name, lines, expected) => {
    // Full equality, so an unexpected check state or a changed name fails the row too.
    expect(read(textOf(...lines))).toEqual(expected);
  });

  /** The zone with character `at` of line `line` (0 or 1) replaced by `c`. */
  const misread = (line: 0 | 1, at: number, c: string): string[] => {
    // Copies first: GOOD_MRZ is shared, and writing into it would alter the tests that follow.
    const zone = [...GOOD_MRZ];
    // One character replaces one character, which keeps the other columns in place; the check
    // digits are found by position.
    zone[line] = zone[line].slice(0, at) + c + zone[line].slice(at + 1);
    return zone;
  };
  /** The zone's second line with the composite digit made right for the two first lines. */
  const withComposite = (l1: string, l2: string, l3: string): string[] => {
    // These slices must stay the same as those in verifyTd1: 25 characters of the first line, then
    // 7, 7 and 11 of the second. If they differ, the digit built here no longer passes there.
    const data = l1.slice(5, 30) + l2.slice(0, 7) + l2.slice(8, 15) + l2.slice(18, 29);
    return [l1, l2.slice(0, 29) + String(mrzCheckDigit(data)), l3];
  };
  // Index 14 holds the card number's check digit, after the nine characters starting at index 5. A
  // filler there means the number has no digit of its own, which is when the composite is
  // consulted.
  const fillerCheck = GOOD_MRZ[0].slice(0, 14) + '<' + GOOD_MRZ[0].slice(15);

  // Each value is verified by its own check digit; the composite only vouches for a value that
  // has none of its own.
  test.each<[string, string[], { cni: string; birthDate: string }]>([
    ['every digit passes', GOOD_MRZ, { cni: 'verified', birthDate: 'verified' }],
    [
      'a filler of the first line misread: the composite fails, both values stand',
      misread(0, 22, 'L'),
      { cni: 'verified', birthDate: 'verified' },
    ],
    [
      'a filler of the second line misread: the composite fails, both values stand',
      misread(1, 24, 'E'),
      { cni: 'verified', birthDate: 'verified' },
    ],
    [
      'the composite digit itself misread',
      misread(1, 29, '7'),
      { cni: 'verified', birthDate: 'verified' },
    ],
    ['the expiry date misread', misread(1, 10, '7'), { cni: 'verified', birthDate: 'verified' }],
    ['a card number digit misread', misread(0, 9, '9'), { cni: 'toCheck', birthDate: 'verified' }],
    ['a birth date digit misread', misread(1, 5, '7'), { cni: 'verified', birthDate: 'toCheck' }],
    [
      'the card number check digit misread',
      misread(0, 14, '3'),
      { cni: 'toCheck', birthDate: 'verified' },
    ],
    [
      'no check digit of its own, a passing composite vouches for the card number',
      withComposite(fillerCheck, GOOD_MRZ[1], GOOD_MRZ[2]),
      { cni: 'verified', birthDate: 'verified' },
    ],
    [
      'no check digit of its own and a failing composite',
      [fillerCheck, GOOD_MRZ[1], GOOD_MRZ[2]],
      { cni: 'toCheck', birthDate: 'verified' },
    ],
    [
      'a birth date found off its place is covered by no check',
      [GOOD_MRZ[0], 'Q' + GOOD_MRZ[1].slice(0, 29), GOOD_MRZ[2]],
      { cni: 'verified', birthDate: 'toCheck' },
    ],
  ])('pills: %s', (_name, zone, checks) => {
    // Where a character is replaced decides the outcome: index 22 of the first line lies outside
    // the number field and touches the composite alone, while index 9 lies inside it. The "Q" row
    // moves the date one place right; the pattern still finds it at index 1, but the digit check
    // covers the fixed columns, so parseMrz marks the date as failed.
    const data = read(textOf(...zone));
    // Checks that both values were read, since a state is set just for a value that is present.
    expect(data).toMatchObject({ cni: expect.any(String), birthDate: expect.any(String) });
    expect(data.checks).toEqual(checks);
  });

  // Asks verifyTd1 directly because the expiry outcome does not appear in what readCardText
  // returns.
  test('the verified fields, expiry and composite of a good zone', () => {
    expect(verifyTd1(GOOD_MRZ[0], GOOD_MRZ[1]).checks).toEqual({
      documentNumber: true,
      birthDate: true,
      expiryDate: true,
      composite: true,
    });
  });

  test('a swap is only kept when it makes the check pass', () => {
    // O→0 is possible in the birth date, but 880214 has check digit 1, not the 2 read here.
    const l2 = GOOD_MRZ[1].replace('8802141', '88O2142');
    const out = verifyTd1(GOOD_MRZ[0], l2);
    // The line comes back with its O: a failed correction must not leave a half-applied swap
    // behind.
    expect(out.l2).toBe(l2);
    // The fields are judged separately, so the failed date leaves the card number's pass intact.
    expect(out.checks).toMatchObject({ documentNumber: true, birthDate: false });
    // The date pattern then meets the expiry date: shown, but to check.
    expect(read(textOf(GOOD_MRZ[0], l2, GOOD_MRZ[2]))).toMatchObject({
      birthDate: '30/09/2031',
      checks: { birthDate: 'toCheck' },
    });
  });
});

describe('block layout', () => {
  // None of these texts forms a zone, so they reach the block reader. The second row tests both
  // edges of the window: "SARA" at 90 is exactly 10 above its label at 100, and "ALAMI" at 260
  // exactly 80 below 180. In the row with Arabic on the label line, the block reader finds nothing
  // and label reading supplies the name. In the last row the later number and date do not replace
  // the first ones.
  test.each<[string, CardText, Partial<ReturnType<typeof read>>]>([
    [
      'a value line 40 below its label',
      blocksOf([100, [['Nom', 100]]], [140, [['DUPONT', 140]]]),
      { lastName: 'Dupont' },
    ],
    [
      'a value line 80 below still counts, and one 10 above in the label block too',
      blocksOf(
        [
          90,
          [
            ['Prénom', 100],
            ['SARA', 90],
          ],
        ],
        [180, [['Nom', 180]]],
        [260, [['ALAMI', 260]]],
      ),
      { firstName: 'Sara', lastName: 'Alami' },
    ],
    [
      'values on the label lines, first name and last name',
      blocksOf([
        10,
        [
          ['Nom: EL FASSI', 10],
          ['Prénom: fatima-zahra', 40],
        ],
      ]),
      { lastName: 'El Fassi', firstName: 'Fatima-Zahra' },
    ],
    [
      'blocks are read from the top whatever their order',
      blocksOf(
        [
          300,
          [
            ['Prénom', 300],
            ['KARIM', 330],
          ],
        ],
        [100, [['Nom / BENJELLOUN', 100]]],
      ),
      { lastName: 'Benjelloun', firstName: 'Karim' },
    ],
    [
      'marks at the ends of a value are not part of the name',
      blocksOf([10, [['Nom / الاسم : EL FASSI.', 10]]]),
      { lastName: 'El Fassi' },
    ],
    [
      'a value that is no name gives way to the line below the label',
      blocksOf(
        [
          10,
          [
            ['Nom / Ans ‘o€ :', 10],
            ['ALAOUI', 40],
          ],
        ],
        [100, [['Prénom', 100]]],
        [140, [['- -', 140]]],
        [150, [['SARA', 150]]],
      ),
      { lastName: 'Alaoui', firstName: 'Sara' },
    ],
    [
      'card number and date come from the first lines that hold them',
      blocksOf(
        [0, [['ROYAUME DU MAROC', 0]]],
        [
          50,
          [
            ['Nom', 50],
            ['TAZI', 80],
          ],
        ],
        [150, [['Né le 03.04.1985', 150]]],
        [200, [['AB 123456', 200]]],
        [250, [['CD 654321 12/12/2000', 250]]],
      ),
      { lastName: 'Tazi', cni: 'AB123456', birthDate: '03/04/1985' },
    ],
  ])('%s', (_name, r, expected) => {
    expect(read(r)).toMatchObject(expected);
  });

  // The label stands at 100, so the window closes at 180: 181 misses by one, and the lines at 130
  // are in reach but refused for their content.
  test.each<[string, string]>([
    ['81 below the label', 'DUPONT@181'],
    ['a one-letter line', 'D@130'],
    ['a line with digits', 'DUPONT2@130'],
    ['a line with "née"', 'Née DUPONT@130'],
    ['a line with "carte"', 'CARTE NATIONALE@130'],
    ['an Arabic line', 'دوبون@130'],
  ])('no name below the label from %s', (_name, spec) => {
    const [text, top] = spec.split('@');
    const r = blocksOf([100, [['Nom', 100]]], [Number(top), [[text, Number(top)]]]);
    // Asks the block reader alone. Through readCardText, label reading would follow, and it
    // ignores positions, so the "DUPONT" at 181 would be accepted as the next line.
    expect(parseByBlocks(r.blocks).lastName).toBeNull();
  });

  test('a name found by blocks gets its date from the whole text', () => {
    // Built by hand because text and blocks must differ: the date is in the text alone, so it can
    // only come from the search over rawText that fills a missing date.
    const r: CardText = {
      text: 'Nom\nAMRANI\nvalable 01-02-2003',
      blocks: [
        { top: 0, lines: [{ text: 'Nom', top: 0 }] },
        { top: 30, lines: [{ text: 'AMRANI', top: 30 }] },
      ],
    };
    expect(read(r)).toMatchObject({ lastName: 'Amrani', birthDate: '01/02/2003' });
  });
});

describe('label reading', () => {
  // Label reading is reached when the blocks give no name: here they are empty.
  const lines = (...ls: string[]): CardText => ({ text: ls.join('\n'), blocks: [] });

  // "AB12345" under "Nom" is refused as a name for its digits but still read as the card number
  // when its own line is reached. In the last row, with no label at all, number and date are found
  // despite the lower case, the spaces and the mixed separators.
  test.each<[string, CardText, Partial<ReturnType<typeof read>>]>([
    ['"Nom" then a name line', lines('Nom', 'EL AMRANI'), { lastName: 'El Amrani' }],
    ['"Nom" then a card number', lines('Nom', 'AB12345'), { lastName: null, cni: 'AB12345' }],
    ['junk after a label is no name', lines('Nom Ans ‘o€ :'), { lastName: null }],
    ['"Nom" then hyphens is no name', lines('Nom', '- -'), { lastName: null }],
    ['an apostrophe inside a name is kept', lines("Nom: AIT M'BAREK"), { lastName: "Ait M'barek" }],
    [
      'Arabic with Latin keeps the Latin part',
      lines('الاسم العائلي Nom: DUPONT'),
      { lastName: 'Dupont' },
    ],
    [
      'first name after its label, hyphen kept',
      lines('Prénoms: JEAN-PIERRE', 'Nom: MARTIN'),
      { firstName: 'Jean-Pierre', lastName: 'Martin' },
    ],
    [
      'no name: card number and date from the whole text',
      lines('ROYAUME DU MAROC', 'ab 12 34567', 'né le 12.05-1990'),
      { cni: 'AB1234567', birthDate: '12/05/1990', firstName: null, lastName: null },
    ],
  ])('%s', (_name, r, expected) => {
    expect(read(r)).toMatchObject(expected);
  });

  test('an Arabic-only line is skipped entirely', () => {
    // Calls parseByLabels directly: readCardText would search the whole text for a missing number
    // and find the "AB123456" that the skipped line holds.
    expect(parseByLabels(['نوم AB123456', 'Nom: ALAMI'])).toEqual({
      cni: null,
      lastName: 'Alami',
      firstName: null,
      birthDate: null,
    });
  });
});

describe('small readers', () => {
  // A text without the label comes back whole, as "SARA" does, so null does not mean that the
  // label is missing; callers test for the label first. Null stands for a label with nothing
  // usable after it, such as "12".
  test.each<[string, string[], string | null]>([
    ['Nom: DUPONT', ['nom /', 'nom:', 'nom'], 'DUPONT'],
    ['Nom', ['nom /', 'nom:', 'nom'], null],
    ['NOM / ALAOUI', ['nom /', 'nom'], 'ALAOUI'],
    ['Prénom : 12', ['prénom'], null],
    ['SARA', ['prénom'], 'SARA'],
  ])('value after label in %p', (text, labels, expected) => {
    expect(extractValueAfterLabel(text, labels)).toBe(expected);
  });

  // Capitals restart after a hyphen as well as a space, and a run of spaces shrinks to one.
  test.each<[string, string]>([
    ['JEAN-PIERRE', 'Jean-Pierre'],
    ['FATIMA-ZAHRA  el  a', 'Fatima-Zahra El A'],
    ['mOHAMED', 'Mohamed'],
  ])('capitalises %p', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });

  // A single filler separates given names and becomes a space; a field of fillers gives null,
  // which parseMrz relies on to detect a missing name.
  test.each<[string, string | null]>([
    ['JEAN<PIERRE', 'Jean Pierre'],
    ['<<<', null],
  ])('MRZ name %p', (field, expected) => {
    expect(cleanMrzName(field)).toBe(expected);
  });

  // Separators may differ within one date, but day and month need two digits each.
  test.each<[string, string | null]>([
    ['12.05-1990', '12/05/1990'],
    ['né 1/5/1990', null],
  ])('date in %p', (text, expected) => {
    expect(extractDate(text)).toBe(expected);
  });

  // Spaces between the digits are dropped. At most seven digits are kept, so an eighth is cut off
  // rather than making the number unreadable, and four are too few.
  test.each<[string, string | null]>([
    ['AB 123 4567', 'AB1234567'],
    ['AB12345678', 'AB1234567'],
    ['a1234', null],
  ])('card number in %p', (text, expected) => {
    expect(extractCniNumber(text)).toBe(expected);
  });
});
