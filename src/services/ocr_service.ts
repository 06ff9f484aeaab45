// Reading a Moroccan identity card from recognised text: the machine-readable zone of the back,
// else the labelled front by block layout, else by plain lines. Every rule below is a pure
// function of the recognised text; the recogniser itself is handed in by the caller.
import type {
  RecognisedBlock,
  RecognisedText,
  TextRecogniser,
} from '../platform/text_recognition_types';

/** Outcome of a machine-readable-zone check digit for one displayed value. */
export type CheckState = 'verified' | 'toCheck';

/** What one extraction found; every field is absent when nothing was read. */
export type CniData = {
  readonly cni: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly birthDate: string | null;
  readonly rawText: string;
  /** Check-digit outcome of the values read from the machine-readable zone only. */
  readonly checks: { readonly cni?: CheckState; readonly birthDate?: CheckState };
};

/** A strategy's findings; a missing key and a null value mean the same. */
export type PartialResult = {
  cni?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  birthDate?: string | null;
};

/** Machine-readable-zone findings with the check-digit outcomes of the fields they come from. */
export type MrzResult = PartialResult & { checks: MrzChecks };

/** null: the field (or its check digit) is not there to check. */
export type MrzChecks = {
  documentNumber: boolean | null;
  birthDate: boolean | null;
  expiryDate: boolean | null;
  composite: boolean | null;
};

const _ARABIC = /[\u0600-\u06FF]/;
const _ARABIC_RUNS = /[\u0600-\u06FF]+/g;
const _THREE_ASCII_LETTERS = /[A-Za-z]{3,}/;
const _LATIN_LETTER = /[A-Za-zÀ-ÿ]/;
const _NAME_LINE = /^[A-Za-zÀ-ÿ\s-]+$/;
const _LEADING_SPACE_COLONS = /^[\s:]+/;
const _CNI = /[A-Z]{1,2}\d{5,7}/;
const _MRZ_CNI = /IDMAR([A-Z]{1,2}\d{5,7})/;
const _MRZ_CHARS = /^[A-Z0-9<]+$/;
const _MRZ_BIRTH = /(\d{6})[0-9MF]/;
const _PRINTED_DATE = /(\d{2})[./-](\d{2})[./-](\d{4})/;

const _NOT_A_VALUE = ['nom', 'prénom', 'prenom', 'née', 'carte', 'royaume'];

// ---- Small readers -----------------------------------------------------------------------

function _lineList(fullText: string): string[] {
  return fullText
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
}

function _hasFirstNameLabel(low: string): boolean {
  return low.includes('prénom') || low.includes('prenom');
}

// A hyphen joins two names that each keep their capital (Jean-Pierre, Fatima-Zahra).
function _capitalizeWord(word: string): string {
  if (word.length === 1) return word.toUpperCase();
  return word
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase())
    .join('-');
}

function _capitalizeWords(text: string): string {
  return text
    .split(' ')
    .filter((w) => w.length > 0)
    .map(_capitalizeWord)
    .join(' ');
}

