/**
 * Signing in: the anti-forgery fragment, the password sign-in and the social
 * sign-ins (Facebook's access token posted, Twitter's values in the query),
 * each answering a new token.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { ServerContext } from '../context';
import { type HttpError, badRequest } from '../http/errors';
import { readForm } from '../http/forms';
import { queryValue, readText } from '../http/input';
import { type Throttles, clientAddress, nameFromAddress } from '../http/throttle';
import { nowIso } from '../store/db';
import { randomAlnum } from '../store/passwords';
import { fold } from '../store/text';
import { PASSWORD, type UserRow, mobileType, noStore, registrationId, usernameTaken } from './users';

interface PushIdentity {
  regId: string | null;
  mobile: string | null;
}

/** A free user name for an account made by a social sign-in. */
function freeUsername(ctx: ServerContext, wanted: string): string {
  const base = (wanted.replace(/[^A-Za-z0-9]/g, '') || 'user').slice(0, 24);
  if (!usernameTaken(ctx, base)) return base;
  for (let n = 2; ; n++) if (!usernameTaken(ctx, base + n)) return base + n;
}

function socialUser(ctx: ServerContext, network: string, uid: string, name: string, push: PushIdentity | null): number {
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
  push: PushIdentity | null,
): string {
  return ctx.db.transaction(() => ctx.tokens.issue(socialUser(ctx, network, uid, name, push)))();
}

/**
 * Counts a guess at a name from an address, before the hash, as a failure until proved otherwise: guesses stop
 * costing anything once they are throttled, and guesses in flight together count together. Gives the key it
 * counted under from this address.
 */
function countGuess(throttles: Throttles, address: string, name: string): string {
  const fromHere = nameFromAddress(address, name);
  throttles.signInByNameAndAddress.take(fromHere);
  try {
    throttles.signInByName.take(name);
  } catch (error) {
    throttles.signInByNameAndAddress.giveBack(fromHere);
    throw error;
  }
  return fromHere;
}

export function signInRoutes(app: FastifyInstance, ctx: ServerContext): void {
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
    const name = fold(username);
    const fromHere = countGuess(throttles, address, name);
    const user = ctx.stmt('SELECT id, password_hash FROM users WHERE username_fold = ?').get(name) as
      UserRow | undefined;
    const ok = await ctx.passwords.verifyOrPretend(password, user?.password_hash);
    if (!user || !ok) throw badRequest({ non_field_errors: ['Unable to log in with provided credentials.'] });
    // A success clears this address's failures, and was no failure for the name.
    throttles.signInByNameAndAddress.forget(fromHere);
    throttles.signInByName.giveBack(name);
    return { token: ctx.tokens.issue(user.id) };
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
    const values: Record<string, string> = {};
    for (const key of ['oauth_token', 'oauth_token_secret', 'screen_name', 'user_id']) {
      values[key] = readText(queryValue(request.query, key), key, { max: 512, required: true }) as string;
    }
    const token = signInSocial(ctx, 'twitter', values.user_id, values.screen_name, null);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(token));
  });
}
