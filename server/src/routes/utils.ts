/**
 * Content under utils/: news and promotions (all, or those of followed
 * businesses not dismissed), forums, apps, seed banks and breeders, splash
 * pictures, the policy, the statistics pings; and the events calendar.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fieldError, notFound } from '../http/errors';
import { pathId, queryValue, readId } from '../http/input';
import { clientAddress } from '../http/throttle';
import { nowIso } from '../store/db';
import { mediaUrl, photos, videos } from '../store/media';
import { type ProductRow, productRecord } from '../store/records';
import { searchFold } from '../store/text';

type PostKind = 'news' | 'promo';

/**
 * A post joined with the columns of its business that the app shows beside it.
 */
interface PostRow {
  id: number;
  business_id: number;
  name: string;
  /**
   * Stored as one text, like videos; the helpers in postRecords turn it into what the app
   * receives.
   */
  photos: string;
  videos: string;
  big_description: string;
  published_at: string;
  commercial_name: string;
  client_id: number;
  required_code: number;
}

/**
 * Ends before any WHERE, so each route adds its own condition and order. Both tables have an id,
 * so added conditions need the p. or b. prefix.
 */
const POST_SELECT = `SELECT p.id, p.business_id, p.name, p.photos, p.videos, p.big_description, p.published_at,
  b.commercial_name, b.client_id, b.required_code FROM posts p JOIN businesses b ON b.id = p.business_id`;

/**
 * Turns rows into the app's records in the order given. The follows of all rows are fetched by one
 * query, not one for each post.
 */
function postRecords(ctx: ServerContext, rows: PostRow[], userId: number | null): Record<string, unknown>[] {
  const origin = ctx.origin;
  const followed = new Set<number>();
  // Without a viewer, or without rows, the query is skipped and each record says following: false.
  if (userId !== null && rows.length) {
    // The distinct business ids travel as one JSON parameter, so the SQL text is the same for any
    // number of them: rows of businesses 4, 4 and 9 give [4,9].
    const ids = JSON.stringify([...new Set(rows.map((r) => r.business_id))]);
    for (const f of ctx
      .stmt('SELECT business_id FROM follows WHERE user_id = ? AND business_id IN (SELECT value FROM json_each(?))')
      .all(userId, ids) as { business_id: number }[]) {
      followed.add(f.business_id);
    }
  }
  return rows.map((p) => ({
    id: p.id,
    name: p.name,
    photos: photos(origin, p.photos),
    videos: videos(origin, p.videos),
    commercial_name: p.commercial_name,
    client_id: p.client_id,
    following: followed.has(p.business_id),
    required_code: p.required_code === 1,
    big_description: p.big_description,
    published_at: p.published_at,
  }));
}

interface EntryRow {
  id: number;
  name: string;
  logo: string;
  description: string;
  link: string;
}

/**
 * Lists the entries of one kind, optionally by a part of the name; banks and breeders also get
 * their products, read by a second query.
 */
function entries(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: 'forum' | 'app' | 'bank' | 'breeder',
): Record<string, unknown>[] {
  const filter = queryValue(request.query, 'filter');
  if (filter !== undefined && filter.length > 100) throw fieldError('filter', 'At most 100 characters.');
  // An empty filter is falsy and lists everything. instr looks for the folded text anywhere in the
  // name and, unlike LIKE, gives % and _ no special meaning.
  const rows = (
    filter
      ? ctx
          .stmt(
            'SELECT id, name, logo, description, link FROM entries WHERE kind = ? AND instr(name_fold, ?) > 0 ORDER BY sort_key, id',
          )
          .all(kind, searchFold(filter))
      : ctx.stmt('SELECT id, name, logo, description, link FROM entries WHERE kind = ? ORDER BY sort_key, id').all(kind)
  ) as EntryRow[];
  const origin = ctx.origin;
  // Forums and apps return here, so their records have no products key at all.
  if (kind === 'forum' || kind === 'app') {
    return rows.map((e) => ({
      id: e.id,
      name: e.name,
      logo: { image: mediaUrl(origin, e.logo) },
      description: e.description,
      link: e.link,
    }));
  }
  // Products grouped by the id of their entry. The query sorts by position within an entry and the
  // loop appends, so each group keeps that order.
  const products = new Map<number, Record<string, unknown>[]>();
  if (rows.length) {
    const all = ctx
      .stmt('SELECT * FROM products WHERE entry_id IN (SELECT value FROM json_each(?)) ORDER BY entry_id, position')
      .all(JSON.stringify(rows.map((e) => e.id))) as ProductRow[];
    for (const p of all) {
      const list = products.get(p.entry_id as number) ?? [];
      list.push(productRecord(origin, p));
      products.set(p.entry_id as number, list);
    }
  }
  // Built from the entries, not from the groups, so the name order holds and an entry without
  // products gets an empty list.
  return rows.map((e) => ({
    id: e.id,
    name: e.name,
    logo: { image: mediaUrl(origin, e.logo) },
    description: e.description,
    link: e.link,
    products: products.get(e.id) ?? [],
  }));
}

