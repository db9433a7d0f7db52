/**
 * The business directory: lists of the four kinds (by name, or nearest first
 * from a position), search by name, details, professionals, following with
 * access codes, and ratings.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, fieldError, notFound } from '../http/errors';
import { bodyObject, pathId, queryValue, readCoordinate, readId, readRating } from '../http/input';
import { nowIso } from '../store/db';
import { matchingNames, nearest } from '../store/nearest';
import { type BusinessKind, type BusinessRow, listText, recomputeRating } from '../store/records';
import { searchFold } from '../store/text';

/**
 * Each pair holds a path segment under /accounts/ and the kind that its list and details routes
 * search for.
 */
const KIND_PATHS: ReadonlyArray<[string, BusinessKind]> = [
  ['brand', 'brand'],
  ['distributor', 'distributor'],
  ['growshop', 'growshop'],
  ['dispensatory', 'dispensatory'],
];

const MAX_FILTER = 100;
const JSON_TYPE = 'application/json; charset=utf-8';

interface ListQuery {
  /**
   * Already folded by searchFold, so it can be compared with name_fold. Null means that names are
   * not filtered.
   */
  filter: string | null;
  /**
   * Null means name order; otherwise the list runs nearest first.
   */
  position: { lat: number; lng: number } | null;
}

/** The list parameters of a request: ?filter= and ?lat=&lng= (both or neither). */
function listQuery(request: FastifyRequest): ListQuery {
  const q = request.query;
  const rawFilter = queryValue(q, 'filter');
  // The raw text is measured before it is folded: 100 characters pass, 101 are refused.
  if (rawFilter !== undefined && rawFilter.length > MAX_FILTER)
    throw fieldError('filter', `At most ${MAX_FILTER} characters.`);
  const lat = queryValue(q, 'lat');
  const lng = queryValue(q, 'lng');
  // The two tests differ exactly when one coordinate is missing, and the error names the missing
  // one: ?lat=40 alone is refused under lng.
  if ((lat === undefined) !== (lng === undefined))
    throw fieldError(lat === undefined ? 'lat' : 'lng', 'Give both lat and lng.');
  const position =
    lat !== undefined && lng !== undefined
      ? { lat: readCoordinate(lat, 'lat', 90), lng: readCoordinate(lng, 'lng', 180) }
      : null;
  // An empty ?filter= counts as no filter, so clearing the search box brings back the whole list.
  const filter = rawFilter === undefined || rawFilter === '' ? null : searchFold(rawFilter);
  return { filter, position };
}

/** Ids of the matching businesses: in name order, or the nearest first. */
function matchingIds(
  ctx: ServerContext,
  scope: { kind?: BusinessKind; paid?: true },
  query: ListQuery,
): { ids: number[]; distances?: Map<number, number> } {
  // Both queries sort by sort_key and then id, so names that sort alike keep a fixed order. That
  // order is also the one the cut to maxListSize follows when no position is given.
  const index = scope.kind
    ? ctx.indexes.of(
        scope.kind,
        'SELECT id, name_fold, lat, lng FROM businesses WHERE kind = ? ORDER BY sort_key, id',
        scope.kind,
      )
    : ctx.indexes.of('paid', 'SELECT id, name_fold, lat, lng FROM businesses WHERE paid = 1 ORDER BY sort_key, id');
  // Undefined means no filter, while an empty array means that nothing matched. The two must stay
  // apart: the empty array is truthy below and gives an empty list, not the full one.
  const among = query.filter === null ? undefined : matchingNames(index, query.filter);
  const limit = ctx.maxListSize;
  // The matches go in along with the limit, so distance ranks only businesses whose names match.
  // Distances are returned by this branch alone.
  if (query.position) return nearest(index, query.position.lat, query.position.lng, limit, among);
  // The matches are positions in the index, not ids: [4, 9] becomes ids[4] and ids[9]. Cutting
  // before the mapping keeps the first ones in name order.
  return { ids: among ? among.slice(0, limit).map((i) => index.ids[i]) : index.ids.slice(0, limit) };
}

/** The business a request names, by its record id or its client id, optionally of one kind only; else a 404. */
function namedBusiness(ctx: ServerContext, idOrClientId: number, kind?: BusinessKind): BusinessRow {
  // Since either id may have been given, callers go on with the row's own id for follows and
  // ratings, and with its client_id in their answers.
  const row = ctx.records.find(idOrClientId, kind);
  if (!row) throw notFound('No such business.');
  return row;
}

/**
 * The body repeats the user's id, which must equal the one the token proved; a different one gives
 * a 403. Callers look up the business first, so an unknown business answers 404 before this check
 * is reached.
 */
function userField(body: Record<string, unknown>, userId: number): void {
  const user = readId(body.user, 'user');
  if (user !== userId) throw new HttpError(403, 'You can only act for yourself.');
}

