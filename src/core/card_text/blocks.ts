// The front of a card read by its layout: a label and the value on its line, or the first Latin
// line just below it, blocks taken from top to bottom.
import type { PartialResult, TextBlock } from './card_data';
import {
  ARABIC,
  asName,
  capitalizeWords,
  extractCniNumber,
  extractDate,
  extractValueAfterLabel,
  hasFirstNameLabel,
  NAME_LINE,
} from './readers';

/**
 * Matched as substrings of the lower-cased line, so a label line does not pass for the value under
 * it.
 */
const _NOT_A_VALUE = ['nom', 'prénom', 'prenom', 'née', 'carte', 'royaume'];

/**
 * Starts in block k, the label's own, because label and value can share a block. The label's top y
 * opens a window from 10 above to 80 below: with y = 100, tops 90 to 180 count. The text comes
 * back as read, and the caller capitalises it.
 */
function _findNextLatinValue(sorted: readonly TextBlock[], k: number, y: number): string | null {
  for (let i = k; i < sorted.length; i++) {
    for (const line of sorted[i].lines) {
      const t = line.text.trim();
      if (line.top < y - 10) continue;
      // Ends the whole search, later blocks included, since the blocks come sorted by top.
      if (line.top > y + 80) return null;
      const low = t.toLowerCase();
      if (_NOT_A_VALUE.some((w) => low.includes(w))) continue;
      if (ARABIC.test(t) || !NAME_LINE.test(t)) continue;
      if (t.length >= 2 && asName(t) !== null) return t;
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

export function parseByBlocks(blocks: readonly TextBlock[]): Required<PartialResult> {
  // Sorts a copy, so the caller's array keeps its order; lines inside a block are not reordered.
  const sorted = [...blocks].sort((a, b) => a.top - b.top);
  let cni: string | null = null;
  let lastName: string | null = null;
  let firstName: string | null = null;
  let birthDate: string | null = null;

  for (const block of sorted) {
    for (const line of block.lines) {
      const t = line.text.trim();
      const low = t.toLowerCase();
      if (ARABIC.test(t)) continue;
      if (cni === null) cni = extractCniNumber(t);
      // The "nom /" test needs the first-name exclusion because "prénom /" contains "nom /".
      const lastLabel =
        low === 'nom' ||
        low.startsWith('nom ') ||
        low.startsWith('nom:') ||
        (low.includes('nom /') && !hasFirstNameLabel(low));
      if (lastLabel) {
        const v = asName(extractValueAfterLabel(t, ['nom /', 'nom']));
        // A later label line with a readable value overwrites an earlier one, whereas cni and
        // birthDate keep their first find.
        if (v !== null) lastName = v;
      }
      if (hasFirstNameLabel(low)) {
        const v = asName(extractValueAfterLabel(t, _BLOCK_FIRST_NAME_LABELS));
        if (v !== null) firstName = v;
      }
      if (birthDate === null) birthDate = extractDate(t);
    }
  }

  // Second pass, for a name its label line did not give. Lines skipped above for their Arabic
  // count as labels here, so a bilingual label can still point to the value below it.
  if (lastName === null || firstName === null) {
    sorted.forEach((block, k) => {
      for (const line of block.lines) {
        const low = line.text.trim().toLowerCase();
        if (
          lastName === null &&
          (low === 'nom' || (low.includes('nom /') && !hasFirstNameLabel(low)))
        ) {
          const v = _findNextLatinValue(sorted, k, line.top);
          if (v !== null) lastName = capitalizeWords(v);
        }
        if (firstName === null && hasFirstNameLabel(low)) {
          const v = _findNextLatinValue(sorted, k, line.top);
          if (v !== null) firstName = capitalizeWords(v);
        }
      }
    });
  }
  return { cni, firstName, lastName, birthDate };
}