/** The query key each statistics ping carries. */
const STAT_KEYS: Record<string, string> = {
  client: 'paidclient_id',
  category: 'category_id',
  product: 'product_id',
  share: 'product_id',
  news: 'news_id',
  promo: 'promo_id',
};

/** News and promotions: all of them, those of followed businesses not dismissed, one, and a dismissal. */
function postRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The kind as stored in posts, the path of the full list and the path of the followed one.
  const kinds: ReadonlyArray<[PostKind, string, string]> = [
    ['news', 'news', 'my-news'],
    ['promo', 'promo', 'my-promos'],
  ];
  for (const [kind, path, myPath] of kinds) {
    app.get(`/utils/${path}/`, async (request) => {
      const userId = ctx.viewer(request, false);
      // Newest first; the id settles posts published at the same moment, so the order does not
      // shift between requests.
      const rows = ctx
        .stmt(`${POST_SELECT} WHERE p.kind = ? ORDER BY p.published_at DESC, p.id DESC`)
        .all(kind) as PostRow[];
      return postRecords(ctx, rows, userId);
    });

    app.get<{ Params: { id: string } }>(`/utils/${path}/:id/`, async (request) => {
      const userId = ctx.viewer(request, false);
      // The kind is part of the condition, so a promotion's id under the news path gives a 404.
      const row = ctx.stmt(`${POST_SELECT} WHERE p.kind = ? AND p.id = ?`).get(kind, pathId(request.params.id)) as
        PostRow | undefined;
      if (!row) throw notFound();
      return postRecords(ctx, [row], userId)[0];
    });

    app.get(`/utils/${myPath}/`, async (request) => {
      const userId = ctx.requireUser(request);
      // The user's id is bound twice, first for the follows and then for the dismissals. Both are
      // read on each request, so a new follow or dismissal shows at once.
      const rows = ctx
        .stmt(
          `${POST_SELECT} WHERE p.kind = ?
        AND p.business_id IN (SELECT business_id FROM follows WHERE user_id = ?)
        AND p.id NOT IN (SELECT post_id FROM dismissals WHERE user_id = ?)
        ORDER BY p.published_at DESC, p.id DESC`,
        )
        .all(kind, userId, userId) as PostRow[];
      return postRecords(ctx, rows, userId);
    });

    app.get(`/utils/${myPath}/checked/`, async (request) => {
      const userId = ctx.requireUser(request);
      const id = readId(queryValue(request.query, 'id'), 'id');
      // Checked before the insert, so that a dismissal is only stored for a post that exists and
      // is of this route's kind.
      const post = ctx.stmt('SELECT id FROM posts WHERE id = ? AND kind = ?').get(id, kind);
      if (!post) throw notFound();
      // Dismissing a post twice is accepted: OR IGNORE skips a row that would break a uniqueness
      // rule.
      ctx
        .stmt('INSERT OR IGNORE INTO dismissals (user_id, post_id, created_at) VALUES (?, ?, ?)')
        .run(userId, id, nowIso());
      return { id, checked: true };
    });
  }
}

