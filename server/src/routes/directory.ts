/**
 * The business directory: lists of the four kinds (by name, or nearest first
 * from a position), search by name, details, professionals, following with
 * access codes, and ratings.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { BusinessKind } from '../content';
import { nowIso } from '../db';
import {
  HttpError,
  bodyObject,
  fieldError,
  fold,
  pathId,
  queryValue,
  readCoordinate,
  readId,
  readRating,
} from '../http';
import { matchingNames, nearest } from '../nearest';
import { businessTexts, listText, resolveBusiness } from '../records';
import { recomputeRating } from '../seed';

const KIND_PATHS: ReadonlyArray<[string, BusinessKind]> = [
  ['brand', 'brand'],
  ['distributor', 'distributor'],
  ['growshop', 'growshop'],
  ['dispensatory', 'dispensatory'],
];

const MAX_FILTER = 100;
const JSON_TYPE = 'application/json; charset=utf-8';

export interface ListQuery {
  filter: string | null;
  position: { lat: number; lng: number } | null;
}

/** The list parameters of a request: ?filter= and ?lat=&lng= (both or neither). */
export function listQuery(request: FastifyRequest): ListQuery {
  const q = request.query;
  const rawFilter = queryValue(q, 'filter');
  if (rawFilter !== undefined && rawFilter.length > MAX_FILTER)
    throw fieldError('filter', `At most ${MAX_FILTER} characters.`);
  const lat = queryValue(q, 'lat');
  const lng = queryValue(q, 'lng');
  if ((lat === undefined) !== (lng === undefined))
    throw fieldError(lat === undefined ? 'lat' : 'lng', 'Give both lat and lng.');
  const position =
    lat !== undefined && lng !== undefined
      ? { lat: readCoordinate(lat, 'lat', 90), lng: readCoordinate(lng, 'lng', 180) }
      : null;
  const filter = rawFilter === undefined || rawFilter === '' ? null : fold(rawFilter);
  return { filter, position };
}

/** Ids of the matching businesses: in name order, or the nearest first. */
function matchingIds(
  ctx: ServerContext,
  scope: { kind?: BusinessKind; paid?: true },
  query: ListQuery,
): { ids: number[]; distances?: Map<number, number> } {
  const index = scope.kind
    ? ctx.directoryIndex(
        scope.kind,
        'SELECT id, name_fold, lat, lng FROM businesses WHERE kind = ? ORDER BY sort_key, id',
        scope.kind,
      )
    : ctx.directoryIndex('paid', 'SELECT id, name_fold, lat, lng FROM businesses WHERE paid = 1 ORDER BY sort_key, id');
  const among = query.filter === null ? undefined : matchingNames(index, query.filter);
  const limit = ctx.maxListSize;
  if (query.position) return nearest(index, query.position.lat, query.position.lng, limit, among);
  return { ids: among ? among.slice(0, limit).map((i) => index.ids[i]) : index.ids.slice(0, limit) };
}

function userField(body: Record<string, unknown>, userId: number): void {
  const user = readId(body.user, 'user');
  if (user !== userId) throw new HttpError(403, 'You can only act for yourself.');
}

export function directoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const [path, kind] of KIND_PATHS) {
    app.get(`/accounts/${path}/`, async (request, reply) => {
      const userId = ctx.viewer(request, false);
      const { ids, distances } = matchingIds(ctx, { kind }, listQuery(request));
      return reply.type(JSON_TYPE).send(listText(businessTexts(ctx, ids, { userId, distances })));
    });

    app.get<{ Params: { id: string } }>(`/accounts/${path}/:id/`, async (request, reply) => {
      const userId = ctx.viewer(request, false);
      const business = resolveBusiness(ctx, pathId(request.params.id), kind);
      return reply.type(JSON_TYPE).send(businessTexts(ctx, [business.id], { userId })[0]);
    });
  }

  app.get('/accounts/paidclient/', async (request, reply) => {
    const userId = ctx.viewer(request, false);
    const { ids, distances } = matchingIds(ctx, { paid: true }, listQuery(request));
    return reply.type(JSON_TYPE).send(listText(businessTexts(ctx, ids, { userId, distances, withType: true })));
  });

  app.post('/accounts/update-follows/', async (request) => {
    const userId = ctx.requireUser(request);
    const body = bodyObject(request.body);
    const business = resolveBusiness(ctx, readId(body.client, 'client'));
    userField(body, userId);
    const code = body.code;
    if (code !== undefined && code !== null && typeof code !== 'string' && typeof code !== 'number')
      throw fieldError('code', 'A text is required.');
    const codeText = code === undefined || code === null ? '' : String(code).trim();
    if (codeText.length > 64) throw fieldError('code', 'At most 64 characters.');
    if (business.required_code === 1 && codeText !== business.access_code)
      throw fieldError('code', 'Wrong access code.');
    ctx
      .stmt('INSERT OR IGNORE INTO follows (user_id, business_id, created_at) VALUES (?, ?, ?)')
      .run(userId, business.id, nowIso());
    return { client: business.client_id, user: userId, following: true };
  });

  app.get('/accounts/remove-follows/', async (request) => {
    const userId = ctx.requireUser(request);
    const business = resolveBusiness(ctx, readId(queryValue(request.query, 'client_id'), 'client_id'));
    ctx.stmt('DELETE FROM follows WHERE user_id = ? AND business_id = ?').run(userId, business.id);
    return { client: business.client_id, user: userId, following: false };
  });

  app.get<{ Params: { id: string } }>('/accounts/rating/:id/', async (request) => {
    const userId = ctx.requireUser(request);
    const business = resolveBusiness(ctx, pathId(request.params.id));
    const row = ctx
      .stmt('SELECT rating FROM ratings WHERE user_id = ? AND business_id = ?')
      .get(userId, business.id) as { rating: number } | undefined;
    return row ? [{ rating: row.rating, client: business.client_id, user: userId }] : [];
  });

  app.post('/accounts/update-rating/', async (request) => {
    const userId = ctx.requireUser(request);
    const body = bodyObject(request.body);
    const business = resolveBusiness(ctx, readId(body.client, 'client'));
    userField(body, userId);
    const rating = readRating(body.rating);
    const overall = ctx.db.transaction(() => {
      ctx
        .stmt(
          `INSERT INTO ratings (user_id, business_id, rating, updated_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, business_id) DO UPDATE SET rating = excluded.rating, updated_at = excluded.updated_at`,
        )
        .run(userId, business.id, rating, nowIso());
      return recomputeRating(ctx.db, business.id);
    })();
    ctx.invalidateBusiness(business.id);
    return { client: business.client_id, user: userId, rating, actual_rating: overall };
  });
}
