/**
 * The embedded database: one SQLite file (or ':memory:'), its schema, and the
 * per-connection settings. Content tables are filled by seed.ts; the user
 * tables keep what people do in the app.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { searchFold } from './text';

export type Db = Database.Database;

/** Bump when the tables change: an older file is migrated (MIGRATIONS) or else rebuilt and seeded again. */
const SCHEMA_VERSION = '5';

/** Business record ids start at 1; client ids live in their own range, so either can name a business. */
export const CLIENT_ID_BASE = 1_000_000;
export const MAX_BUSINESSES_PER_KIND = 200_000;

const TABLES = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  username_fold TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  email_fold TEXT NOT NULL,
  password_hash TEXT,
  image TEXT,
  registration_id TEXT,
  mobile_type TEXT,
  network TEXT,
  network_uid TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (network, network_uid)
);
CREATE INDEX users_email ON users (email_fold);

CREATE TABLE tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  -- Milliseconds since the epoch: the idle expiry counts from here.
  last_used_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE user_images (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE recoveries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE businesses (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  commercial_name TEXT NOT NULL,
  name_fold TEXT NOT NULL,
  sort_key TEXT NOT NULL,
  description TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  location_description TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  web TEXT NOT NULL,
  timetable TEXT NOT NULL,
  contact_email TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  poblation TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL,
  photos TEXT NOT NULL,
  videos TEXT NOT NULL,
  required_code INTEGER NOT NULL,
  access_code TEXT,
  paid INTEGER NOT NULL,
  seed_votes INTEGER NOT NULL,
  seed_vote_sum REAL NOT NULL,
  rating REAL NOT NULL
);
CREATE INDEX businesses_kind ON businesses (kind, sort_key, id);
CREATE INDEX businesses_paid ON businesses (paid, sort_key, id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses (id) ON DELETE CASCADE,
  parent_id INTEGER,
  parent_form TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE INDEX categories_business ON categories (business_id, position);

CREATE TABLE entries (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  name_fold TEXT NOT NULL,
  sort_key TEXT NOT NULL,
  logo TEXT NOT NULL,
  description TEXT NOT NULL,
  link TEXT NOT NULL
);
CREATE INDEX entries_kind ON entries (kind, sort_key, id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories (id) ON DELETE CASCADE,
  entry_id INTEGER REFERENCES entries (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  photos TEXT NOT NULL,
  description TEXT NOT NULL,
  description_text TEXT NOT NULL,
  characteristics TEXT
);
CREATE INDEX products_category ON products (category_id, position);
CREATE INDEX products_entry ON products (entry_id, position);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  business_id INTEGER NOT NULL REFERENCES businesses (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  photos TEXT NOT NULL,
  videos TEXT NOT NULL,
  big_description TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE INDEX posts_kind ON posts (kind, published_at);

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  business_id INTEGER NOT NULL REFERENCES businesses (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, business_id)
) WITHOUT ROWID;

CREATE TABLE ratings (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  business_id INTEGER NOT NULL REFERENCES businesses (id) ON DELETE CASCADE,
  rating REAL NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, business_id)
) WITHOUT ROWID;
CREATE INDEX ratings_business ON ratings (business_id);

CREATE TABLE dismissals (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
) WITHOUT ROWID;

CREATE TABLE stats (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  user_id INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE splashes (id INTEGER PRIMARY KEY, image TEXT NOT NULL);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  month_offset INTEGER NOT NULL,
  start_day INTEGER NOT NULL,
  days INTEGER NOT NULL,
  start_time TEXT,
  end_time TEXT,
  logo TEXT NOT NULL,
  description TEXT NOT NULL
);

CREATE TABLE sections (slug TEXT PRIMARY KEY, content_es TEXT NOT NULL, content_en TEXT NOT NULL);
`;

/** Tables in the order they can be emptied without breaking references. */
export const CONTENT_TABLES = [
  'stats',
  'dismissals',
  'ratings',
  'follows',
  'recoveries',
  'user_images',
  'tokens',
  'users',
  'posts',
  'products',
  'categories',
  'entries',
  'businesses',
  'splashes',
  'events',
  'sections',
];

export function openDb(path: string): Db {
  if (path !== ':memory:' && !path.startsWith('file:')) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Every answered write is on disk: a crash or Ctrl-C never loses what the app was told succeeded.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  ensureSchema(db);
  return db;
}

/** Steps that bring a file of one version to the next without losing what it holds. */
const MIGRATIONS: Record<string, string | ((db: Db) => void)> = {
  // Tokens gain their last use; those already issued count as used now.
  '3': `ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
    UPDATE tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
    CREATE INDEX tokens_user ON tokens (user_id);`,
  // Names are searched without their accents now: their search forms are written again.
  '4': (db) => {
    for (const [table, name] of [
      ['businesses', 'commercial_name'],
      ['entries', 'name'],
    ]) {
      const update = db.prepare(`UPDATE ${table} SET name_fold = ? WHERE id = ?`);
      const rows = db.prepare(`SELECT id, ${name} FROM ${table}`).raw().all() as Array<[number, string]>;
      for (const [id, text] of rows) update.run(searchFold(text), id);
    }
  },
};

function ensureSchema(db: Db): void {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  let version = hasMeta
    ? (db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined)?.value
    : undefined;
  if (version === SCHEMA_VERSION) return;
  if (version !== undefined && Object.hasOwn(MIGRATIONS, version)) {
    db.transaction(() => {
      while (version !== undefined && Object.hasOwn(MIGRATIONS, version)) {
        const step = MIGRATIONS[version];
        if (typeof step === 'string') db.exec(step);
        else step(db);
        version = String(Number(version) + 1);
      }
      db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(version);
    })();
    if (version === SCHEMA_VERSION) return;
  }
  // Foreign keys cannot be switched inside a transaction.
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    db.exec(TABLES);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(SCHEMA_VERSION);
  })();
  db.pragma('foreign_keys = ON');
}

/** Whether an error is the store having no room left (a full disk, or the file at its largest). */
export function isStorageFull(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

export function getMeta(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

export function nowIso(): string {
  return new Date().toISOString();
}
