// The picture index: one table saying which address is kept under which file key, for how
// long it is valid and when it was last shown. The bytes themselves live elsewhere (see
// #/platform/pictureStore); this module only keeps the rows, so the worker and the tests run
// exactly the same statements against whatever SQLite they have.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

/** One SQLite connection, whichever build serves it. */
export interface SqlConnection {
  /** Runs one statement with its parameters and returns its rows (none for most writes). */
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** Runs statements that take no parameters (the schema, a transaction's edges). */
  exec(sql: string): void;
}

export interface CacheLimits {
  /** An entry not shown for this long is dropped. */
  maxIdleMs: number;
  /** Beyond this many entries the least recently shown are dropped. */
  maxEntries: number;
  /** Beyond this many bytes in all the least recently shown are dropped. */
  maxBytes: number;
  /** A picture larger than this is shown but never kept. */
  maxEntryBytes: number;
}

// Sized for a mid-range phone. The service's pictures are small: collector and profile photos
// (the editor keeps at most 900 by 900 JPEG, some hundred kilobytes), banners and icons. Two
// hundred of them fit in a few tens of megabytes, so 40 MB keeps every picture a user meets in
// a month without holding a noticeable share of the phone's storage, and the WebView's own
// quota is never near. One picture above 4 MB is an unscaled camera original: keeping it
// would cost a tenth of the room for one entry, so it is shown from memory and fetched again
// next time.
export const CACHE_LIMITS: CacheLimits = {
  maxIdleMs: 30 * 24 * 3600_000,
  maxEntries: 200,
  maxBytes: 40 * 1024 * 1024,
  maxEntryBytes: 4 * 1024 * 1024,
};

export interface IndexEntry {
  address: string;
  fileKey: string;
  /** Bytes kept under the file key. */
  length: number;
  /** Epoch milliseconds; from then on the picture is fetched again. */
  validUntil: number;
}

export type Lookup = { state: 'fresh' | 'stale'; fileKey: string; length: number } | undefined;

// Raised whenever the table's columns change: an index of an older shape is dropped and
// rebuilt, and the bytes it named are then cleared as orphans.
const INDEX_VERSION = 1;

const SCHEMA = `
  DROP TABLE IF EXISTS pictures;
  CREATE TABLE pictures (
    address TEXT PRIMARY KEY NOT NULL,
    file_key TEXT NOT NULL UNIQUE,
    length INTEGER NOT NULL,
    valid_until INTEGER NOT NULL,
    last_used INTEGER NOT NULL
  );
  CREATE INDEX pictures_by_last_used ON pictures (last_used);
  PRAGMA user_version = ${INDEX_VERSION};
`;

/** Creates the table, or rebuilds it when it was made by another version. Throws on a corrupt file. */
export function prepareIndex(db: SqlConnection): void {
  const version = Number(db.all('PRAGMA user_version')[0]?.user_version ?? 0);
  if (version === INDEX_VERSION) return;
  db.exec(SCHEMA);
}

function transaction<T>(db: SqlConnection, body: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = body();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // The failure itself may have ended the transaction already.
    }
    throw error;
  }
}

const keysOf = (rows: SqlRow[]): string[] => rows.map((r) => String(r.file_key));

/** The entry of an address, and whether it is still valid at `now`; showing it counts as a use. */
export function lookUp(db: SqlConnection, address: string, now: number): Lookup {
  const row = db.all('SELECT file_key, length, valid_until FROM pictures WHERE address = ?', [address])[0];
  if (!row) return undefined;
  db.all('UPDATE pictures SET last_used = ? WHERE address = ?', [now, address]);
  return {
    state: Number(row.valid_until) > now ? 'fresh' : 'stale',
    fileKey: String(row.file_key),
    length: Number(row.length),
  };
}

/**
 * Drops entries idle past the age limit, then the least recently used beyond the count limit,
 * then, newest first, every entry from the one whose bytes take the total over the byte limit.
 */
export function evict(db: SqlConnection, now: number, limits: CacheLimits = CACHE_LIMITS): string[] {
  const idle = db.all('DELETE FROM pictures WHERE last_used < ? RETURNING file_key', [now - limits.maxIdleMs]);
  const surplus = db.all(
    `DELETE FROM pictures WHERE address IN (
       SELECT address FROM pictures ORDER BY last_used DESC, rowid DESC LIMIT -1 OFFSET ?
     ) RETURNING file_key`,
    [Math.max(0, limits.maxEntries)],
  );
  const oversize = db.all(
    `DELETE FROM pictures WHERE address IN (
       SELECT address FROM (
         SELECT address, sum(length) OVER (ORDER BY last_used DESC, rowid DESC ROWS UNBOUNDED PRECEDING) AS running
         FROM pictures
       ) WHERE running > ?
     ) RETURNING file_key`,
    [Math.max(0, limits.maxBytes)],
  );
  return [...keysOf(idle), ...keysOf(surplus), ...keysOf(oversize)];
}

/**
 * Records the bytes just kept for an address (replacing its earlier entry) and applies the
 * limits. Returns the file keys whose bytes are no longer wanted: a picture over the size
 * limit is not recorded, so its own key comes back with its earlier entry's.
 */
export function record(db: SqlConnection, entry: IndexEntry, now: number, limits: CacheLimits = CACHE_LIMITS): string[] {
  return transaction(db, () => {
    const before = db.all('SELECT file_key FROM pictures WHERE address = ?', [entry.address]);
    if (entry.length > limits.maxEntryBytes) {
      db.all('DELETE FROM pictures WHERE address = ?', [entry.address]);
      return [...new Set([...keysOf(before), entry.fileKey])];
    }
    db.all(
      `INSERT INTO pictures (address, file_key, length, valid_until, last_used) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (address) DO UPDATE SET file_key = excluded.file_key, length = excluded.length,
         valid_until = excluded.valid_until, last_used = excluded.last_used`,
      [entry.address, entry.fileKey, entry.length, entry.validUntil, now],
    );
    const replaced = keysOf(before).filter((key) => key !== entry.fileKey);
    return [...replaced, ...evict(db, now, limits)];
  });
}

/** Drops an address's entry, e.g. when its bytes have gone or would not decode. Returns its file key. */
export function forget(db: SqlConnection, address: string): string[] {
  return keysOf(db.all('DELETE FROM pictures WHERE address = ? RETURNING file_key', [address]));
}

/**
 * Squares the index with the bytes actually kept: entries whose bytes the system wiped are
 * dropped, the limits applied, and the keys of bytes no entry names (or no longer names) are
 * returned for removal.
 */
export function reconcile(db: SqlConnection, keptKeys: readonly string[], now: number, limits: CacheLimits = CACHE_LIMITS): string[] {
  return transaction(db, () => {
    const kept = JSON.stringify(keptKeys);
    db.all('DELETE FROM pictures WHERE file_key NOT IN (SELECT value FROM json_each(?))', [kept]);
    // Entries evicted here lose their rows first, so their bytes count among the orphans.
    evict(db, now, limits);
    return keysOf(db.all('SELECT DISTINCT value AS file_key FROM json_each(?) WHERE value NOT IN (SELECT file_key FROM pictures)', [kept]));
  });
}

/** How many entries the index holds. */
export function entryCount(db: SqlConnection): number {
  return Number(db.all('SELECT count(*) AS n FROM pictures')[0]?.n ?? 0);
}
