/**
 * Accounts: password recovery, registration, the user record, profile edits
 * and the profile photo upload.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, Session } from '../context';
import { badRequest, fieldError } from '../http/errors';
import { readForm } from '../http/forms';
import { bodyObject, readText } from '../http/input';
import { clientAddress } from '../http/throttle';
import { nowIso } from '../store/db';
import { mediaUrl } from '../store/media';
import { randomAlnum } from '../store/passwords';
import { fold } from '../store/text';
import {
  EMAIL_RULE,
  PASSWORD,
  USERNAME_RULE,
  emailTaken,
  mobileType,
  noStore,
  registrationId,
  userRecord,
  usernameTaken,
} from './users';

/**
 * 5,242,880 bytes. The whole file is held in memory while it is checked and stored, so raising
 * this raises the memory used per upload.
 */
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** Image formats accepted for profile pictures, told apart by their first bytes (never by the name). */
function sniffImage(data: Buffer): { mime: string; ext: string } | null {
  // Each length test comes before its bytes are compared, so an empty or very short file falls
  // through to null.
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' };
  // Matches `GIF87a` and `GIF89a`. Latin-1 turns each byte into exactly one character, so binary
  // data cannot shift the positions.
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' };
  // RIFF is a container shared by other formats, so the name at bytes 8 to 11 is needed too; bytes
  // 4 to 7 hold a size that varies and are skipped.
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/**
 * Checks every field before the costly hash, then inserts the user. Failures are thrown, and the
 * route that calls this relies on that to give the throttle place back.
 */
async function register(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Record<string, unknown>> {
  const body = bodyObject(request.body);
  // A null picture is accepted, so a client may send the field empty; the picture itself has its
  // own upload route.
  if (body.image !== undefined && body.image !== null)
    throw fieldError('image', 'Upload the picture after registering.');
  const username = readText(body.username, 'username', USERNAME_RULE) as string;
  const firstName = readText(body.first_name, 'first_name', { max: 100 }) ?? '';
  const email = readText(body.email, 'email', EMAIL_RULE) as string;
  const password = readText(body.password, 'password', { ...PASSWORD, required: true }) as string;
  const regId = registrationId(body.registration_id);
  const mobile = mobileType(body.mobile_type);
  // Checking before the hash spares that work for a name or address already in use.
  if (usernameTaken(ctx, username)) throw fieldError('username', 'A user with that username already exists.');
  if (emailTaken(ctx, email)) throw fieldError('email', 'A user with that e-mail address already exists.');
  const hash = await ctx.passwords.hash(password);
  // Checked again after the hash: another registration may have taken the name meanwhile.
  if (usernameTaken(ctx, username)) throw fieldError('username', 'A user with that username already exists.');
  if (emailTaken(ctx, email)) throw fieldError('email', 'A user with that e-mail address already exists.');
  // Nothing is awaited between the second check and this insert, so no other request in this
  // process can slip in. The name is stored as typed beside its folded form: that is how `ana2`
  // collides with `Ana2`.
  const id = Number(
    ctx
      .stmt(
        `INSERT INTO users (username, username_fold, first_name, email, email_fold, password_hash,
      registration_id, mobile_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(username, fold(username), firstName, email, fold(email), hash, regId, mobile, nowIso()).lastInsertRowid,
  );
  // Set only after the insert, so a refused registration does not carry the 201.
  reply.code(201);
  return { id, username, first_name: firstName, email };
}

/** The columns a profile edit changes, checked, in the order of the fields; the password's hash last. */
function profileChanges(
  ctx: ServerContext,
  body: Record<string, unknown>,
  userId: number,
  passwordHash: string | null,
): Array<[string, unknown]> {
  // Pairs of column and value. A new address gives two pairs, `email` and `email_fold`, which must
  // change together or lookups by the folded form would miss the user.
  const changes: Array<[string, unknown]> = [];
  // A field left out keeps its column. The user's own id goes along to the check so that sending
  // back one's unchanged name is no clash.
  if (body.username !== undefined) {
    const username = readText(body.username, 'username', USERNAME_RULE) as string;
    if (usernameTaken(ctx, username, userId)) throw fieldError('username', 'A user with that username already exists.');
    changes.push(['username', username], ['username_fold', fold(username)]);
  }
  if (body.first_name !== undefined)
    changes.push(['first_name', readText(body.first_name, 'first_name', { max: 100 }) ?? '']);
  if (body.email !== undefined) {
    const email = readText(body.email, 'email', EMAIL_RULE) as string;
    if (emailTaken(ctx, email, userId)) throw fieldError('email', 'A user with that e-mail address already exists.');
    changes.push(['email', email], ['email_fold', fold(email)]);
  }
  if ('registration_id' in body) changes.push(['registration_id', registrationId(body.registration_id)]);
  if ('mobile_type' in body) changes.push(['mobile_type', mobileType(body.mobile_type)]);
  if (passwordHash) changes.push(['password_hash', passwordHash]);
  return changes;
}

/**
 * Hashes, checks, then updates, and answers with the record read back from the database. A bad
 * field throws before anything is written.
 */
async function editProfile(ctx: ServerContext, session: Session, raw: unknown): Promise<Record<string, unknown>> {
  const userId = session.userId;
  const body = bodyObject(raw);
  const known = ['image', 'username', 'first_name', 'email', 'password', 'registration_id', 'mobile_type'];
  // Other keys do not count, so a body with only `csrfmiddlewaretoken` is refused here.
  if (!known.some((k) => k in body)) throw badRequest('Nothing to change.');
  if (body.image !== undefined && body.image !== null)
    throw fieldError('image', 'Send the picture to the image upload address.');
  // Hash first: the checks below and the update then run without a pause in between.
  const password =
    body.password === undefined || body.password === null
      ? undefined
      : readText(body.password, 'password', { ...PASSWORD, required: true });
  // The only pause in this method; null means that the password stays as it is.
  const passwordHash = password === undefined ? null : await ctx.passwords.hash(password);
  const changes = profileChanges(ctx, body, userId, passwordHash);
  // A body with just `image: null` passes the checks above but changes nothing; an UPDATE with an
  // empty SET list would be invalid SQL.
  if (changes.length) {
    // Column names come from the fixed list above, never from the request.
    const sql = `UPDATE users SET ${changes.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`;
    // For a new first name the statement is `UPDATE users SET first_name = ? WHERE id = ?`, with
    // the user id as the last value. The transaction keeps a new password and the removal of the
    // other tokens together: both happen or neither does.
    ctx.db.transaction(() => {
      ctx.db.prepare(sql).run(...changes.map(([, v]) => v), userId);
      // A new password signs out every other device; the one that changed it stays signed in.
      if (passwordHash) ctx.stmt('DELETE FROM tokens WHERE user_id = ? AND digest <> ?').run(userId, session.digest);
    })();
  }
  return userRecord(ctx, userId);
}

/**
 * Reads the form, tells the format from the bytes and replaces the user's picture. The declared
 * type and file name are not used.
 */
async function storePicture(
  ctx: ServerContext,
  request: FastifyRequest,
  userId: number,
): Promise<Record<string, unknown>> {
  const { file } = await readForm(request, { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10 });
  if (!file || file.field !== 'image') throw fieldError('image', 'No file was submitted.');
  const kind = sniffImage(file.data);
  if (!kind) throw fieldError('image', 'Upload a JPEG, PNG, GIF or WebP picture.');
  // User 1 with a PNG gets a path like `users/1-` plus ten random characters and `.png`. Each
  // upload has a new address, so a cached copy of the old picture is not shown in its place.
  const path = `users/${userId}-${randomAlnum(10)}.${kind.ext}`;
  // One transaction, so a user has at most one stored picture and `users.image` does not point at
  // a row that was deleted or not yet written.
  ctx.db.transaction(() => {
    ctx.stmt('DELETE FROM user_images WHERE user_id = ?').run(userId);
    ctx
      .stmt('INSERT INTO user_images (path, user_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(path, userId, kind.mime, file.data, nowIso());
    ctx.stmt('UPDATE users SET image = ? WHERE id = ?').run(path, userId);
  })();
  return { image: mediaUrl(ctx.origin, path) };
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The answer is the same whether or not the address has an account, so that
  // it cannot be used to find out who is a user.
  app.put('/api/accounts/recovery-password/', async (request) => {
    // Taken before the body is read, so malformed requests count as well.
    ctx.throttles.recoveryByAddress.take(clientAddress(request));
    const body = bodyObject(request.body);
    const email = readText(body.email, 'email', EMAIL_RULE) as string;
    // Counted by the folded address, so a change of case does not start a new count, and before
    // the lookup, so unknown addresses are counted like known ones.
    ctx.throttles.recoveryByEmail.take(fold(email));
    const user = ctx.stmt('SELECT id FROM users WHERE email_fold = ?').get(fold(email)) as { id: number } | undefined;
    if (user) ctx.stmt('INSERT INTO recoveries (user_id, created_at) VALUES (?, ?)').run(user.id, nowIso());
    return { detail: 'If an account has this e-mail address, a recovery e-mail has been sent to it.' };
  });
}

/** Routes under /{lang}/api/. */
export function accountLangRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/accounts/register/', async (request, reply) => {
    noStore(reply);
    // Only accounts made count: a refused registration gives its place back.
    const address = clientAddress(request);
    // Taken before the hash is awaited, so registrations still in progress already count. It
    // stands outside the `try`: if it throws, no place is given back.
    ctx.throttles.registrationsByAddress.take(address);
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass the
      // `catch`, and the place would stay taken.
      return await register(ctx, request, reply);
    } catch (error) {
      ctx.throttles.registrationsByAddress.giveBack(address);
      throw error;
    }
  });

  // The record is wrapped in a list because the clients read its first entry.
  app.get('/accounts/user-info/', async (request) => [userRecord(ctx, ctx.requireUser(request))]);

  app.put('/accounts/user-edit/', async (request) =>
    editProfile(ctx, ctx.session(request, true) as Session, request.body),
  );

  app.post('/accounts/user-edit/image/', async (request) => {
    // The user is checked before the form is read, so an anonymous upload is refused without its
    // file being collected.
    const userId = ctx.requireUser(request);
    if (!request.isMultipart()) throw fieldError('image', 'Send the picture as a multipart form.');
    // The picture is held in memory while it is read: only a few at once.
    return ctx.throttles.uploads.run(clientAddress(request), () => storePicture(ctx, request, userId));
  });
}
