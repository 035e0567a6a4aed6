/*
 * Builds and reseeds the SQLite database behind the dev service, and holds the queries for
 * sessions and push tokens. `openDatabase` hands a fresh connection to `resetDatabase`, which
 * drops the tables, runs the schema strings and then the seed functions, nearly all of whose rows
 * go through `upsertRow`. The functions keep no state of their own: the caller passes the
 * connection, and the clock as `nowS` in epoch seconds. The schema strings and demo constants are
 * module-level values declared further down, so a reset can only run once the module has finished
 * loading.
 */
import { randomBytes } from 'node:crypto';

import BetterSqlite3 from 'better-sqlite3';

/**
 * Lets other modules name the connection's type without importing the driver themselves.
 */
export type Database = BetterSqlite3.Database;

/**
 * The field names are the column names of `users`, because rows are written and read by column
 * name with no mapping in between. Renaming a field therefore means renaming the column in
 * `SCHEMA` too. The type parameters given to `prepare` in this module are not checked against the
 * real columns.
 */
export interface UserRow {
  id: number;
  mobile: string;
  name: string | null;
  family: string | null;
  /** Code of the user's service area; NULL while none is chosen. */
  state: string | null;
  lat: number | null;
  lng: number | null;
}

/**
 * One row of `sessions`, as `SELECT *` returns it. `token` is the bearer token that requests are
 * looked up by and that a refresh replaces; `api_token` and `user_id` stay the same through a
 * refresh.
 */
export interface SessionRow {
  token: string;
  api_token: string;
  user_id: number;
  /** Epoch seconds. */
  expires_at: number;
  /** Epoch seconds; the newest session of a user is the one a test asks for. */
  issued_at: number;
}

/**
 * One service area. `code` is text because a leading zero counts: '050101' stored as a number
 * would come back as 50101. Other tables repeat the code in their `state` column without a foreign
 * key, so the database does not notice a code that matches no area.
 */
export interface AreaRow {
  code: string;
  name: string;
  province: string;
  lat: number;
  lng: number;
  /** Metres. */
  radius: number;
  zoom: number;
}

/** A bearer token lives this long, both when seeded and after a refresh. */
export const TOKEN_LIFETIME_S = 3600;

/**
 * The user whom the demo session, inbox, wallet, points and past requests belong to. Its `state`
 * has to be a code in `DEMO_AREAS`, and its position lies a little over 1 km from that area's
 * centre, well inside the 15000 m radius. Some seeds write `user_id: 1` as a literal instead of
 * using `DEMO_USER.id`, so a new id has to be changed there as well.
 */
export const DEMO_USER: UserRow = {
  id: 1,
  mobile: '09120000001',
  name: 'سارا',
  family: 'رضایی',
  state: '050101',
  lat: 34.0918,
  lng: 49.6892,
};

/** A second user the demo user can send money to; seeded with the demo user, so any new user comes after. */
export const SECOND_USER = { id: 2, mobile: '09120000002', name: 'مریم', family: 'احمدی', state: '050101', balance: 50_000 } as const;

/**
 * Fixed tokens, so the same credentials work after each reset even if a refresh had replaced them
 * in between. The two times are absent because they depend on the clock; `seedDemoData` adds them.
 */
export const DEMO_SESSION = {
  token: 'u5UbyXSsJ1gKyn9fr-CwYQnR7UuhM9bT6K-hg3AYYRYMy72-ySztJlBM-Kpl4_0x',
  api_token: 'qbhFBBzEfEmz0dz2Jt5F3ZKFgAhe81VJVeSfbSY98Dwgw5rOanY3MHbb5k8I',
  user_id: DEMO_USER.id,
} as const;

/**
 * The first code ties much of the seed together: the demo users' `state`, the feature switches,
 * the waste types, the collection week and the discounts all repeat '050101'. The second area gets
 * only its row here and its own feature switches, with no collection days, time slots or waste
 * types.
 */
export const DEMO_AREAS: readonly AreaRow[] = [
  {
    code: '050101',
    name: 'اراک',
    province: 'مرکزی',
    lat: 34.0954,
    lng: 49.7013,
    radius: 15000,
    zoom: 13,
  },
  {
    code: '110011',
    name: 'تهران',
    province: 'تهران',
    lat: 35.6892,
    lng: 51.389,
    radius: 20000,
    zoom: 12,
  },
];

