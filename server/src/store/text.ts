/**
 * How names are compared and sorted, in the stored columns (name_fold,
 * sort_key) and in searches alike.
 */

/** Case folding used for names and searches alike, so any UTF-8 text compares. */
export function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** Sort key: accents and case dropped, so "Ávila" files under "a". */
export function sortKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
