// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import BetterSqlite from 'better-sqlite3';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  type CacheLimits,
  entryCount,
  evict,
  forget,
  type IndexEntry,
  lookUp,
  prepareIndex,
  reconcile,
  record,
  type SqlConnection,
} from './indexRules';
import { type IndexDatabase, isCorruption, PictureIndex } from './pictureIndex';
import { sqliteWasmConnection } from './sqliteConnection';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
/**
 * Filled in `beforeAll` because the module loads asynchronously. The suites are laid out before
 * that, so code that uses it has to sit inside functions called later, as the engine factories do.
 */
let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * better-sqlite3 refuses `all` on a statement that returns no rows, so `reader` picks the call. A
 * `DELETE ... RETURNING` counts as a reader, and its file keys come back like the rows of a
 * SELECT.
 */
function betterSqliteConnection(db: BetterSqlite.Database): SqlConnection {
  return {
    all: (sql, params = []) => {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
      statement.run(...params);
      return [];
    },
    exec: (sql) => {
      db.exec(sql);
    },
  };
}

// The worker's engine, and the one the stand-in service uses: the rules are plain SQL for both.
const engines: [string, () => SqlConnection][] = [
  ['sqlite-wasm', () => sqliteWasmConnection(new sqlite3.oo1.DB(':memory:'))],
  ['better-sqlite3', () => betterSqliteConnection(new BetterSqlite(':memory:'))],
];

const DAY = 24 * 3600_000;
/**
 * A fixed start time: every test passes its own `now`, so no result depends on the real clock.
 */
const T0 = Date.UTC(2026, 0, 1);
/**
 * Small enough for a handful of rows to reach each limit.
 */
const LIMITS: CacheLimits = { maxIdleMs: 30 * DAY, maxEntries: 3, maxBytes: 1000, maxEntryBytes: 400 };

/**
 * Address and file key both follow from the name, so a test can predict the keys it gets back. At
 * the default 100 bytes, three entries make 300 of the 1000 allowed, which keeps the byte limit
 * out of the count tests.
 */
const entry = (name: string, validUntil = T0 + 7 * DAY, length = 100): IndexEntry => ({
  address: `https://img.test/${name}`,
  fileKey: `key-${name}`,
  length,
  validUntil,
});
const sized = (name: string, length: number) => entry(name, T0 + 7 * DAY, length);