/** The strain guide, forums and apps, splash pictures and the policy. */
function pageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const kind of ['forum', 'app', 'bank', 'breeder'] as const) {
    app.get(`/utils/${kind}/`, async (request) => {
      // The id is not needed, since these lists are the same for each viewer, but the call can
      // still throw and so refuse the request.
      ctx.viewer(request, false);
      return entries(ctx, request, kind);
    });
  }

  // Does not ask for the viewer, so the pictures can be shown before anyone has signed in.
  app.get('/utils/splash/', async () => {
    const origin = ctx.origin;
    return (ctx.stmt('SELECT id, image FROM splashes ORDER BY id').all() as { id: number; image: string }[]).map(
      (s) => ({ id: s.id, images: { image: mediaUrl(origin, s.image) } }),
    );
  });

  app.get<{ Params: { slug: string } }>('/utils/section/:slug/', async (request) => {
    ctx.viewer(request, false);
    // The row is sent as it is, with the text in both languages.
    const row = ctx.stmt('SELECT slug, content_es, content_en FROM sections WHERE slug = ?').get(request.params.slug);
    if (!row) throw notFound();
    return row;
  });
}

export function utilsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  postRoutes(app, ctx);
  pageRoutes(app, ctx);
  app.get<{ Params: { kind: string } }>('/utils/stats/:kind/', async (request) => {
    // Comes before the checks, so refused pings count against the address as well.
    ctx.throttles.pingsByAddress.take(clientAddress(request));
    // A plain object also inherits names such as constructor; hasOwn keeps those from passing as a
    // kind, so they get the 404.
    const key = Object.hasOwn(STAT_KEYS, request.params.kind) ? STAT_KEYS[request.params.kind] : undefined;
    if (!key) throw notFound();
    const value = queryValue(request.query, key);
    if (value === undefined || value === '') throw fieldError(key, 'This parameter is required.');
    if (value.length > 64) throw fieldError(key, 'At most 64 characters.');
    // Pings never need a sign-in; a valid token only ties the ping to its user.
    let userId: number | null;
    // viewer throws for a token it does not accept. Here that only means the ping is stored
    // without a user.
    try {
      userId = ctx.viewer(request, false);
    } catch {
      userId = null;
    }
    ctx
      .stmt('INSERT INTO stats (kind, key, value, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(request.params.kind, key, value, userId, nowIso());
    return { recorded: true };
  });
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
/**
 * Uses local date parts, and getMonth counts from 0, hence the added 1: 5 March 2025 gives
 * 2025-03-05.
 */
const day = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * The calendar feed, always over the current and the next month: events are
 * stored as a month offset and a day, and dated when asked for.
 */
export function calendarRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/utils/calendar/', async () => {
    // Read once for the whole answer, so that all events are dated from the same month even when
    // it changes during the request.
    const now = new Date();
    const rows = ctx.stmt('SELECT * FROM events ORDER BY month_offset, start_day, id').all() as Array<{
      id: number;
      type: string;
      /**
       * Months to add to the current one: 0 for this month, 1 for the next.
       */
      month_offset: number;
      start_day: number;
      /**
       * Length in days with the first one counted, so 1 is an event of a single day.
       */
      days: number;
      start_time: string | null;
      end_time: string | null;
      logo: string;
      description: string;
    }>;
    return rows.map((e) => {
      // The constructor carries overflow: in December an offset of 1 gives month 12, which becomes
      // January of the next year.
      const start = new Date(now.getFullYear(), now.getMonth() + e.month_offset, e.start_day);
      // An event of 3 days from 30 April gives day 30 + 3 - 1 = 32, which the constructor turns
      // into 2 May.
      const last = new Date(start.getFullYear(), start.getMonth(), start.getDate() + e.days - 1);
      // All-day events end on the day after their last one (exclusive end, as month views expect).
      const after = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
      // A timed end stays on the last day and an untimed one moves to the day after. A one-day
      // event on 5 March without times runs from 2025-03-05 to 2025-03-06; with both times, start
      // and end are on the 5th.
      return {
        id: e.id,
        type: e.type,
        start_date: e.start_time ? `${day(start)}T${e.start_time}` : day(start),
        end_date: e.end_time ? `${day(last)}T${e.end_time}` : day(after),
        logo: e.logo,
        description: e.description,
      };
    });
  });
}
