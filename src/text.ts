/**
 * How a server value reads as text: absent or null as empty text, numbers in
 * their decimal form, texts unchanged. The services, the screens and the kit
 * all show values this way; this module imports nothing, so that each layer
 * may take it.
 */

/**
 * A number in its shortest decimal form that reads back as the same number,
 * never in exponent notation (1e-7 → "0.0000001").
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return '';
  const plain = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(plain);
  if (!match) return plain;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** What a field shows: absent or null as empty text, numbers in decimal form, texts unchanged. */
export function display(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}