describe.each(engines)('the picture index rules on %s', (_engine, connect) => {
  let db: SqlConnection;
  // Each test gets a new in-memory database, so no rows carry over between tests or engines.
  beforeEach(() => {
    db = connect();
    prepareIndex(db);
  });

  it('answers a hit while the entry is valid, then a stale one; an unknown address is a miss', () => {
    record(db, entry('a.png', T0 + DAY), T0, LIMITS);
    expect(lookUp(db, entry('a.png').address, T0 + DAY - 1)).toEqual({ state: 'fresh', fileKey: 'key-a.png', length: 100 });
    // The end of validity is exclusive: one millisecond earlier the entry is fresh, at
    // `validUntil` itself it is stale. A stale hit still names its bytes.
    expect(lookUp(db, entry('a.png').address, T0 + DAY)).toMatchObject({ state: 'stale', fileKey: 'key-a.png' });
    expect(lookUp(db, entry('b.png').address, T0)).toBeUndefined();
  });

  it('replaces an address’s entry and names the bytes it no longer wants', () => {
    record(db, entry('a.png'), T0, LIMITS);
    expect(record(db, { ...entry('a.png'), fileKey: 'key-new', validUntil: T0 + 9 * DAY }, T0 + 1, LIMITS)).toEqual(['key-a.png']);
    expect(lookUp(db, entry('a.png').address, T0 + 8 * DAY)).toMatchObject({ state: 'fresh', fileKey: 'key-new' });
    // Going back to the first key works the same way: the key just replaced is returned, and the
    // address still has a single row.
    expect(record(db, entry('a.png'), T0 + 2, LIMITS)).toEqual(['key-new']);
    expect(entryCount(db)).toBe(1);
  });

  it('drops an entry not shown within the age limit, even one still valid', () => {
    record(db, entry('old.png', T0 + 90 * DAY), T0, LIMITS);
    record(db, entry('used.png', T0 + 90 * DAY), T0, LIMITS);
    lookUp(db, entry('used.png').address, T0 + 20 * DAY); // shown again: its age starts over
    // The cutoff is T0 + 31 days - 30 days = T0 + 1 day. `old.png` was last used at T0 and falls
    // before it; `used.png` was looked up on day 20 and stays.
    expect(evict(db, T0 + 31 * DAY, LIMITS)).toEqual(['key-old.png']);
    expect(lookUp(db, entry('used.png').address, T0 + 31 * DAY)?.state).toBe('fresh');
  });

  it('keeps at most the count limit, dropping the least recently shown', () => {
    // The `T0 + i` steps give each row its own time of use, so the order of eviction is fixed.
    for (const [i, name] of ['a', 'b', 'c'].entries()) record(db, entry(name), T0 + i, LIMITS);
    lookUp(db, entry('a').address, T0 + 10); // a is now the most recently shown; b the least
    // By last use the order is d (11), a (10), c (2), b (1); the first three stay and b goes.
    // Without the lookup above, a would have gone instead.
    expect(record(db, entry('d'), T0 + 11, LIMITS)).toEqual(['key-b']);
    expect(record(db, entry('e'), T0 + 12, LIMITS)).toEqual(['key-c']);
    expect(entryCount(db)).toBe(3);
    expect(lookUp(db, entry('a').address, T0 + 13)).toBeDefined();
  });

  it('keeps at most the byte limit, dropping the least recently shown until the rest fit', () => {
    // The count limit is raised out of the way, so only bytes can evict here.
    const limits = { ...LIMITS, maxEntries: 10 };
    // 300 + 300 + 300 bytes fit in 1000; a fourth of 300 does not.
    for (const [i, name] of ['a', 'b', 'c'].entries()) expect(record(db, sized(name, 300), T0 + i, limits)).toEqual([]);
    lookUp(db, entry('a').address, T0 + 10); // b is now the least recently shown
    // Running total from the newest: d 300, a 600, c 900, b 1200. Only b passes 1000.
    expect(record(db, sized('d', 300), T0 + 11, limits)).toEqual(['key-b']);
    // e 400, d 700, a 1000, c 1300: a total equal to the limit still fits, so a stays and c goes.
    expect(record(db, sized('e', 400), T0 + 12, limits)).toEqual(['key-c']);
    // Each new one pushes out as many of the oldest as it needs, never a newer one.
    expect(record(db, sized('f', 400), T0 + 13, limits).sort()).toEqual(['key-a', 'key-d']);
    // With f the totals ran f 400, e 800, d 1100, a 1400, which leaves f and e.
    expect(entryCount(db)).toBe(2);
    expect(lookUp(db, entry('e').address, T0 + 14)).toBeDefined();
    // A smaller copy of an address frees its room: nothing else goes.
    expect(record(db, sized('e', 100), T0 + 15, limits)).toEqual([]);
    // g 400, e 500, f 900: this fits only because e shrank from 400 to 100 bytes.
    expect(record(db, sized('g', 400), T0 + 16, limits)).toEqual([]);
    expect(entryCount(db)).toBe(3);
  });

  it('never keeps a picture over the size limit, and drops the earlier copy of its address', () => {
    record(db, sized('photo', 300), T0, LIMITS);
    expect(record(db, { ...sized('photo', 401), fileKey: 'key-big' }, T0 + 1, LIMITS).sort()).toEqual(['key-big', 'key-photo']);
    expect(lookUp(db, entry('photo').address, T0 + 2)).toBeUndefined();
    // Six pictures of the size limit each: only what the byte limit holds stays.
    for (let i = 0; i < 6; i += 1) record(db, sized(`p${i}`, 400), T0 + 10 + i, LIMITS);
    // Exactly 400 bytes is still within the size limit, so each picture is recorded at first. Two
    // make 800 and a third would make 1200, so only the newest two remain.
    expect(entryCount(db)).toBe(2);
    expect(lookUp(db, entry('p5').address, T0 + 20)).toBeDefined();
    expect(lookUp(db, entry('p4').address, T0 + 20)).toBeDefined();
  });

  it('reconciling applies the byte limit too', () => {
    for (const [i, name] of ['a', 'b', 'c'].entries()) record(db, sized(name, 300), T0 + i, LIMITS);
    // c 300, b 600, a 900 against 650: a loses its row, and since its bytes were reported as kept,
    // its key comes back for removal.
    expect(reconcile(db, ['key-a', 'key-b', 'key-c'], T0 + 5, { ...LIMITS, maxBytes: 650 })).toEqual(['key-a']);
  });

  it('after a wiped cache keeps only entries whose bytes are still there, and names bytes no entry wants', () => {
    record(db, entry('a'), T0, LIMITS);
    record(db, entry('b'), T0, LIMITS);
    // The system cleared a's bytes; "stray" was written but never recorded.
    expect(reconcile(db, ['key-b', 'stray', 'stray'], T0 + 1, LIMITS)).toEqual(['stray']);
    expect(lookUp(db, entry('a').address, T0 + 2)).toBeUndefined();
    expect(lookUp(db, entry('b').address, T0 + 2)?.state).toBe('fresh');
    // Everything wiped: the index empties instead of pointing at nothing.
    expect(reconcile(db, [], T0 + 3, LIMITS)).toEqual([]);
    // No key is in an empty list, so the delete takes every row, and there are no bytes left to
    // name.
    expect(entryCount(db)).toBe(0);
  });

  it('reconciling applies the age limit too, and those bytes go with their entries', () => {
    record(db, entry('idle'), T0, LIMITS);
    expect(reconcile(db, ['key-idle'], T0 + 31 * DAY, LIMITS)).toEqual(['key-idle']);
    expect(entryCount(db)).toBe(0);
  });

  it('forgets an address and names its bytes; preparing again keeps what is there', () => {
    record(db, entry('a'), T0, LIMITS);
    // The stored version already matches, so the schema, which begins by dropping the table, does
    // not run.
    prepareIndex(db);
    expect(entryCount(db)).toBe(1);
    expect(forget(db, entry('a').address)).toEqual(['key-a']);
    expect(forget(db, entry('a').address)).toEqual([]);
  });

  it('rebuilds a table of another version', () => {
    // Imitates an index of another shape: a table of the same name with other columns and a
    // version that does not match. The `record` below would fail on these columns if the table
    // were not replaced.
    db.exec('DROP TABLE pictures; CREATE TABLE pictures (url TEXT); PRAGMA user_version = 0');
    prepareIndex(db);
    expect(record(db, entry('a'), T0, LIMITS)).toEqual([]);
    expect(entryCount(db)).toBe(1);
  });
});

