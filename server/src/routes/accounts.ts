/**
 * Accounts: the anti-forgery fragment, password and social sign-in,
 * registration, password recovery, the user record, profile edits and the
 * profile photo upload.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { type ServerContext, type Session, mediaUrl } from '../context';
import { nowIso } from '../db';
import { EMAIL, HttpError, USERNAME, badRequest, bodyObject, fieldError, fold, queryValue, readText } from '../http';
import { randomAlnum } from '../passwords';
import { clientAddress, nameFromAddress } from '../throttle';
import { readForm } from './forms';

interface UserRow {
  id: number;
  username: string;
  first_name: string;
  email: string;
  password_hash: string | null;
  image: string | null;
}

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** Image formats accepted for profile pictures, told apart by their first bytes (never by the name). */
function sniffImage(data: Buffer): { mime: string; ext: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' };
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' };
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' };
  return null;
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

/** Answers that carry a token or what a user just gave are never kept by a cache (nor any made with a token, app.ts). */
function noStore(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store');
}

/** A push registration id as the app sends it: a JSON null, the text "null" from a form, or the id. */
function registrationId(value: unknown): string | null {
  if (value === null || value === undefined || value === 'null' || value === '') return null;
  const text = readText(value, 'registration_id', { max: 512 });
  return text ?? null;
}

function mobileType(value: unknown): string | null {
  if (value === null || value === undefined || value === 'null' || value === '') return null;
  return readText(value, 'mobile_type', { max: 32 }) ?? null;
}

function usernameTaken(ctx: ServerContext, username: string, exceptId = 0): boolean {
  return Boolean(ctx.stmt('SELECT 1 FROM users WHERE username_fold = ? AND id <> ?').get(fold(username), exceptId));
}

function emailTaken(ctx: ServerContext, email: string, exceptId = 0): boolean {
  return Boolean(ctx.stmt('SELECT 1 FROM users WHERE email_fold = ? AND id <> ?').get(fold(email), exceptId));
}

/** A free user name for an account made by a social sign-in. */
function freeUsername(ctx: ServerContext, wanted: string): string {
  const base = (wanted.replace(/[^A-Za-z0-9]/g, '') || 'user').slice(0, 24);
  if (!usernameTaken(ctx, base)) return base;
  for (let n = 2; ; n++) if (!usernameTaken(ctx, base + n)) return base + n;
}

function socialUser(
  ctx: ServerContext,
  network: string,
  uid: string,
  name: string,
  push: { regId: string | null; mobile: string | null } | null,
): number {
  const existing = ctx.stmt('SELECT id FROM users WHERE network = ? AND network_uid = ?').get(network, uid) as
    { id: number } | undefined;
  let id: number;
  if (existing) {
    id = existing.id;
  } else {
    const username = freeUsername(ctx, name || network);
    const email = `${username.toLowerCase()}@${network}.invalid`;
    id = Number(
      ctx
        .stmt(
          `INSERT INTO users (username, username_fold, first_name, email, email_fold, network, network_uid, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(username, fold(username), name.slice(0, 100), email, fold(email), network, uid, nowIso()).lastInsertRowid,
    );
  }
  if (push)
    ctx.stmt('UPDATE users SET registration_id = ?, mobile_type = ? WHERE id = ?').run(push.regId, push.mobile, id);
  return id;
}

/** The user of a social network's account (made on its first sign-in) and a new token, kept together or not at all. */
function signInSocial(
  ctx: ServerContext,
  network: string,
  uid: string,
  name: string,
  push: { regId: string | null; mobile: string | null } | null,
): string {
  return ctx.db.transaction(() => ctx.issueToken(socialUser(ctx, network, uid, name, push)))();
}

const PASSWORD = { max: 128 } as const;

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const throttles = ctx.throttles;
  app.get('/api-csrftoken/', async (_request, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    return `<input type='hidden' name='csrfmiddlewaretoken' value='${randomAlnum(32)}' />`;
  });

  app.post('/api-token-auth/', async (request, reply) => {
    noStore(reply);
    const address = clientAddress(request);
    throttles.signInByAddress.take(address);
    const { fields } = await readForm(request, { fieldSize: 4096, fields: 10 });
    const username = readText(fields.username, 'username', { max: 150, required: true }) as string;
    const password = readText(fields.password, 'password', { ...PASSWORD, required: true }) as string;
    // Counted before the hash, as failures until proved otherwise: guesses stop costing anything once they are
    // throttled, and guesses in flight together count together.
    const name = fold(username);
    const fromHere = nameFromAddress(address, name);
    throttles.signInByNameAndAddress.take(fromHere);
    try {
      throttles.signInByName.take(name);
    } catch (error) {
      throttles.signInByNameAndAddress.giveBack(fromHere);
      throw error;
    }
    const user = ctx.stmt('SELECT id, password_hash FROM users WHERE username_fold = ?').get(name) as
      UserRow | undefined;
    const ok = await ctx.passwords.verifyOrPretend(password, user?.password_hash);
    if (!user || !ok) throw badRequest({ non_field_errors: ['Unable to log in with provided credentials.'] });
    throttles.signInByNameAndAddress.forget(fromHere);
    throttles.signInByName.giveBack(name);
    return { token: ctx.issueToken(user.id) };
  });

  // The social networks are not reachable from here: outside production any
  // credential of the right shape stands for a user of that network.
  const socialRefused = (): HttpError => badRequest('Social sign-in is not available on this server.');

  app.post('/api-social-token-auth/', async (request, reply) => {
    noStore(reply);
    if (!ctx.devMode) throw socialRefused();
    const { fields } = await readForm(request, { fieldSize: 4096, fields: 10 });
    const accessToken = readText(fields.access_token, 'access_token', { max: 2048, required: true }) as string;
    const push = { regId: registrationId(fields.registration_id), mobile: mobileType(fields.mobile_type) };
    const uid = createHash('sha256').update(accessToken).digest('hex').slice(0, 32);
    const token = signInSocial(ctx, 'facebook', uid, 'facebook', push);
    // The app keeps the whole answer as its token: a JSON text, not an object.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(token));
  });

  app.get('/api-social-token-auth/', async (request, reply) => {
    noStore(reply);
    if (!ctx.devMode) throw socialRefused();
    const q = request.query;
    const values: Record<string, string> = {};
    for (const key of ['oauth_token', 'oauth_token_secret', 'screen_name', 'user_id']) {
      values[key] = readText(queryValue(q, key), key, { max: 512, required: true }) as string;
    }
    const token = signInSocial(ctx, 'twitter', values.user_id, values.screen_name, null);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(token));
  });

  // The answer is the same whether or not the address has an account, so that
  // it cannot be used to find out who is a user.
  app.put('/api/accounts/recovery-password/', async (request) => {
    throttles.recoveryByAddress.take(clientAddress(request));
    const body = bodyObject(request.body);
    const email = readText(body.email, 'email', {
      max: 254,
      required: true,
      pattern: EMAIL,
      patternMessage: 'Enter a valid e-mail address.',
    }) as string;
    throttles.recoveryByEmail.take(fold(email));
    const user = ctx.stmt('SELECT id FROM users WHERE email_fold = ?').get(fold(email)) as { id: number } | undefined;
    if (user) ctx.stmt('INSERT INTO recoveries (user_id, created_at) VALUES (?, ?)').run(user.id, nowIso());
    return { detail: 'If an account has this e-mail address, a recovery e-mail has been sent to it.' };
  });
}

/** Routes under /{lang}/api/. */
export function accountLangRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const throttles = ctx.throttles;
  app.post('/accounts/register/', async (request, reply) => {
    noStore(reply);
    // Only accounts made count: a refused registration gives its place back.
    const address = clientAddress(request);
    throttles.registrationsByAddress.take(address);
    try {
      return await register(request, reply);
    } catch (error) {
      throttles.registrationsByAddress.giveBack(address);
      throw error;
    }
  });

  const register = async (request: FastifyRequest, reply: FastifyReply): Promise<Record<string, unknown>> => {
    const body = bodyObject(request.body);
    if (body.image !== undefined && body.image !== null)
      throw fieldError('image', 'Upload the picture after registering.');
    const username = readText(body.username, 'username', {
      max: 30,
      required: true,
      pattern: USERNAME,
      patternMessage: 'Only letters and digits are allowed.',
    }) as string;
    const firstName = readText(body.first_name, 'first_name', { max: 100 }) ?? '';
    const email = readText(body.email, 'email', {
      max: 254,
      required: true,
      pattern: EMAIL,
      patternMessage: 'Enter a valid e-mail address.',
    }) as string;
    const password = readText(body.password, 'password', { ...PASSWORD, required: true }) as string;
    const regId = registrationId(body.registration_id);
    const mobile = mobileType(body.mobile_type);
    if (usernameTaken(ctx, username)) throw fieldError('username', 'A user with that username already exists.');
    if (emailTaken(ctx, email)) throw fieldError('email', 'A user with that e-mail address already exists.');
    const hash = await ctx.passwords.hash(password);
    // Checked again after the hash: another registration may have taken the name meanwhile.
    if (usernameTaken(ctx, username)) throw fieldError('username', 'A user with that username already exists.');
    if (emailTaken(ctx, email)) throw fieldError('email', 'A user with that e-mail address already exists.');
    const id = Number(
      ctx
        .stmt(
          `INSERT INTO users (username, username_fold, first_name, email, email_fold, password_hash,
      registration_id, mobile_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(username, fold(username), firstName, email, fold(email), hash, regId, mobile, nowIso()).lastInsertRowid,
    );
    reply.code(201);
    return { id, username, first_name: firstName, email };
  };

  app.get('/accounts/user-info/', async (request) => {
    const userId = ctx.requireUser(request);
    return [userRecord(ctx, userId)];
  });

  app.put('/accounts/user-edit/', async (request) => {
    const session = ctx.session(request, true) as Session;
    const userId = session.userId;
    const body = bodyObject(request.body);
    const known = ['image', 'username', 'first_name', 'email', 'password', 'registration_id', 'mobile_type'];
    if (!known.some((k) => k in body)) throw badRequest('Nothing to change.');
    if (body.image !== undefined && body.image !== null)
      throw fieldError('image', 'Send the picture to the image upload address.');
    // Hash first: the checks below and the update then run without a pause in between.
    const password =
      body.password === undefined || body.password === null
        ? undefined
        : readText(body.password, 'password', { ...PASSWORD, required: true });
    const passwordHash = password === undefined ? null : await ctx.passwords.hash(password);
    const changes: Array<[string, unknown]> = [];
    if (body.username !== undefined) {
      const username = readText(body.username, 'username', {
        max: 30,
        required: true,
        pattern: USERNAME,
        patternMessage: 'Only letters and digits are allowed.',
      }) as string;
      if (usernameTaken(ctx, username, userId))
        throw fieldError('username', 'A user with that username already exists.');
      changes.push(['username', username], ['username_fold', fold(username)]);
    }
    if (body.first_name !== undefined)
      changes.push(['first_name', readText(body.first_name, 'first_name', { max: 100 }) ?? '']);
    if (body.email !== undefined) {
      const email = readText(body.email, 'email', {
        max: 254,
        required: true,
        pattern: EMAIL,
        patternMessage: 'Enter a valid e-mail address.',
      }) as string;
      if (emailTaken(ctx, email, userId)) throw fieldError('email', 'A user with that e-mail address already exists.');
      changes.push(['email', email], ['email_fold', fold(email)]);
    }
    if ('registration_id' in body) changes.push(['registration_id', registrationId(body.registration_id)]);
    if ('mobile_type' in body) changes.push(['mobile_type', mobileType(body.mobile_type)]);
    if (passwordHash) changes.push(['password_hash', passwordHash]);
    if (changes.length) {
      // Column names come from the fixed list above, never from the request.
      const sql = `UPDATE users SET ${changes.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`;
      ctx.db.transaction(() => {
        ctx.db.prepare(sql).run(...changes.map(([, v]) => v), userId);
        // A new password signs out every other device; the one that changed it stays signed in.
        if (passwordHash) ctx.stmt('DELETE FROM tokens WHERE user_id = ? AND digest <> ?').run(userId, session.digest);
      })();
    }
    return userRecord(ctx, userId);
  });

  app.post('/accounts/user-edit/image/', async (request) => {
    const userId = ctx.requireUser(request);
    if (!request.isMultipart()) throw fieldError('image', 'Send the picture as a multipart form.');
    // The picture is held in memory while it is read: only a few at once.
    return throttles.uploads.run(clientAddress(request), () => storePicture(request, userId));
  });

  const storePicture = async (request: FastifyRequest, userId: number): Promise<Record<string, unknown>> => {
    const { file } = await readForm(request, { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10 });
    if (!file || file.field !== 'image') throw fieldError('image', 'No file was submitted.');
    const kind = sniffImage(file.data);
    if (!kind) throw fieldError('image', 'Upload a JPEG, PNG, GIF or WebP picture.');
    const path = `users/${userId}-${randomAlnum(10)}.${kind.ext}`;
    ctx.db.transaction(() => {
      ctx.stmt('DELETE FROM user_images WHERE user_id = ?').run(userId);
      ctx
        .stmt('INSERT INTO user_images (path, user_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(path, userId, kind.mime, file.data, nowIso());
      ctx.stmt('UPDATE users SET image = ? WHERE id = ?').run(path, userId);
    })();
    return { image: mediaUrl(ctx.origin, path) };
  };
}
