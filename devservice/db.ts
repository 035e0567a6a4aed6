import { randomBytes } from 'node:crypto';

import BetterSqlite3 from 'better-sqlite3';

export type Database = BetterSqlite3.Database;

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

export interface SessionRow {
  token: string;
  api_token: string;
  user_id: number;
  /** Epoch seconds. */
  expires_at: number;
  /** Epoch seconds; the newest session of a user is the one a test asks for. */
  issued_at: number;
}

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

export const DEMO_USER: UserRow = {
  id: 1,
  mobile: '09120000001',
  name: 'سارا',
  family: 'رضایی',
  state: '050101',
  lat: 34.0918,
  lng: 49.6892,
};

export const DEMO_SESSION = {
  token: 'u5UbyXSsJ1gKyn9fr-CwYQnR7UuhM9bT6K-hg3AYYRYMy72-ySztJlBM-Kpl4_0x',
  api_token: 'qbhFBBzEfEmz0dz2Jt5F3ZKFgAhe81VJVeSfbSY98Dwgw5rOanY3MHbb5k8I',
  user_id: DEMO_USER.id,
} as const;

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
    name: 'شهر نمونه',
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
  const db = new BetterSqlite3(file);
  resetDatabase(db, nowS);
  return db;
}

export function resetDatabase(db: Database, nowS: number): void {
  // Dropping a referenced table with foreign keys on runs an implicit DELETE that can fail,
  // and the pragma is ignored inside a transaction, so it is switched around the whole reset.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const tables = db
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .all();
      for (const { name } of tables) db.exec(`DROP TABLE "${name}"`);
      db.exec(SCHEMA);
      seedDemoData(db, nowS);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

function seedDemoData(db: Database, nowS: number): void {
  upsertRow(db, 'users', 'id', { ...DEMO_USER });
  for (const area of DEMO_AREAS) upsertRow(db, 'areas', 'code', { ...area });
  upsertRow(db, 'sessions', 'token', {
    ...DEMO_SESSION,
    expires_at: nowS + TOKEN_LIFETIME_S,
    issued_at: nowS,
  });
}

export class SeedError extends Error {
  readonly statusCode = 400;
}

type SqlValue = string | number | null;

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

  const keyValue = values[key];
  const exists =
    keyValue !== undefined &&
    db.prepare(`SELECT 1 FROM "${table}" WHERE "${key}" = ?`).get(keyValue) !== undefined;
  try {
    if (exists) {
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
    const cols = names.map((c) => `"${c}"`).join(', ');
    const params = names.map((c) => `@${c}`).join(', ');
    const result = db
      .prepare(`INSERT INTO "${table}" (${cols}) VALUES (${params})`)
      .run(values);
    return db
      .prepare(`SELECT * FROM "${table}" WHERE rowid = ?`)
      .get(result.lastInsertRowid) as Record<string, unknown>;
  } catch (error) {
    if (error instanceof BetterSqlite3.SqliteError) {
      throw new SeedError(`${table}: ${error.message}`);
    }
    throw error;
  }
}

export function newToken(): string {
  return randomBytes(48).toString('base64url');
}

export function findSession(db: Database, token: string): SessionRow | undefined {
  return db
    .prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token = ?')
    .get(token);
}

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
  const next = newToken();
  db.prepare(
    'UPDATE sessions SET token = ?, expires_at = ?, issued_at = ? WHERE token = ?',
  ).run(next, nowS + TOKEN_LIFETIME_S, nowS, token);
  const rotated = findSession(db, next);
  if (!rotated) throw new Error('session vanished while its token was rotated');
  return rotated;
}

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
