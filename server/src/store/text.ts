/**
 * How texts are compared and sorted: user names and e-mail addresses by
 * case (fold), names in the directory and its searches without case or
 * accents (searchFold, kept in the name_fold columns), and in name order
 * (sortKey, kept in the sort_key columns).
 */

/** Case folding of user names and e-mail addresses, so any UTF-8 text compares. */
export function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** Letters that carry no accent to drop, spelt as people type them without one. */
const PLAIN_LETTERS: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ı: 'i' };

/**
 * The search form of a name: case and accents dropped ("Hidroponía",
 * "HIDROPONÍA" and "hidroponia" are one), ligatures and compatibility forms
 * spelt out, so that a search finds a name however it is typed.
 */
export function searchFold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[ßæœøłđı]/g, (letter) => PLAIN_LETTERS[letter]);
}

/** Sort key: accents and case dropped, so "Ávila" files under "a". */
export function sortKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
