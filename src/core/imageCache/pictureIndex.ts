import {
  CACHE_LIMITS,
  type CacheLimits,
  evict,
  forget,
  type IndexEntry,
  lookUp,
  type Lookup,
  prepareIndex,
  reconcile,
  record,
  type SqlConnection,
} from './indexRules';

/** Where the index's database lives: opened on first use, thrown away when it is found corrupt. */
export interface IndexDatabase {
  open(): SqlConnection | Promise<SqlConnection>;
  /** Closes the connection, if open, and deletes the database file. */
  discard(): void | Promise<void>;
}

/** What the worker answers; the page sends these requests. */
export type IndexRequest =
  | { op: 'lookUp'; address: string; now: number }
  | { op: 'record'; entry: IndexEntry; now: number }
  | { op: 'forget'; address: string }
  | { op: 'reconcile'; keptKeys: string[]; now: number };

export interface IndexReplies {
  lookUp: Lookup;
  record: string[];
  forget: string[];
  reconcile: string[];
}

// SQLITE_CORRUPT and SQLITE_NOTADB, also as the primary code of an extended one.
const CORRUPTION_CODES = new Set([11, 26]);

/** Whether an error of sqlite-wasm or better-sqlite3 says the file is damaged. */
export function isCorruption(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { resultCode, code } = error as { resultCode?: unknown; code?: unknown };
  if (typeof resultCode === 'number' && CORRUPTION_CODES.has(resultCode & 0xff)) return true;
  return typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code);
}

/**
 * The index rules over one database. A database found corrupt, when opened or later, is
 * deleted and made anew: the cache then starts empty instead of failing, and the bytes the
 * old index named are cleared as orphans the next time the page reconciles.
 */
export class PictureIndex {
  #db: SqlConnection | undefined;
  /** How often the database was found corrupt and made anew. */
  rebuilds = 0;

  constructor(
    private readonly database: IndexDatabase,
    private readonly limits: CacheLimits = CACHE_LIMITS,
  ) {}

  async #connection(): Promise<SqlConnection> {
    if (this.#db) return this.#db;
    const db = await this.database.open();
    prepareIndex(db);
    this.#db = db;
    return db;
  }

  async #rebuild(): Promise<SqlConnection> {
    this.#db = undefined;
    this.rebuilds += 1;
    await this.database.discard();
    return this.#connection();
  }

  /** Runs a rule; on corruption rebuilds the database and runs it once more on the empty one. */
  async #run<T>(rule: (db: SqlConnection) => T): Promise<T> {
    let db: SqlConnection;
    try {
      db = await this.#connection();
      return rule(db);
    } catch (error) {
      if (!isCorruption(error)) throw error;
    }
    return rule(await this.#rebuild());
  }

  handle<K extends IndexRequest['op']>(request: Extract<IndexRequest, { op: K }>): Promise<IndexReplies[K]>;
  handle(request: IndexRequest): Promise<IndexReplies[IndexRequest['op']]> {
    switch (request.op) {
      case 'lookUp':
        return this.#run((db) => lookUp(db, request.address, request.now));
      case 'record':
        return this.#run((db) => record(db, request.entry, request.now, this.limits));
      case 'forget':
        return this.#run((db) => forget(db, request.address));
      case 'reconcile':
        return this.#run((db) => reconcile(db, request.keptKeys, request.now, this.limits));
    }
  }

  /** Applies the limits alone (the page does it through `record` and `reconcile`). */
  evict(now: number): Promise<string[]> {
    return this.#run((db) => evict(db, now, this.limits));
  }
}
