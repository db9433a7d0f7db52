/**
 * Readers that turn loosely typed input (query values, JSON fields,
 * multipart fields) into checked values, or refuse it with a 400 naming the
 * field.
 */
import { badRequest, fieldError, notFound } from './errors';

/** The JSON body as a plain object, or a 400. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** One query value: absent gives undefined; repeated keys are refused. */
export function queryValue(query: unknown, key: string): string | undefined {
  if (query === null || typeof query !== 'object') return undefined;
  const value = (query as Record<string, unknown>)[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw fieldError(key, 'Give this parameter once.');
  return value;
}

const ID_TEXT = /^[0-9]{1,15}$/;

/**
 * An identifier as the app writes it: a non-negative whole number, or its
 * decimal text. Anything else is a 400 naming the field.
 */
export function readId(value: unknown, field: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && ID_TEXT.test(value.trim())) {
    const n = Number(value.trim());
    if (Number.isSafeInteger(n)) return n;
  }
  if (value === undefined || value === null || value === '') throw fieldError(field, 'This field is required.');
  throw fieldError(field, 'A valid identifier is required.');
}

/** An identifier taken from a path or query: unknown shapes are simply not found. */
export function pathId(value: unknown): number {
  if (typeof value === 'string' && ID_TEXT.test(value)) {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return n;
  }
  throw notFound();
}

// With the u flag a well-formed pair is one code point outside this range; only halves match.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export interface TextRule {
  max: number;
  required?: boolean;
  /** Allow an empty text (when not required, empty is always allowed). */
  pattern?: RegExp;
  patternMessage?: string;
}

/**
 * A text field: trims nothing, refuses non-texts, control characters, lone
 * surrogates (a JSON escape can carry half a character, which UTF-8 cannot
 * store) and overlong values.
 */
export function readText(value: unknown, field: string, rule: TextRule): string | undefined {
  if (value === undefined || value === null) {
    if (rule.required) throw fieldError(field, 'This field is required.');
    return undefined;
  }
  if (typeof value !== 'string') throw fieldError(field, 'A text is required.');
  if (rule.required && value.trim() === '') throw fieldError(field, 'This field may not be blank.');
  if (value.length > rule.max) throw fieldError(field, `At most ${rule.max} characters.`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value))
    throw fieldError(field, 'Control characters are not allowed.');
  if (LONE_SURROGATE.test(value)) throw fieldError(field, 'The text is not valid Unicode.');
  if (rule.pattern && value !== '' && !rule.pattern.test(value)) {
    throw fieldError(field, rule.patternMessage ?? 'Enter a valid value.');
  }
  return value;
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const USERNAME = /^[A-Za-z0-9]+$/;

/** A coordinate from the query: decimal degrees within the given bound. */
export function readCoordinate(text: string, field: string, bound: number): number {
  const t = text.trim();
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(t))
    throw fieldError(field, 'A number in decimal degrees is required.');
  const n = Number(t);
  if (!Number.isFinite(n) || Math.abs(n) > bound) throw fieldError(field, `Must lie between -${bound} and ${bound}.`);
  return n;
}

/** A rating: a number or its decimal text, from 0 to 10. */
export function readRating(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,2}(\.\d{1,6})?\s*$/.test(value)) n = Number(value);
  else if (value === undefined || value === null || value === '') throw fieldError('rating', 'This field is required.');
  else throw fieldError('rating', 'A number from 0 to 10 is required.');
  if (!Number.isFinite(n) || n < 0 || n > 10) throw fieldError('rating', 'A number from 0 to 10 is required.');
  return n;
}
