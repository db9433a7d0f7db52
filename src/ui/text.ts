/** A picture address worth asking for: a non-empty text. */
export function pictureAddress(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