// Later subsystems add their tables here (sms codes, requests, addresses...). Every table
// is dropped and re-created on reset, so there are no migrations to write.
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT,
  family TEXT,
  state TEXT,
  lat REAL,
  lng REAL
);
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  api_token TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  issued_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions(user_id, issued_at);
CREATE TABLE areas (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  radius INTEGER NOT NULL,
  zoom INTEGER NOT NULL
);
CREATE TABLE push_tokens (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  state TEXT,
  updated_at INTEGER NOT NULL
);
`;

/** Opens (or creates) the database and leaves it freshly seeded: every start is a clean slate. */
export function openDatabase(file: string, nowS: number): Database {
  // better-sqlite3 is synchronous, so the reset below has finished by the time the connection is
  // returned, and no caller sees a half-seeded database.
  const db = new BetterSqlite3(file);
  resetDatabase(db, nowS);
  return db;
}

/**
 * Can also be called on a connection already in use: it replaces the contents, not the connection,
 * so holders of `db` carry on with the new rows. `nowS` only dates the demo session; the other
 * seeded dates are fixed.
 */
export function resetDatabase(db: Database, nowS: number): void {
  // Dropping a referenced table with foreign keys on runs an implicit DELETE that can fail,
  // and the pragma is ignored inside a transaction, so it is switched around the whole reset.
  db.pragma('foreign_keys = OFF');
  try {
    // `db.transaction` returns a function, which the trailing `()` runs. Schema changes are
    // transactional in SQLite, so an error in any schema or seed step rolls the drops back too and
    // leaves the earlier contents in place.
    db.transaction(() => {
      // Tables named `sqlite_...` belong to SQLite itself, such as `sqlite_sequence`, which
      // AUTOINCREMENT creates, and dropping them is an error. `.all()` reads the whole list before
      // the first drop, so no query is still open on the schema while it changes.
      const tables = db
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .all();
      // Dropping a table also drops its indexes and its AUTOINCREMENT counter, so the CREATE INDEX
      // statements do not clash on the next run and generated ids start over.
      for (const { name } of tables) db.exec(`DROP TABLE "${name}"`);
      db.exec(SCHEMA);
      db.exec(HOME_SCHEMA);
      db.exec(ACCOUNT_SCHEMA);
      db.exec(REQUESTS_SCHEMA);
      db.exec(WALLET_CLUB_SCHEMA);
      // All schemas are in place before the first seed, because seeds write to tables of other
      // sections: the requests seed adds an area and feature switches, and the wallet seed adds a
      // motivation. Foreign keys are off here and switching them on later does not check existing
      // rows, so a seed row that points to a missing user would go in without an error.
      seedDemoData(db, nowS);
      seedHomeData(db);
      seedAccountData(db);
      seedRequestsData(db);
      seedWalletClubData(db);
    })();
  } finally {
    // The setting belongs to the connection, not to the file. It is restored even after a failed
    // reset, since otherwise the cascades and reference checks would stay off for all later work
    // on this connection.
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Seeds the two users, the demo areas and the demo session. With `nowS` = 1000 the session expires
 * at 1000 + 3600 = 4600; the check in `sessionOf` refuses it from second 4600 on, so 4599 is the
 * last second it works.
 */
function seedDemoData(db: Database, nowS: number): void {
  upsertRow(db, 'users', 'id', { ...DEMO_USER });
  // `users` has no `balance` column and `upsertRow` refuses unknown columns, so the balance is
  // taken out here. `seedWalletClubData` stores it in `wallet_balances`.
  const { balance: _balance, ...second } = SECOND_USER;
  upsertRow(db, 'users', 'id', second);
  for (const area of DEMO_AREAS) upsertRow(db, 'areas', 'code', { ...area });
  upsertRow(db, 'sessions', 'token', {
    ...DEMO_SESSION,
    expires_at: nowS + TOKEN_LIFETIME_S,
    issued_at: nowS,
  });
}

/**
 * A row that cannot be stored as given. Fastify uses a thrown error's `statusCode` for the reply,
 * so when this escapes a route handler the client gets a 400 rather than a 500.
 */
export class SeedError extends Error {
  readonly statusCode = 400;
}

type SqlValue = string | number | null;

/**
 * Turns a value into something better-sqlite3 can bind. The driver throws on booleans, so they
 * become 1 and 0. `undefined`, arrays, objects and buffers are refused with the column's name in
 * the message, which means a BLOB column such as `profile_pictures.data` cannot be written through
 * `upsertRow`.
 */
function toSqlValue(table: string, column: string, value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new SeedError(`${table}.${column}: expected text, number, boolean or null`);
}

/**
 * Inserts the row, or updates only the given columns of the row whose `key` matches.
 * Column names come from the table itself, so a request can never inject SQL through them.
 * Returns the stored row.
 */
export function upsertRow(
  db: Database,
  table: string,
  key: string,
  row: Record<string, unknown>,
): Record<string, unknown> {
  const columns = new Set(
    db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((c) => c.name),
  );
  if (columns.size === 0) throw new SeedError(`no table ${table}`);
  const entries = Object.entries(row).map(([column, value]): [string, SqlValue] => {
    if (!columns.has(column)) throw new SeedError(`no column ${table}.${column}`);
    return [column, toSqlValue(table, column, value)];
  });
  const values = Object.fromEntries(entries);
  const names = entries.map(([c]) => c);

  // A row without its key skips the lookup and is inserted, leaving SQLite to number it if the key
  // is an INTEGER PRIMARY KEY; the point transactions are seeded this way. A null key also ends in
  // an insert, because `= NULL` matches nothing.
  const keyValue = values[key];
  const exists =
    keyValue !== undefined &&
    db.prepare(`SELECT 1 FROM "${table}" WHERE "${key}" = ?`).get(keyValue) !== undefined;
  try {
    if (exists) {
      // The key only selects the row and is not set again. If the row holds nothing but its key
      // there is nothing to update, and an empty SET list would be a syntax error, so the stored
      // row is returned as it is.
      const others = names.filter((c) => c !== key);
      if (others.length > 0) {
        const sets = others.map((c) => `"${c}" = @${c}`).join(', ');
        db.prepare(`UPDATE "${table}" SET ${sets} WHERE "${key}" = @${key}`).run(values);
      }
      return db.prepare(`SELECT * FROM "${table}" WHERE "${key}" = ?`).get(keyValue) as Record<
        string,
        unknown
      >;
    }
    // Columns left out of the row get their declared default, or NULL. A missing NOT NULL column
    // without a default fails in SQLite and leaves through the catch below.
    const cols = names.map((c) => `"${c}"`).join(', ');
    const params = names.map((c) => `@${c}`).join(', ');
    const result = db
      .prepare(`INSERT INTO "${table}" (${cols}) VALUES (${params})`)
      .run(values);
    // Reading back by rowid works whatever the key column is: for an INTEGER PRIMARY KEY the rowid
    // is the key itself, and a table with a TEXT key still has a hidden rowid. A table declared
    // WITHOUT ROWID would break this query.
    return db
      .prepare(`SELECT * FROM "${table}" WHERE rowid = ?`)
      .get(result.lastInsertRowid) as Record<string, unknown>;
  } catch (error) {
    // SQLite's own refusals, such as a broken constraint, become a `SeedError` that names the
    // table. A new user id with a mobile already taken gives "users: UNIQUE constraint failed:
    // users.mobile". Other errors pass through unchanged.
    if (error instanceof BetterSqlite3.SqliteError) {
      throw new SeedError(`${table}: ${error.message}`);
    }
    throw error;
  }
}

/**
 * 48 random bytes become exactly 64 base64url characters, with no padding since 48 is divisible by
 * 3. The alphabet has no spaces, so `bearerOf` can match the token as one run of non-space
 * characters.
 */
export function newToken(): string {
  return randomBytes(48).toString('base64url');
}

/**
 * Matches the exact token and does not look at `expires_at`, so expired sessions are returned too.
 * `sessionOf` decides about expiry, which is what lets a refresh start from an expired token.
 */
export function findSession(db: Database, token: string): SessionRow | undefined {
  return db
    .prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token = ?')
    .get(token);
}

/**
 * `issued_at` counts whole seconds, so two sessions of one user can share it; the rowid then
 * decides for the one inserted later. With rows 1 and 2 both issued at second 1000, row 2 is
 * returned. A user without sessions gives `undefined`.
 */
export function latestSessionOf(db: Database, userId: number): SessionRow | undefined {
  return db
    .prepare<[number], SessionRow>(
      'SELECT * FROM sessions WHERE user_id = ? ORDER BY issued_at DESC, rowid DESC LIMIT 1',
    )
    .get(userId);
}

/**
 * Replaces the session's bearer token. The old token stops working at once, so a client
 * that lets two refreshes race with the same token sees the second one refused.
 */
export function rotateSession(db: Database, token: string, nowS: number): SessionRow {
  // The same row is updated in place, so the user and `api_token` stay and the number of sessions
  // does not grow. An unknown `token` makes the UPDATE match nothing; the lookup by the new token
  // then finds no row, and the function throws instead of returning a session that was not stored.
  // Expiry is not checked here, so that is up to the caller.
  const next = newToken();
  db.prepare(
    'UPDATE sessions SET token = ?, expires_at = ?, issued_at = ? WHERE token = ?',
  ).run(next, nowS + TOKEN_LIFETIME_S, nowS, token);
  const rotated = findSession(db, next);
  if (!rotated) throw new Error('session vanished while its token was rotated');
  return rotated;
}

/**
 * `user_id` is the primary key, so each user has at most one push token and a later one replaces
 * it. `excluded` is the row that was about to be inserted: all three other columns are
 * overwritten, and a null `state` erases an earlier one. With foreign keys on, the user must
 * exist.
 */
export function storePushToken(
  db: Database,
  userId: number,
  token: string,
  state: string | null,
  nowS: number,
): void {
  db.prepare(
    `INSERT INTO push_tokens (user_id, token, state, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET token = excluded.token, state = excluded.state,
       updated_at = excluded.updated_at`,
  ).run(userId, token, state, nowS);
}

/**
 * Gives `undefined` for a user who has not registered a token, which differs from a row whose
 * `state` is null.
 */
export function pushTokenOf(
  db: Database,
  userId: number,
): { token: string; state: string | null } | undefined {
  return db
    .prepare<[number], { token: string; state: string | null }>(
      'SELECT token, state FROM push_tokens WHERE user_id = ?',
    )
    .get(userId);
}

// ---- The home shell: feature switches, app versions, the user log, sound settings, the
// inbox, the ranking and the club's motivations. ----

const HOME_SCHEMA = `
CREATE TABLE feature_settings (
  state TEXT PRIMARY KEY,
  id INTEGER NOT NULL,
  transfer TEXT, deposit TEXT, addmoney TEXT, timetable TEXT, days TEXT, guild TEXT,
  extra TEXT, paid_by_wallet TEXT, pass_required TEXT, recycle_stations TEXT, charity TEXT,
  find_address TEXT, quick_collect TEXT, morva_wallet TEXT, map TEXT, elit TEXT,
  profile_lock TEXT, tarn_wallet TEXT
);
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  tag TEXT NOT NULL UNIQUE,
  version TEXT NOT NULL,
  description TEXT NOT NULL,
  force INTEGER NOT NULL DEFAULT 0,
  version_name TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE user_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  state TEXT, lat TEXT, lng TEXT, ver_os TEXT, ver_app TEXT, build_number TEXT, tag TEXT, brand TEXT,
  at INTEGER NOT NULL
);
CREATE TABLE user_settings (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (user_id, name)
);
CREATE TABLE inbox_messages (
  id INTEGER PRIMARY KEY,
  -- NULL: a public notice for everybody.
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT,
  seen INTEGER NOT NULL DEFAULT 0,
  -- The service's local time, "2024-06-29 11:55:52.000000".
  created_at TEXT NOT NULL
);
-- The inbox is read newest first, thousands of messages in a test of a long one.
CREATE INDEX inbox_by_date ON inbox_messages(created_at DESC, id DESC);
CREATE TABLE ranking_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  mobile TEXT,
  name TEXT,
  family TEXT,
  rank_score INTEGER NOT NULL,
  pic TEXT,
  no_of_recycles INTEGER NOT NULL DEFAULT 0,
  total_volume INTEGER NOT NULL DEFAULT 0,
  total_price INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE motivations (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  site TEXT,
  description TEXT,
  picture TEXT,
  point INTEGER NOT NULL,
  number_of_codes INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

/** The version the stand-in offers at first: the test build's own, so no update is offered. */
export const SEED_APP_VERSION = { version: '1', description: 'رفع اشکالات و بهبود سرعت', version_name: '1.0.0' };

/**
 * Has to match the switch columns of `feature_settings`. A name added only here makes seeding fail
 * with "no column", while a column added only to the table stays NULL in the seeded rows. `map` is
 * in the list but holds a name rather than 'true' or 'false', so both places that use the list
 * treat it apart.
 */
const SWITCH_COLUMNS = [
  'transfer', 'deposit', 'addmoney', 'timetable', 'days', 'guild', 'extra', 'paid_by_wallet',
  'pass_required', 'recycle_stations', 'charity', 'find_address', 'quick_collect', 'morva_wallet',
  'map', 'elit', 'profile_lock', 'tarn_wallet',
] as const;

/**
 * The ids deliberately do not follow the dates: newest first, the order is 3, 10, 2, 1, because
 * the public notice with id 10 is dated between messages 3 and 2. Sorting by id alone would give a
 * different list.
 */
export const DEMO_INBOX = [
  { id: 3, user_id: DEMO_USER.id, title: 'خوش آمدید', body: 'از همراهی شما در جداسازی پسماند سپاسگزاریم.', seen: 0, created_at: '2024-06-29 11:55:52.000000' },
  { id: 2, user_id: DEMO_USER.id, title: 'جمع‌آوری انجام شد', body: 'پسماند شما جمع‌آوری و مبلغ آن به کیف پولتان واریز شد.', seen: 0, created_at: '2024-06-20 09:10:00.000000' },
  { id: 1, user_id: DEMO_USER.id, title: 'ثبت‌نام', body: 'حساب شما ساخته شد.', seen: 1, created_at: '2024-06-01 08:00:00.000000' },
  { id: 10, user_id: null, title: 'اطلاعیه', body: 'جمع‌آوری روزهای تعطیل انجام نمی‌شود.', seen: 0, created_at: '2024-06-25 10:00:00.000000' },
] as const;

function seedHomeData(db: Database): void {
  // Builds a full set of switches as the texts 'true' and 'false', not as booleans. For the first
  // area `transfer` becomes 'true', `deposit` 'false' and `map` 'orta'. The `on` list is plain
  // strings, so a misspelt switch raises no error and simply stays 'false'.
  const switches = (on: readonly string[], map: string) =>
    Object.fromEntries(SWITCH_COLUMNS.map((c) => [c, c === 'map' ? map : on.includes(c) ? 'true' : 'false']));
  upsertRow(db, 'feature_settings', 'state', {
    state: '050101',
    id: 1,
    ...switches(['transfer', 'addmoney', 'find_address', 'quick_collect', 'charity'], 'orta'),
  });
  upsertRow(db, 'feature_settings', 'state', {
    state: '110011',
    id: 2,
    ...switches(['transfer', 'addmoney', 'pass_required', 'elit', 'profile_lock', 'morva_wallet', 'tarn_wallet'], 'google'),
  });
  upsertRow(db, 'app_versions', 'id', {
    id: 1,
    tag: 'bazyaft',
    ...SEED_APP_VERSION,
    created_at: '2024-06-01T08:00:00.000000Z',
    updated_at: '2024-06-01T08:00:00.000000Z',
  });
  for (const message of DEMO_INBOX) upsertRow(db, 'inbox_messages', 'id', { ...message });
  // Users 7 and 8 exist only in the ranking. `ranking_entries.user_id` has no foreign key, which
  // is why these rows can name people missing from `users`. The volume and price totals are left
  // to their default of 0.
  const ranked = [
    { id: 1, user_id: 7, mobile: '09120000007', name: 'مریم', family: 'احمدی', rank_score: 980, no_of_recycles: 41 },
    { id: 2, user_id: 8, mobile: '09120000008', name: 'علی', family: 'کریمی', rank_score: 870, no_of_recycles: 35 },
    { id: 3, user_id: DEMO_USER.id, mobile: DEMO_USER.mobile, name: DEMO_USER.name, family: DEMO_USER.family, rank_score: 420, no_of_recycles: 12 },
  ];
  for (const entry of ranked) upsertRow(db, 'ranking_entries', 'id', entry);
  // The prices sit on either side of the demo user's 350 points: the first costs 200 and is within
  // reach, the second costs 500 and is not. A third one, with no codes left, is added by
  // `seedWalletClubData`.
  const motivations = [
    { id: 1, title: 'تخفیف خرید کتاب', site: 'https://books.example', description: 'ده درصد تخفیف', picture: 'book.png', point: 200 },
    { id: 2, title: 'بلیت سینما', site: 'https://cinema.example', description: 'یک بلیت رایگان', picture: 'cinema.png', point: 500 },
  ];
  for (const m of motivations) {
    upsertRow(db, 'motivations', 'id', { ...m, number_of_codes: 10, created_at: '2024-06-29 11:55:52', updated_at: '2024-06-29 11:55:52' });
  }
}

// ---- Sign-in and account: the codes sent by SMS, refused numbers, what users said about
// themselves, the categories and legal types offered, and more areas to search. ----

const ACCOUNT_SCHEMA = `
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  -- The app signature the code was requested with ("" when the app had none yet).
  signature TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE refused_mobiles (
  mobile TEXT PRIMARY KEY,
  message TEXT NOT NULL
);
CREATE TABLE account_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  job INTEGER,
  jobb TEXT,
  melliid TEXT,
  address TEXT,
  -- 'household' or 'business' once the user has said; NULL before.
  user_type TEXT,
  introducer TEXT,
  sheba TEXT,
  created_at TEXT NOT NULL
);
-- The picture a user uploaded last (setpic), served under the image base's profiles/.
CREATE TABLE profile_pictures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE TABLE user_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pub INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE legal_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
`;

/** A number the service refuses to send a code to, with the message it answers. */
export const REFUSED_MOBILE = { mobile: '09990000000', message: 'این شماره موبایل مسدود شده است. با پشتیبانی تماس بگیرید.' };

/**
 * The demo user's profile repeats the first entry as `job: 1` and its title as `jobb`. No foreign
 * key links them, so a change to that entry has to be made in `seedAccountData` as well.
 */
export const USER_CATEGORIES = [
  { id: 1, title: 'خانوار' },
  { id: 2, title: 'مغازه و واحد صنفی' },
  { id: 3, title: 'اداره و سازمان' },
  { id: 4, title: 'مدرسه و دانشگاه' },
  { id: 5, title: 'رستوران و تالار' },
] as const;

export const LEGAL_TYPES = [
  { id: 1, title: 'فروشگاه' },
  { id: 2, title: 'رستوران و کافه' },
  { id: 3, title: 'شرکت خصوصی' },
  { id: 4, title: 'اداره دولتی' },
] as const;

// Cities and villages of several provinces, so a search by part of a name finds a few.
export const MORE_AREAS: readonly AreaRow[] = [
  { code: '050102', name: 'ساوه', province: 'مرکزی', lat: 35.0213, lng: 50.3566, radius: 12000, zoom: 13 },
  { code: '050103', name: 'خمین', province: 'مرکزی', lat: 33.6406, lng: 50.0771, radius: 8000, zoom: 13 },
  { code: '050104', name: 'محلات', province: 'مرکزی', lat: 33.911, lng: 50.4533, radius: 6000, zoom: 14 },
  { code: '050105', name: 'دلیجان', province: 'مرکزی', lat: 33.9905, lng: 50.6839, radius: 6000, zoom: 14 },
  { code: '050106', name: 'شازند', province: 'مرکزی', lat: 33.9275, lng: 49.4118, radius: 5000, zoom: 14 },
  { code: '050107', name: 'روستای سنجان', province: 'مرکزی', lat: 34.0505, lng: 49.6261, radius: 3000, zoom: 15 },
  { code: '050108', name: 'روستای کرهرود', province: 'مرکزی', lat: 34.0602, lng: 49.6508, radius: 3000, zoom: 15 },
  { code: '030101', name: 'اصفهان', province: 'اصفهان', lat: 32.6546, lng: 51.668, radius: 25000, zoom: 12 },
  { code: '030102', name: 'کاشان', province: 'اصفهان', lat: 33.985, lng: 51.41, radius: 12000, zoom: 13 },
  { code: '030103', name: 'نجف‌آباد', province: 'اصفهان', lat: 32.6342, lng: 51.3667, radius: 9000, zoom: 13 },
  { code: '060101', name: 'خرم‌آباد', province: 'لرستان', lat: 33.4878, lng: 48.3558, radius: 11000, zoom: 13 },
  { code: '070101', name: 'شیراز', province: 'فارس', lat: 29.5918, lng: 52.5837, radius: 25000, zoom: 12 },
  { code: '090101', name: 'مشهد', province: 'خراسان رضوی', lat: 36.2605, lng: 59.6168, radius: 30000, zoom: 12 },
  { code: '020101', name: 'تبریز', province: 'آذربایجان شرقی', lat: 38.08, lng: 46.2919, radius: 20000, zoom: 12 },
  { code: '040101', name: 'همدان', province: 'همدان', lat: 34.7989, lng: 48.5146, radius: 15000, zoom: 13 },
  { code: '040102', name: 'ملایر', province: 'همدان', lat: 34.2969, lng: 48.8235, radius: 9000, zoom: 13 },
  { code: '080101', name: 'قم', province: 'قم', lat: 34.6399, lng: 50.8759, radius: 18000, zoom: 12 },
];

/**
 * The extra areas go into the same table as `DEMO_AREAS`, keyed by code. A code used twice would
 * not fail: the later entry would overwrite the earlier one, as `upsertRow` updates a row it
 * finds.
 */
function seedAccountData(db: Database): void {
  upsertRow(db, 'refused_mobiles', 'mobile', { ...REFUSED_MOBILE });
  for (const category of USER_CATEGORIES) upsertRow(db, 'user_categories', 'id', { ...category });
  for (const type of LEGAL_TYPES) upsertRow(db, 'legal_types', 'id', { ...type });
  for (const area of MORE_AREAS) upsertRow(db, 'areas', 'code', { ...area });
  // The demo user has said long ago that it is a household.
  upsertRow(db, 'account_profiles', 'user_id', {
    user_id: DEMO_USER.id,
    job: 1,
    jobb: 'خانوار',
    address: 'اراک، خیابان شهید بهشتی، کوچه ۱۲',
    user_type: 'household',
    created_at: '2023-05-01T08:00:00.000000Z',
  });
}

// ---- Pickup requests: waste types, the collection week, saved addresses, requests and the
// older host's collection points. ----

const REQUESTS_SCHEMA = `
CREATE TABLE recycle_types (
  id INTEGER PRIMARY KEY,
  state TEXT NOT NULL,
  name TEXT, description TEXT, pic TEXT, marker TEXT, rmv TEXT, video_link TEXT, video_image TEXT,
  user_message TEXT,
  who_pays INTEGER
);
CREATE TABLE collection_days (
  state TEXT NOT NULL,
  -- Saturday 0 ... Friday 6.
  day INTEGER NOT NULL,
  active INTEGER NOT NULL,
  section_id INTEGER,
  contractor_id INTEGER,
  PRIMARY KEY (state, day)
);
CREATE TABLE time_slots (
  id INTEGER PRIMARY KEY,
  state TEXT NOT NULL,
  day INTEGER NOT NULL,
  position INTEGER NOT NULL,
  from_hour TEXT NOT NULL,
  to_hour TEXT NOT NULL
);
-- Places inside an area where nobody collects yet: the day times answer "none" there.
CREATE TABLE unserved_zones (
  id INTEGER PRIMARY KEY,
  state TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  radius REAL NOT NULL
);
CREATE TABLE recycle_locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  state TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  title TEXT,
  address TEXT
);
CREATE TABLE recycle_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  state TEXT NOT NULL,
  tag TEXT NOT NULL,
  type INTEGER NOT NULL,
  mobile TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  address TEXT NOT NULL,
  from_text TEXT NOT NULL,
  to_text TEXT NOT NULL,
  time_table INTEGER NOT NULL,
  timetable_date TEXT NOT NULL,
  -- 0: new; the history's later states come with the history.
  code INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE collection_points (
  id INTEGER PRIMARY KEY,
  name TEXT, state TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  address TEXT, memo TEXT, pic TEXT, phone TEXT, rmv INTEGER, pub INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- The collectors; their position is where the status reply places them.
CREATE TABLE drivers (
  id TEXT PRIMARY KEY,
  name TEXT, family TEXT, car_type TEXT, licence_plate TEXT, pic TEXT,
  lat REAL, lng REAL
);
-- Requests made before the service's start, in every status; the history lists them after the
-- ones sent to V241/addrecycle.
CREATE TABLE past_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  state TEXT NOT NULL,
  type TEXT,
  code INTEGER NOT NULL,
  contractor TEXT,
  date TEXT,
  price INTEGER,
  details TEXT,
  driver TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  address TEXT,
  created_at INTEGER NOT NULL
);
`;

/** The collector of the requests on their way (codes 5 and 6). */
export const DEMO_DRIVER = {
  id: '15',
  name: 'رضا',
  family: 'محمدی',
  car_type: 'نیسان آبی',
  licence_plate: '12/345/ب/67',
  pic: 'driver15.png',
  lat: 34.1001,
  lng: 49.7002,
} as const;

/** The codes of the seeded past requests, newest first: every status the history knows. */
export const PAST_REQUEST_CODES: readonly number[] = [5, 3, 0, 6, 1, 4, 3, 0, 1, 3, 4, 3, 1, 4, 3, 1, 4, 3, 1, 4, 3, 4];

/** The first seeded past request's id; requests sent to the stand-in count from 1. */
export const FIRST_PAST_REQUEST_ID = 101;

/** The demo area's inactive weekdays: Tuesday and Friday. */
export const INACTIVE_DEMO_DAYS: readonly number[] = [3, 6];

/**
 * The index in this list becomes the slot's `position`. Both seeded weeks use the list, so adding
 * an entry adds seven slots to each and shifts the ids of the slots after it.
 */
export const DEMO_SLOTS = [
  ['08:00', '10:00'],
  ['10:00', '12:00'],
  ['16:00', '18:00'],
] as const;

/** Inside the demo area's radius, about 7 km north of its centre, and not served. */
export const DEMO_UNSERVED_ZONE = { id: 1, state: '050101', lat: 34.16, lng: 49.7, radius: 2000 } as const;

export const DEMO_LOCATIONS = [
  { id: 1, user_id: 1, state: '050101', lat: 34.096, lng: 49.702, title: 'خانه', address: 'اراک، منطقه ۲، محله ولیعصر، خیابان شهید بهشتی، پلاک ۱۲' },
  { id: 2, user_id: 1, state: '050101', lat: 34.088, lng: 49.695, title: 'محل کار', address: 'اراک، منطقه ۱، محله سردشت، خیابان امام' },
  // An old entry whose address lacks the region and district words: the address book repairs it.
  { id: 3, user_id: 1, state: '0000000000000', lat: 34.092, lng: 49.699, title: 'مغازه', address: 'اراک، خیابان شریعتی' },
] as const;

function seedRequestsData(db: Database): void {
  const types = [
    { id: 1, name: 'پلاستیک و پت', description: 'بطری، ظروف یکبار مصرف', user_message: 'لطفا پسماند را تفکیک شده و تمیز تحویل دهید' },
    { id: 2, name: 'کاغذ و مقوا', description: 'کارتن، روزنامه، کتاب', user_message: null },
    { id: 3, name: 'فلزات', description: 'قوطی، آهن آلات', user_message: null },
  ];
  for (const type of types) {
    upsertRow(db, 'recycle_types', 'id', { ...type, state: '050101', pic: `${type.id}.png`, rmv: '0', who_pays: 1 });
  }
  // Slot ids run on through the whole week: day 2, position 1 gets 2 × 3 + 1 + 1 = 8, and the last
  // slot of day 6 gets 21. Inactive days get slots as well; only `collection_days.active` tells
  // them apart.
  let slotId = 1;
  for (let day = 0; day < 7; day++) {
    const active = INACTIVE_DEMO_DAYS.includes(day) ? 0 : 1;
    // Inserted directly because this table's key is the pair (state, day), while `upsertRow`
    // matches on one column. Keyed by `state` alone, each day would overwrite the one before.
    db.prepare(
      'INSERT INTO collection_days (state, day, active, section_id, contractor_id) VALUES (?, ?, ?, 1, 1)',
    ).run('050101', day, active);
    DEMO_SLOTS.forEach(([from, to], position) => {
      upsertRow(db, 'time_slots', 'id', { id: slotId++, state: '050101', day, position, from_hour: from, to_hour: to });
    });
  }
  upsertRow(db, 'unserved_zones', 'id', { ...DEMO_UNSERVED_ZONE });
  for (const location of DEMO_LOCATIONS) upsertRow(db, 'recycle_locations', 'id', { ...location });
  // Has to come after the loop above. That loop numbers its slots from 1, so if the other area had
  // already taken those ids, `upsertRow` would turn its slots into this area's instead of adding
  // new ones.
  seedPlatformMapArea(db);
  upsertRow(db, 'drivers', 'id', { ...DEMO_DRIVER });
  const count = PAST_REQUEST_CODES.length;
  // With 22 codes the id is 122 - i, so index 0 gets 122 and index 21 gets 101, while `created_at`
  // goes back one day (86,400 s) per step. The remainders keep the date text well formed: the
  // month stays within 01 to 09 and the day within 10 to 19, so i = 10 gives 1403/02/10.
  PAST_REQUEST_CODES.forEach((code, i) => {
    // Code 3 is the only status seeded with a price and a breakdown: i = 1 costs 2500 + 1000 =
    // 3500, and the other codes store 0 and null. The breakdown is JSON kept as text, with its
    // weights and prices as strings. Code 3 also names the driver, as codes 5 and 6 do.
    const collected = code === 3;
    upsertRow(db, 'past_requests', 'id', {
      // The newest past request has the highest id.
      id: FIRST_PAST_REQUEST_ID + count - 1 - i,
      user_id: 1,
      state: '050101',
      type: types[i % types.length]!.name,
      code,
      contractor: 'پیمانکار شماره ۱',
      date: `1403/0${1 + (i % 9)}/1${i % 10}`,
      price: collected ? 2500 + 1000 * i : 0,
      details: collected
        ? JSON.stringify({
            details: [
              { name: 'پلاستیک', weight: '2.5', price: '1000' },
              { name: 'کاغذ', weight: String(i + 1), price: '500' },
            ],
          })
        : null,
      driver: code === 5 || code === 6 || collected ? DEMO_DRIVER.id : null,
      lat: 34.0954 - 0.001 * (i % 5),
      lng: 49.7013 + 0.001 * (i % 3),
      address: `اراک، منطقه ۲، خیابان ${i + 1}`,
      created_at: 1_700_000_000 - i * 86_400,
    });
  });
  const points = [
    { id: 1, name: 'غرفه بازیافت پارک ملت', lat: 34.1, lng: 49.7, address: 'اراک، پارک ملت', memo: null },
    { id: 2, name: 'غرفه بازیافت میدان شهدا', lat: 34.0912, lng: 49.6889, address: 'اراک، میدان شهدا', memo: '12' },
  ];
  for (const point of points) {
    upsertRow(db, 'collection_points', 'id', {
      ...point,
      state: '050101',
      pic: null,
      phone: '08632220000',
      rmv: 0,
      pub: 1,
      created_at: '2024-01-01 10:00:00',
      updated_at: '2024-01-01 10:00:00',
    });
  }
}

/** An area whose pickers use the platform's map ("google"), served every day but Friday. */
export const PLATFORM_MAP_AREA: AreaRow = {
  code: '050109',
  name: 'آشتیان',
  province: 'مرکزی',
  lat: 34.5219,
  lng: 50.0062,
  radius: 8000,
  zoom: 13,
};

/**
 * Adds a complete second area: its row, switches, waste types and collection week. The ids are
 * shared with the demo area's rows in the same tables, so the switches take id 3 and the waste
 * types start at 4; reusing waste type ids 1 to 3 would overwrite the demo area's types.
 */
function seedPlatformMapArea(db: Database): void {
  const state = PLATFORM_MAP_AREA.code;
  upsertRow(db, 'areas', 'code', { ...PLATFORM_MAP_AREA });
  const on = ['transfer', 'addmoney', 'find_address'];
  upsertRow(db, 'feature_settings', 'state', {
    state,
    id: 3,
    ...Object.fromEntries(SWITCH_COLUMNS.map((c) => [c, c === 'map' ? 'google' : on.includes(c) ? 'true' : 'false'])),
  });
  const types = [
    { id: 4, name: 'پلاستیک و پت', description: 'بطری، ظروف یکبار مصرف' },
    { id: 5, name: 'کاغذ و مقوا', description: 'کارتن، روزنامه، کتاب' },
  ];
  for (const type of types) {
    upsertRow(db, 'recycle_types', 'id', { ...type, state, pic: null, rmv: '0', who_pays: 1, user_message: null });
  }
  // Continues after the highest slot id in use: the demo area has taken 1 to 21, so this week gets
  // 22 to 42. MAX over an empty table still returns one row, holding null, and the `?? 0` then
  // makes numbering start at 1.
  const slot = db.prepare<[], { n: number }>('SELECT MAX(id) AS n FROM time_slots').get();
  let slotId = (slot?.n ?? 0) + 1;
  for (let day = 0; day < 7; day++) {
    db.prepare(
      'INSERT INTO collection_days (state, day, active, section_id, contractor_id) VALUES (?, ?, ?, 1, 1)',
    ).run(state, day, day === 6 ? 0 : 1);
    DEMO_SLOTS.forEach(([from, to], position) => {
      upsertRow(db, 'time_slots', 'id', { id: slotId++, state, day, position, from_hour: from, to_hour: to });
    });
  }
}

// ---- The wallet and the club: balances, the club's points, the motivations taken, point
// transactions, the ways to earn points and the partner discounts. ----

const WALLET_CLUB_SCHEMA = `
CREATE TABLE wallet_balances (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL,
  asan_allowed INTEGER NOT NULL DEFAULT 0,
  asan_balance INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE club_points (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  score INTEGER NOT NULL
);
CREATE TABLE motivation_claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  motivation_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  description TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE point_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point INTEGER NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE point_rules (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  type TEXT NOT NULL
);
CREATE TABLE discounts (
  id INTEGER PRIMARY KEY,
  state TEXT NOT NULL,
  title TEXT NOT NULL,
  owner TEXT NOT NULL,
  discount TEXT NOT NULL,
  banner TEXT NOT NULL,
  logo TEXT NOT NULL,
  website TEXT,
  price INTEGER NOT NULL,
  expire_date TEXT NOT NULL
);
`;

/** What the demo user starts with: 1,250,000 toman and 350 club points. */
export const DEMO_WALLET = { balance: 1_250_000, points: 350 } as const;

/** A motivation cheap enough to claim that has no codes left: the service refuses it. */
export const SOLD_OUT_MOTIVATION = { id: 3, message: 'کد تخفیف این مورد به پایان رسیده است' } as const;

/**
 * Both users get a wallet, so money can go from one to the other, but only the demo user gets a
 * `club_points` row. Code that reads the second user's points has to cope with finding none.
 */
function seedWalletClubData(db: Database): void {
  upsertRow(db, 'wallet_balances', 'user_id', { user_id: DEMO_USER.id, balance: DEMO_WALLET.balance, asan_allowed: 0, asan_balance: 0 });
  upsertRow(db, 'wallet_balances', 'user_id', { user_id: SECOND_USER.id, balance: SECOND_USER.balance, asan_allowed: 0, asan_balance: 0 });
  upsertRow(db, 'club_points', 'user_id', { user_id: DEMO_USER.id, points: DEMO_WALLET.points, score: DEMO_WALLET.points });
  // Costs 100 of the demo user's 350 points, so the price is no obstacle and `number_of_codes: 0`
  // is the only thing that sets it apart from a claimable one. Id 3 follows the two motivations
  // from `seedHomeData`; reusing 1 or 2 would overwrite one of those.
  upsertRow(db, 'motivations', 'id', {
    id: SOLD_OUT_MOTIVATION.id,
    title: 'خرید از فروشگاه محله',
    site: null,
    description: 'پنج درصد تخفیف در خرید بعدی',
    picture: 'shop.png',
    point: 100,
    number_of_codes: 0,
    created_at: '2024-06-29 11:55:52',
    updated_at: '2024-06-29 11:55:52',
  });
  // The entries add up to the seeded balance, 400 - 50 = 350, which is `DEMO_WALLET.points`.
  // Nothing computes one from the other, so change them together.
  const transactions = [
    { point: 400, description: 'جمع‌آوری پسماند خشک', created_at: '2024-06-29 08:05:00' },
    { point: -50, description: 'دریافت تخفیف', created_at: '2024-07-02 17:30:00' },
  ];
  // No id is given, so each call inserts a new row. A second run without the reset's fresh tables
  // would store the transactions twice, unlike the seeds that carry an id.
  for (const t of transactions) upsertRow(db, 'point_transactions', 'id', { user_id: DEMO_USER.id, ...t });
  const rules = [
    { id: 1, name: 'request', value: 'به ازای هر درخواست جمع‌آوری ۱۰ امتیاز می‌گیرید', type: 'recycle' },
    { id: 2, name: 'invite', value: 'با دعوت هر دوست ۲۰ امتیاز می‌گیرید', type: 'referral' },
  ];
  for (const r of rules) upsertRow(db, 'point_rules', 'id', r);
  const discounts = [
    { id: 1, state: '050101', title: 'تخفیف رستوران', owner: 'رستوران سبز', discount: '۲۰٪', banner: 'green.png', logo: 'green-logo.png', website: 'https://food.example', price: 5000 },
    { id: 2, state: '050101', title: 'تخفیف کتاب‌فروشی', owner: 'کتاب‌سرا', discount: '۱۵٪', banner: 'blue.png', logo: 'blue-logo.png', website: null, price: 0 },
    { id: 3, state: '050101', title: 'تخفیف نانوایی', owner: 'نان داغ', discount: '۱۰٪', banner: 'orange.png', logo: 'orange-logo.png', website: null, price: 2000 },
  ];
  // The shared expiry is a fixed date, not one counted from `nowS`, so the seeded discounts do not
  // move with a pinned clock.
  for (const d of discounts) upsertRow(db, 'discounts', 'id', { ...d, expire_date: '2030-01-01 00:00:00' });
}
