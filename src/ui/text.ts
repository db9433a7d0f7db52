/** Server values reach the kit as they arrive: only texts and numbers are shown, anything else as empty text. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A picture address worth asking for: a non-empty text. */
export function pictureAddress(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