/** An in-memory database holding `bytes` as its file, as a damaged file on disk would. */
function databaseOf(bytes: Uint8Array) {
  const db = new sqlite3.oo1.DB(':memory:');
  // SQLite reads its own WebAssembly memory, not a JavaScript array, so the bytes are copied there
  // first. `FREEONCLOSE` hands that copy to SQLite, which frees it when the database closes; it
  // must not be freed here as well.
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  // Zero is SQLite's OK even for damaged bytes: the content is not examined yet, and the error
  // comes from the first statement that reads it.
  expect(capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags)).toBe(0);
  return db;
}

describe('the picture index over a damaged database', () => {
  function damagedFile(): IndexDatabase & { discarded: number } {
    let damaged = true;
    const database = {
      discarded: 0,
      // 8192 bytes of 7 lack the SQLite file header, so the first read fails as "not a database".
      // After `discard`, the same call opens an empty, healthy database.
      open: () => sqliteWasmConnection(damaged ? databaseOf(new Uint8Array(8192).fill(7)) : new sqlite3.oo1.DB(':memory:')),
      discard: () => {
        database.discarded += 1;
        damaged = false;
      },
    };
    return database;
  }

  it('deletes a file that is not a database and answers from a new, empty one', async () => {
    const database = damagedFile();
    const index = new PictureIndex(database, LIMITS);
    // The caller sees an ordinary miss, not the error: the lookup is answered by the rebuilt
    // index.
    expect(await index.handle({ op: 'lookUp', address: entry('a').address, now: T0 })).toBeUndefined();
    expect(database.discarded).toBe(1);
    await index.handle({ op: 'record', entry: entry('a'), now: T0 });
    expect(await index.handle({ op: 'lookUp', address: entry('a').address, now: T0 + 1 })).toMatchObject({ state: 'fresh' });
    expect(index.rebuilds).toBe(1);
  });

  it('rebuilds when damage shows only later, in the middle of a run; damage that stays surfaces', async () => {
    let damaged = false;
    let discarded = 0;
    // Shaped like an error of the WebAssembly build, where the numeric `resultCode` 11 means a
    // corrupt database.
    const malformed = () => Object.assign(new Error('database disk image is malformed'), { resultCode: 11 });
    const open = (): SqlConnection => {
      const real = sqliteWasmConnection(new sqlite3.oo1.DB(':memory:'));
      return {
        // Only `all` fails while the flag is set; `exec` goes straight to the real connection.
        all: (sql, params) => {
          if (damaged) throw malformed();
          return real.all(sql, params);
        },
        exec: real.exec,
      };
    };
    const index = new PictureIndex({ open, discard: () => void (discarded += 1) }, LIMITS);
    await index.handle({ op: 'record', entry: entry('a'), now: T0 });
    damaged = true;
    // Still damaged after the rebuild: the caller hears of it and shows pictures from the network.
    await expect(index.handle({ op: 'lookUp', address: entry('a').address, now: T0 })).rejects.toThrow('malformed');
    // One call makes one attempt at rebuilding; when the new index fails too, the error is passed
    // on without a second discard.
    expect(discarded).toBe(1);

    // `damaged` is still true here, so this index meets the fault on its first request. Its
    // `discard` clears the flag, and the request then succeeds on the rebuilt index.
    const healing = new PictureIndex({ open, discard: () => void ((discarded += 1), (damaged = false)) }, LIMITS);
    expect(await healing.handle({ op: 'lookUp', address: entry('a').address, now: T0 })).toBeUndefined();
    expect(healing.rebuilds).toBe(1);
    await healing.handle({ op: 'record', entry: entry('a'), now: T0 });
    expect(await healing.handle({ op: 'lookUp', address: entry('a').address, now: T0 + 1 })).toMatchObject({ state: 'fresh' });
  });

  it('tells damage from other failures, for both engines’ errors', () => {
    // One engine reports numbers, the other names. An extended code holds its primary code in the
    // low byte: 11 | (1 << 8) is 267, and 267 & 255 is 11 again, so it must count as damage.
    // Extended names likewise begin with the primary one. A value that is not an error object must
    // give false, not throw.
    const cases: [unknown, boolean][] = [
      [Object.assign(new Error('x'), { resultCode: 26 }), true],
      [Object.assign(new Error('x'), { resultCode: 11 | (1 << 8) }), true], // SQLITE_CORRUPT_VTAB
      [Object.assign(new Error('x'), { code: 'SQLITE_NOTADB' }), true],
      [Object.assign(new Error('x'), { code: 'SQLITE_CORRUPT_INDEX' }), true],
      [Object.assign(new Error('x'), { resultCode: 5 }), false], // busy
      [Object.assign(new Error('x'), { code: 'SQLITE_FULL' }), false],
      [new Error('plain'), false],
      ['text', false],
    ];
    for (const [error, expected] of cases) expect(isCorruption(error)).toBe(expected);
  });
});
