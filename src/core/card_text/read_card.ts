// Reading a Moroccan identity card from recognised text: the machine-readable zone of the back,
// else the labelled front by block layout, else by plain lines.
import { parseByBlocks } from './blocks';
import type { CardText, CheckState, CniData } from './card_data';
import { parseByLabels } from './labels';
import { parseMrz } from './mrz';
import { extractCniNumber, extractDate, lineList } from './readers';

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
export function readCardText(recognised: CardText): CniData {
  const rawText = recognised.text;
  const lines = lineList(rawText);

  const mrz = parseMrz(lines);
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

  const byBlocks = parseByBlocks(recognised.blocks);
  const chosen =
    byBlocks.lastName !== null || byBlocks.firstName !== null ? byBlocks : parseByLabels(lines);
  return {
    cni: chosen.cni ?? extractCniNumber(rawText),
    firstName: chosen.firstName,
    lastName: chosen.lastName,
    birthDate: chosen.birthDate ?? extractDate(rawText),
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
