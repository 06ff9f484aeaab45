// Amounts written out in French words, as a receipt states them beside the figures.
//
// Traditional spelling: hyphens between tens and units under a hundred, « et » for 21, 31 … 71;
// "quatre-vingts" and "cents" take their "s" only when they end the number (and not before
// "mille", which is invariable); "million" and "milliard" are nouns: plural, and "de" before the
// currency when nothing follows them.

const _UNITS = [
  'zéro',
  'un',
  'deux',
  'trois',
  'quatre',
  'cinq',
  'six',
  'sept',
  'huit',
  'neuf',
  'dix',
  'onze',
  'douze',
  'treize',
  'quatorze',
  'quinze',
  'seize',
];
const _TENS = ['', '', 'vingt', 'trente', 'quarante', 'cinquante', 'soixante'];

// 0 < n < 100. `last`: nothing follows, so "quatre-vingts" keeps its "s".
function _belowHundred(n: number, last: boolean): string {
  if (n <= 16) return _UNITS[n];
  if (n < 20) return `dix-${_UNITS[n - 10]}`;
  const ten = Math.floor(n / 10);
  const unit = n % 10;
  if (ten === 7 || ten === 9) {
    // soixante-dix, soixante et onze, quatre-vingt-dix…
    const base = ten === 7 ? 'soixante' : 'quatre-vingt';
    const rest = _belowHundred(10 + unit, false);
    return ten === 7 && unit === 1 ? `${base} et ${rest}` : `${base}-${rest}`;
  }
  if (ten === 8)
    return unit === 0 ? (last ? 'quatre-vingts' : 'quatre-vingt') : `quatre-vingt-${_UNITS[unit]}`;
  if (unit === 0) return _TENS[ten];
  if (unit === 1) return `${_TENS[ten]} et un`;
  return `${_TENS[ten]}-${_UNITS[unit]}`;
}

// 0 < n < 1000.
function _belowThousand(n: number, last: boolean): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const parts: string[] = [];
  if (hundreds === 1) parts.push('cent');
  else if (hundreds > 1) parts.push(`${_UNITS[hundreds]} ${rest === 0 && last ? 'cents' : 'cent'}`);
  if (rest > 0) parts.push(_belowHundred(rest, last));
  return parts.join(' ');
}

/** A whole number (0 to 999 999 999 999) in French words: 80 → "quatre-vingts". */
export function numberInWords(value: number): string {
  const n = Math.floor(Math.abs(value));
  if (n === 0) return _UNITS[0];
  const parts: string[] = [];
  const groups: [number, string | null][] = [
    [1_000_000_000, 'milliard'],
    [1_000_000, 'million'],
    [1_000, 'mille'],
    [1, null],
  ];
  let rest = n;
  for (const [size, name] of groups) {
    const count = Math.floor(rest / size);
    rest %= size;
    if (count === 0) continue;
    if (name === null) parts.push(_belowThousand(count, true));
    else if (name === 'mille')
      // "mille", never "un mille"; before "mille" nothing takes a plural "s".
      parts.push(count === 1 ? 'mille' : `${_belowThousand(count, false)} mille`);
    else parts.push(`${_belowThousand(count, true)} ${name}${count > 1 ? 's' : ''}`);
  }
  return parts.join(' ');
}

const _capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * An amount of dirhams in words, for a receipt: 350 → "Trois cent cinquante dirhams",
 * 350.5 → "Trois cent cinquante dirhams et cinquante centimes", 1 000 000 → "Un million de dirhams".
 * Counted in whole centimes.
 */
export function dirhamsInWords(cents: number): string {
  const total = Math.round(Math.abs(cents));
  const dirhams = Math.floor(total / 100);
  const centimes = total % 100;
  const roundMillions = dirhams >= 1_000_000 && dirhams % 1_000_000 === 0;
  const unit = dirhams > 1 ? 'dirhams' : 'dirham';
  const dirhamPart = `${numberInWords(dirhams)} ${roundMillions ? 'de ' : ''}${unit}`;
  const centimePart = `${numberInWords(centimes)} ${centimes > 1 ? 'centimes' : 'centime'}`;
  if (centimes === 0) return _capital(dirhamPart);
  if (dirhams === 0) return _capital(centimePart);
  return _capital(`${dirhamPart} et ${centimePart}`);
}