export function directoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const [path, kind] of KIND_PATHS) {
    app.get(`/accounts/${path}/`, async (request, reply) => {
      const userId = ctx.viewer(request, false);
      const { ids, distances } = matchingIds(ctx, { kind }, listQuery(request));
      // The records arrive as JSON texts and are joined as texts, so the type is set by hand;
      // Fastify would send a bare string as plain text.
      return reply.type(JSON_TYPE).send(listText(ctx.records.texts(ids, { userId, distances })));
    });

    app.get<{ Params: { id: string } }>(`/accounts/${path}/:id/`, async (request, reply) => {
      const userId = ctx.viewer(request, false);
      // Passing the kind makes the id of, say, a brand answer 404 under the distributor path.
      const found = namedBusiness(ctx, pathId(request.params.id), kind);
      return reply.type(JSON_TYPE).send(ctx.records.texts([found.id], { userId })[0]);
    });
  }

  app.get('/accounts/paidclient/', async (request, reply) => {
    const userId = ctx.viewer(request, false);
    // This list is not bound to one kind, so it asks for withType, which the lists of a single
    // kind do without.
    const { ids, distances } = matchingIds(ctx, { paid: true }, listQuery(request));
    return reply.type(JSON_TYPE).send(listText(ctx.records.texts(ids, { userId, distances, withType: true })));
  });

  app.post('/accounts/update-follows/', async (request) => {
    const userId = ctx.requireUser(request);
    const body = bodyObject(request.body);
    const found = namedBusiness(ctx, readId(body.client, 'client'));
    userField(body, userId);
    const code = body.code;
    // A number is accepted as well and compared as text, so 1234 equals '1234'. A code with
    // leading zeros has to come as text, because JSON numbers cannot carry them.
    if (code !== undefined && code !== null && typeof code !== 'string' && typeof code !== 'number')
      throw fieldError('code', 'A text is required.');
    const codeText = code === undefined || code === null ? '' : String(code).trim();
    if (codeText.length > 64) throw fieldError('code', 'At most 64 characters.');
    // The code matters only where the business requires one; elsewhere whatever was sent is
    // ignored. This has to stay ahead of the insert, which does no check of its own.
    if (found.required_code === 1 && codeText !== found.access_code) throw fieldError('code', 'Wrong access code.');
    // Following a business again is not an error: OR IGNORE skips a row that would break a
    // uniqueness rule, and the answer stays the same.
    ctx
      .stmt('INSERT OR IGNORE INTO follows (user_id, business_id, created_at) VALUES (?, ?, ?)')
      .run(userId, found.id, nowIso());
    return { client: found.client_id, user: userId, following: true };
  });

  app.get('/accounts/remove-follows/', async (request) => {
    const userId = ctx.requireUser(request);
    const found = namedBusiness(ctx, readId(queryValue(request.query, 'client_id'), 'client_id'));
    // Removing a follow that does not exist deletes no row and gives the same answer, so the
    // request can be repeated.
    ctx.stmt('DELETE FROM follows WHERE user_id = ? AND business_id = ?').run(userId, found.id);
    return { client: found.client_id, user: userId, following: false };
  });

  app.get<{ Params: { id: string } }>('/accounts/rating/:id/', async (request) => {
    const userId = ctx.requireUser(request);
    const found = namedBusiness(ctx, pathId(request.params.id));
    const row = ctx.stmt('SELECT rating FROM ratings WHERE user_id = ? AND business_id = ?').get(userId, found.id) as
      { rating: number } | undefined;
    // The answer is a list of one or none: a business this user has not rated gives an empty list,
    // not a 404.
    return row ? [{ rating: row.rating, client: found.client_id, user: userId }] : [];
  });

  app.post('/accounts/update-rating/', async (request) => {
    const userId = ctx.requireUser(request);
    const body = bodyObject(request.body);
    const found = namedBusiness(ctx, readId(body.client, 'client'));
    userField(body, userId);
    const rating = readRating(body.rating);
    // The rating and the overall figure computed from it are written together: if the
    // recomputation throws, the new rating is rolled back too. The transaction call only builds a
    // function, hence the final parentheses that run it and return the overall figure.
    const overall = ctx.db.transaction(() => {
      // A user has one rating for each business: giving 3 and later 5 leaves a single row holding
      // 5.
      ctx
        .stmt(
          `INSERT INTO ratings (user_id, business_id, rating, updated_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, business_id) DO UPDATE SET rating = excluded.rating, updated_at = excluded.updated_at`,
        )
        .run(userId, found.id, rating, nowIso());
      return recomputeRating(ctx.db, found.id);
    })();
    // Done after the commit, so that the record's next reading takes in the new overall figure.
    ctx.records.invalidate(found.id);
    return { client: found.client_id, user: userId, rating, actual_rating: overall };
  });
}
