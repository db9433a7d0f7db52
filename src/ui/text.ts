/** A picture address worth asking for: a non-empty text. */
export function pictureAddress(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A web or e-mail address in the parts between which its line may break: before each of its separators
 * (. / - _ ? # & = @), but not inside "//" or after the scheme's colon. So a long address wraps at its own
 * joints, each line after the first starting with the separator it continues at, never in the middle of a word.
 */
export function addressParts(text: string): string[] {
  return text.split(/(?<=[^/:])(?=[./\-_?#&=@])/);
}
