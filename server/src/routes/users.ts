/**
 * What the account routes share: the user record as the app reads it, the
 * rules of the fields a user gives (name, e-mail address, password, push
 * identity), and whether a name or an address is taken already.
 */
import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { EMAIL, type TextRule, USERNAME, readText } from '../http/input';
import { mediaUrl } from '../store/media';
import { fold } from '../store/text';

export interface UserRow {
  id: number;
  username: string;
  first_name: string;
  email: string;
  password_hash: string | null;
  image: string | null;
}

export function userRecord(ctx: ServerContext, userId: number): Record<string, unknown> {
  const u = ctx.stmt('SELECT id, username, first_name, email, image FROM users WHERE id = ?').get(userId) as
    UserRow | undefined;
  if (!u) throw new HttpError(401, 'Invalid token.');
  return {
    id: u.id,
    username: u.username,
    first_name: u.first_name,
    email: u.email,
    image: mediaUrl(ctx.origin, u.image),
  };
}

/** Answers that carry a token or what a user just gave are never kept by a cache (nor any made with a token). */
export function noStore(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store');
}

export const PASSWORD = { max: 128 } as const;

export const USERNAME_RULE: TextRule = {
  max: 30,
  required: true,
  pattern: USERNAME,
  patternMessage: 'Only letters and digits are allowed.',
};

export const EMAIL_RULE: TextRule = {
  max: 254,
  required: true,
  pattern: EMAIL,
  patternMessage: 'Enter a valid e-mail address.',
};

/** A push registration id as the app sends it: a JSON null, the text "null" from a form, or the id. */
export function registrationId(value: unknown): string | null {
  if (value === null || value === undefined || value === 'null' || value === '') return null;
  const text = readText(value, 'registration_id', { max: 512 });
  return text ?? null;
}

export function mobileType(value: unknown): string | null {
  if (value === null || value === undefined || value === 'null' || value === '') return null;
  return readText(value, 'mobile_type', { max: 32 }) ?? null;
}

export function usernameTaken(ctx: ServerContext, username: string, exceptId = 0): boolean {
  return Boolean(ctx.stmt('SELECT 1 FROM users WHERE username_fold = ? AND id <> ?').get(fold(username), exceptId));
}

export function emailTaken(ctx: ServerContext, email: string, exceptId = 0): boolean {
  return Boolean(ctx.stmt('SELECT 1 FROM users WHERE email_fold = ? AND id <> ?').get(fold(email), exceptId));
}