const _NAME_SHAPE = /^[A-Za-zÀ-ÿ]+(?:[ '’-]+[A-Za-zÀ-ÿ]+)*$/;
const _EDGE_MARKS = /^[^A-Za-zÀ-ÿ]+|[^A-Za-zÀ-ÿ]+$/g;

/**
 * A value read after a label, capitalised, when it looks like a name: words of letters joined by
 * spaces, hyphens or apostrophes, at least two letters. Marks at its ends (a colon left behind an
 * Arabic label, a final full stop) are dropped. Recognised junk ("Ans ‘o€ :") is no name.
 */
function _asName(value: string | null): string | null {
  if (value === null) return null;
  const core = value.replace(_EDGE_MARKS, '');
  const letters = core.replace(/[^A-Za-zÀ-ÿ]/g, '').length;
  return letters >= 2 && _NAME_SHAPE.test(core) ? _capitalizeWords(core) : null;
}

function _cleanMrzName(field: string): string | null {
  const text = field.replace(/</g, ' ').trim();
  if (text === '') return null;
  return _capitalizeWords(text);
}

function _extractDate(text: string): string | null {
  const m = _PRINTED_DATE.exec(text);
  return m ? m[0].replace(/[-.]/g, '/') : null;
}

function _extractCniNumber(text: string): string | null {
  const m = _CNI.exec(text.replace(/ /g, '').toUpperCase());
  return m ? m[0] : null;
}

function _extractValueAfterLabel(text: string, labels: readonly string[]): string | null {
  const low = text.toLowerCase();
  let rest = text;
  for (const label of labels) {
    const at = low.indexOf(label.toLowerCase());
    if (at >= 0) {
      rest = text.slice(at + label.length);
      break;
    }
  }
  const value = rest.replace(_LEADING_SPACE_COLONS, '').trim().replace(_ARABIC_RUNS, '').trim();
  return value !== '' && _LATIN_LETTER.test(value) ? value : null;
}

// ---- Machine-readable zone check digits --------------------------------------------------

const _WEIGHTS = [7, 3, 1];

function _mrzValue(c: string): number | null {
  if (c >= '0' && c <= '9') return c.charCodeAt(0) - 48;
  if (c >= 'A' && c <= 'Z') return c.charCodeAt(0) - 55;
  if (c === '<') return 0;
  return null;
}

/** The check digit of `field` (weights 7-3-1, A=10…Z=35, "<"=0), or null for a foreign character. */
export function mrzCheckDigit(field: string): number | null {
  let sum = 0;
  for (let i = 0; i < field.length; i++) {
    const v = _mrzValue(field[i]);
    if (v === null) return null;
    sum += v * _WEIGHTS[i % 3];
  }
  return sum % 10;
}

function _checkPasses(field: string, check: string): boolean {
  return /^\d$/.test(check) && mrzCheckDigit(field) === Number(check);
}

// Characters the recogniser mistakes for one another: letter ↔ digit.
const _TO_DIGIT: Record<string, string> = { O: '0', I: '1', B: '8', S: '5', Z: '2', G: '6' };
const _TO_LETTER: Record<string, string> = {
  '0': 'O',
  '1': 'I',
  '8': 'B',
  '5': 'S',
  '2': 'Z',
  '6': 'G',
};

/**
 * The fewest confusion swaps that make `field` + `check` pass, where `accept` says whether a
 * candidate field has the right shape. Null when nothing passes or two different fixes tie.
 */
function _correct(
  field: string,
  check: string,
  swaps: (c: string, at: number) => string | undefined,
  accept: (f: string) => boolean,
): { field: string; check: string } | null {
  const chars = [...field, check];
  const options = chars.map((c, i) => swaps(c, i));
  const swappable = options.map((o, i) => (o === undefined ? -1 : i)).filter((i) => i >= 0);
  // Each swappable position doubles the candidates; a garbled line is not worth more.
  if (swappable.length > 12) return null;
  let best: { field: string; check: string; changes: number }[] = [];
  for (let mask = 1; mask < 1 << swappable.length; mask++) {
    const next = [...chars];
    let changes = 0;
    swappable.forEach((pos, bit) => {
      if (mask & (1 << bit)) {
        next[pos] = options[pos] as string;
        changes++;
      }
    });
    const f = next.slice(0, field.length).join('');
    const c = next[field.length];
    if (!accept(f) || !_checkPasses(f, c)) continue;
    if (best.length === 0 || changes < best[0].changes) best = [{ field: f, check: c, changes }];
    else if (changes === best[0].changes) best.push({ field: f, check: c, changes });
  }
  if (best.length === 0) return null;
  const distinct = new Set(best.map((b) => b.field + b.check));
  return distinct.size === 1 ? best[0] : null;
}

const _digitSwaps = (c: string) => _TO_DIGIT[c];
const _anySwaps = (c: string, at: number, fieldLength: number) =>
  at === fieldLength ? _TO_DIGIT[c] : (_TO_DIGIT[c] ?? _TO_LETTER[c]);
const _DOCUMENT_NUMBER = /^[A-Z]{1,2}\d{5,7}<*$/;
const _DIGITS6 = /^\d{6}$/;

/**
 * Checks (and where a swap fixes it, corrects) one field in place; null when the field or its
 * check digit is not there.
 */
function _verifyField(
  line: string[],
  start: number,
  length: number,
  swaps: (c: string, at: number) => string | undefined,
  accept: (f: string) => boolean,
): boolean | null {
  if (line.length <= start + length) return null;
  const field = line.slice(start, start + length).join('');
  const check = line[start + length];
  // A filler where the digit stands: the field has no check of its own to pass or fail.
  if (check === '<') return null;
  if (!/^\d$/.test(check) && _TO_DIGIT[check] === undefined) return false;
  if (accept(field) && _checkPasses(field, check)) return true;
  const fixed = _correct(field, check, swaps, accept);
  if (!fixed) return false;
  [...fixed.field, fixed.check].forEach((c, i) => (line[start + i] = c));
  return true;
}

/**
 * Verifies the check digits of a three-line card zone (document number, birth date, expiry date,
 * composite), fixing letter/digit confusions only where that makes a check pass.
 */
export function verifyTd1(
  l1: string,
  l2: string | null,
): { l1: string; l2: string | null; checks: MrzChecks } {
  const a = [...l1];
  const b = l2 === null ? null : [...l2];
  const documentNumber = l1.startsWith('ID')
    ? _verifyField(
        a,
        5,
        9,
        (c, at) => _anySwaps(c, at, 9),
        (f) => _DOCUMENT_NUMBER.test(f),
      )
    : null;
  let birthDate: boolean | null = null;
  let expiryDate: boolean | null = null;
  let composite: boolean | null = null;
  if (b !== null) {
    const isDate = (f: string) => _DIGITS6.test(f);
    birthDate = _verifyField(b, 0, 6, _digitSwaps, isDate);
    expiryDate = _verifyField(b, 8, 6, _digitSwaps, isDate);
    if (a.length >= 30 && b.length >= 30 && l1.startsWith('ID')) {
      const upper = a.join('');
      const lower = b.join('');
      const data =
        upper.slice(5, 30) + lower.slice(0, 7) + lower.slice(8, 15) + lower.slice(18, 29);
      const check = lower[29];
      const c = /^\d$/.test(check) ? check : (_TO_DIGIT[check] ?? check);
      composite = _checkPasses(data, c);
      if (composite) b[29] = c;
    }
  }
  return {
    l1: a.join(''),
    l2: b === null ? null : b.join(''),
    checks: { documentNumber, birthDate, expiryDate, composite },
  };
}

// ---- Strategies --------------------------------------------------------------------------

function _parseMRZ(lines: readonly string[]): MrzResult | null {
  const candidates = lines
    .map((l) => l.replace(/ /g, ''))
    .filter((l) => l.length >= 20 && (l.includes('<') || _MRZ_CHARS.test(l)));
  let l1: string | undefined;
  let l2: string | undefined;
  let l3: string | undefined;
  const first = candidates.findIndex((c) => c.startsWith('ID'));
  if (first >= 0) {
    [l1, l2, l3] = [candidates[first], candidates[first + 1], candidates[first + 2]];
  } else if (candidates.length >= 3) {
    [l1, l2, l3] = candidates.slice(-3);
  } else {
    return null;
  }
  if (l3 === undefined) return null;

  const verified = verifyTd1(l1, l2 ?? null);
  const upper = verified.l1;
  const lower = verified.l2;

  const result: MrzResult = { checks: verified.checks };
  const m = _MRZ_CNI.exec(upper);
  const cni = m ? m[1] : _extractCniNumber(upper);
  if (cni !== null) result.cni = cni;

  if (lower !== null && lower.length >= 6) {
    const b = _MRZ_BIRTH.exec(lower);
    if (b) {
      const [yy, mm, dd] = [b[1].slice(0, 2), b[1].slice(2, 4), b[1].slice(4, 6)];
      const year = Number(yy) <= 50 ? `20${yy}` : `19${yy}`;
      result.birthDate = `${dd}/${mm}/${year}`;
      // Only a date read where the field stands is covered by its check digit.
      if (b.index !== 0) result.checks = { ...result.checks, birthDate: false };
    }
  }

  const names = l3.split('<<').filter((p) => p.length > 0);
  const lastName = names.length > 0 ? _cleanMrzName(names[0]) : null;
  const firstName = names.length > 1 ? _cleanMrzName(names[1]) : null;
  if (lastName === null && firstName === null) return null;
  if (lastName !== null) result.lastName = lastName;
  if (firstName !== null) result.firstName = firstName;
  return result;
}

function _findNextLatinValue(
  sorted: readonly RecognisedBlock[],
  k: number,
  y: number,
): string | null {
  for (let i = k; i < sorted.length; i++) {
    for (const line of sorted[i].lines) {
      const t = line.text.trim();
      if (line.top < y - 10) continue;
      if (line.top > y + 80) return null;
      const low = t.toLowerCase();
      if (_NOT_A_VALUE.some((w) => low.includes(w))) continue;
      if (_ARABIC.test(t) || !_NAME_LINE.test(t)) continue;
      if (t.length >= 2 && _asName(t) !== null) return t;
    }
  }
  return null;
}

const _BLOCK_FIRST_NAME_LABELS = [
  'prénoms /',
  'prénom /',
  'prénoms',
  'prénom',
  'prenoms',
  'prenom',
];

function _parseByBlocks(blocks: readonly RecognisedBlock[]): Required<PartialResult> {
  const sorted = [...blocks].sort((a, b) => a.top - b.top);
  let cni: string | null = null;
  let lastName: string | null = null;
  let firstName: string | null = null;
  let birthDate: string | null = null;

  for (const block of sorted) {
    for (const line of block.lines) {
      const t = line.text.trim();
      const low = t.toLowerCase();
      if (_ARABIC.test(t)) continue;
      if (cni === null) cni = _extractCniNumber(t);
      const lastLabel =
        low === 'nom' ||
        low.startsWith('nom ') ||
        low.startsWith('nom:') ||
        (low.includes('nom /') && !_hasFirstNameLabel(low));
      if (lastLabel) {
        const v = _asName(_extractValueAfterLabel(t, ['nom /', 'nom']));
        if (v !== null) lastName = v;
      }
      if (_hasFirstNameLabel(low)) {
        const v = _asName(_extractValueAfterLabel(t, _BLOCK_FIRST_NAME_LABELS));
        if (v !== null) firstName = v;
      }
      if (birthDate === null) birthDate = _extractDate(t);
    }
  }

  if (lastName === null || firstName === null) {
    sorted.forEach((block, k) => {
      for (const line of block.lines) {
        const low = line.text.trim().toLowerCase();
        if (
          lastName === null &&
          (low === 'nom' || (low.includes('nom /') && !_hasFirstNameLabel(low)))
        ) {
          const v = _findNextLatinValue(sorted, k, line.top);
          if (v !== null) lastName = _capitalizeWords(v);
        }
        if (firstName === null && _hasFirstNameLabel(low)) {
          const v = _findNextLatinValue(sorted, k, line.top);
          if (v !== null) firstName = _capitalizeWords(v);
        }
      }
    });
  }
  return { cni, firstName, lastName, birthDate };
}

const _LABEL_LAST_NAME_LABELS = ['nom /', 'nom:', 'nom'];
const _LABEL_FIRST_NAME_LABELS = [
  'prénoms /',
  'prénom /',
  'prenoms /',
  'prenom /',
  'prénoms:',
  'prénom:',
  'prénoms',
  'prénom',
  'prenoms',
  'prenom',
];

function _valueOrNextLine(
  lines: readonly string[],
  i: number,
  labels: readonly string[],
): string | null {
  const v = _asName(_extractValueAfterLabel(lines[i], labels));
  if (v !== null) return v;
  if (i + 1 < lines.length) {
    const next = lines[i + 1].trim();
    if (_NAME_LINE.test(next) && next.length >= 2) return _asName(next);
  }
  return null;
}

function _parseByLabels(lines: readonly string[]): Required<PartialResult> {
  let cni: string | null = null;
  let lastName: string | null = null;
  let firstName: string | null = null;
  let birthDate: string | null = null;
  lines.forEach((line, i) => {
    const low = line.toLowerCase();
    if (_ARABIC.test(line) && !_THREE_ASCII_LETTERS.test(line)) return;
    if (cni === null) cni = _extractCniNumber(line);
    if (
      lastName === null &&
      (low.startsWith('nom') || (low.includes('nom') && !_hasFirstNameLabel(low)))
    ) {
      lastName = _valueOrNextLine(lines, i, _LABEL_LAST_NAME_LABELS);
    }
    if (firstName === null && _hasFirstNameLabel(low)) {
      firstName = _valueOrNextLine(lines, i, _LABEL_FIRST_NAME_LABELS);
    }
    if (birthDate === null) birthDate = _extractDate(line);
  });
  return { cni, firstName, lastName, birthDate };
}

// ---- Choice between the strategies -------------------------------------------------------

/**
 * A value's own check digit decides alone: a composite failing on a misread filler elsewhere says
 * nothing about a field whose own digit passed. Only a field without a digit of its own is
 * vouched for by the composite.
 */
function _mrzState(own: boolean | null, composite: boolean | null): CheckState {
  if (own !== null) return own ? 'verified' : 'toCheck';
  return composite === true ? 'verified' : 'toCheck';
}

/** Reads a card from what the recogniser delivered. */
function readRecognisedText(recognised: RecognisedText): CniData {
  const rawText = recognised.text;
  const lines = _lineList(rawText);

  const mrz = _parseMRZ(lines);
  if (mrz !== null) {
    const checks: { cni?: CheckState; birthDate?: CheckState } = {};
    if (mrz.cni != null) checks.cni = _mrzState(mrz.checks.documentNumber, mrz.checks.composite);
    if (mrz.birthDate != null) {
      checks.birthDate = _mrzState(mrz.checks.birthDate, mrz.checks.composite);
    }
    return {
      cni: mrz.cni ?? null,
      firstName: mrz.firstName ?? null,
      lastName: mrz.lastName ?? null,
      birthDate: mrz.birthDate ?? null,
      rawText,
      checks,
    };
  }

  const byBlocks = _parseByBlocks(recognised.blocks);
  const chosen =
    byBlocks.lastName !== null || byBlocks.firstName !== null ? byBlocks : _parseByLabels(lines);
  return {
    cni: chosen.cni ?? _extractCniNumber(rawText),
    firstName: chosen.firstName,
    lastName: chosen.lastName,
    birthDate: chosen.birthDate ?? _extractDate(rawText),
    rawText,
    checks: {},
  };
}

/** True when a reading gave nothing a user could take (a birth date alone does not count). */
export function foundNothing(data: CniData): boolean {
  return data.cni === null && data.firstName === null && data.lastName === null;
}

/**
 * True when a reading found anything of a card: a machine-readable zone, a card number, a date or
 * a labelled name. Anything else the recogniser made of the photo is junk, and counts as nothing.
 */
export function hasCardData(data: CniData): boolean {
  return (
    data.cni !== null ||
    data.birthDate !== null ||
    data.firstName !== null ||
    data.lastName !== null
  );
}

/**
 * Recognises the image and reads it. When the reading has no card data, the image is tried again
 * turned by a quarter, a half and three quarters (a card photographed sideways or upside down);
 * the first turn that finds card data wins, else the upright reading is returned. A failure of the
 * upright recognition is passed on; a failed turn only ends the turning.
 */
async function extractFromImage(imageUri: string, recogniser: TextRecogniser): Promise<CniData> {
  const upright = readRecognisedText(await recogniser.recognise(imageUri, 0));
  if (hasCardData(upright)) return upright;
  for (const rotation of recogniser.rotations) {
    if (rotation === 0) continue;
    let turned: RecognisedText;
    try {
      turned = await recogniser.recognise(imageUri, rotation);
    } catch {
      // The upright reading stands: it is what the photo gave.
      return upright;
    }
    const data = readRecognisedText(turned);
    if (hasCardData(data)) return data;
  }
  return upright;
}

// The engines' own failure texts (browser decoder, tesseract.js, ML Kit, the image turner), by
// cause, with what the secretary reads instead after "Erreur de lecture: ".
const _ENGINE_FAILURES: readonly (readonly [RegExp, string])[] = [
  [/ENOENT|FileNotFound|no such file/i, 'Photo introuvable'],
  [
    /could not be decoded|decod|attempting to read image|could not be read|could not load the image|image illisible/i,
    'Image illisible',
  ],
  [/out ?of ?memory/i, 'Mémoire insuffisante pour lire la photo'],
  [
    /network error while fetching|failed to fetch|TesseractCore|initiali[sz]ation failed|seem to be linked|ImageLoader module/i,
    'Moteur de lecture indisponible',
  ],
];

/** The engine's failure text itself, for the debug panel. */
export function engineFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a reading failure means, in French; the engine's text itself goes to the debug panel. */
export function readingFailureText(error: unknown): string {
  const text = engineFailureText(error);
  return (
    _ENGINE_FAILURES.find(([pattern]) => pattern.test(text))?.[1] ?? 'Échec du moteur de lecture'
  );
}

export const OcrService = {
  extractFromImage,
  readRecognisedText,
  _parseMRZ,
  _parseByBlocks,
  _parseByLabels,
  _extractValueAfterLabel,
  _findNextLatinValue,
  _capitalizeWords,
  _cleanMrzName,
  _extractDate,
  _extractCniNumber,
  _lineList,
};
