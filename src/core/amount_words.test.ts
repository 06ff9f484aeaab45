/*
 * Checks the French wording of whole numbers, then of amounts given in centimes. The rows cluster
 * around the irregular forms, where one number differs from its neighbour by a hyphen, an "et" or
 * a final "s".
 */
import { dirhamsInWords, numberInWords } from './amount_words';

// 80 keeps its "s" alone but loses it in 80 000, because "mille" follows; 200 keeps it before
// "millions", which is a noun.
describe('numbers in French words', () => {
  test.each([
    [0, 'zéro'],
    [1, 'un'],
    [16, 'seize'],
    [17, 'dix-sept'],
    [21, 'vingt et un'],
    [22, 'vingt-deux'],
    [71, 'soixante et onze'],
    [77, 'soixante-dix-sept'],
    [80, 'quatre-vingts'],
    [81, 'quatre-vingt-un'],
    [91, 'quatre-vingt-onze'],
    [100, 'cent'],
    [101, 'cent un'],
    [200, 'deux cents'],
    [250, 'deux cent cinquante'],
    [280, 'deux cent quatre-vingts'],
    [1000, 'mille'],
    [1080, 'mille quatre-vingts'],
    [2000, 'deux mille'],
    [80_000, 'quatre-vingt mille'],
    [200_000, 'deux cent mille'],
    [1_000_000, 'un million'],
    [2_000_000, 'deux millions'],
    [200_000_000, 'deux cents millions'],
    [1_234_567, 'un million deux cent trente-quatre mille cinq cent soixante-sept'],
  ])('%d → %s', (n, words) => {
    expect(numberInWords(n)).toBe(words);
  });
});

// 35050 splits into 350 dirhams and 50 centimes. "De" appears only for exact millions: 100 020 000
// centimes are 1 000 200 dirhams, so it is left out.
describe('amounts of a receipt in words', () => {
  test.each([
    [0, 'Zéro dirham'],
    [100, 'Un dirham'],
    [2100, 'Vingt et un dirhams'],
    [8000, 'Quatre-vingts dirhams'],
    [10000, 'Cent dirhams'],
    [35000, 'Trois cent cinquante dirhams'],
    [35050, 'Trois cent cinquante dirhams et cinquante centimes'],
    [101, 'Un dirham et un centime'],
    [50, 'Cinquante centimes'],
    [100_000_000, 'Un million de dirhams'],
    [300_000_000, 'Trois millions de dirhams'],
    [100_020_000, 'Un million deux cents dirhams'],
  ])('%d centimes → %s', (cents, words) => {
    expect(dirhamsInWords(cents)).toBe(words);
  });
});
