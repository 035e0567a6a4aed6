// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { PictureStore } from '#/platform/pictureStore';

import { createPictureCache, DEFAULT_VALIDITY_MS, type PictureCache, type PictureOutcome, validUntil } from './pictureCache';
import { PictureIndex } from './pictureIndex';
import { sqliteWasmConnection } from './sqliteConnection';
import type { IndexClient } from './workerIndex';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;
// Loading the WebAssembly module is asynchronous and needed once. Each test then opens its own
// in-memory database from it, so no entries carry over between tests.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Time moves only when a test changes `now`, which starts here, so expiry can be checked to the
 * millisecond without waiting.
 */
const T0 = Date.UTC(2026, 0, 1);
const ADDRESS = 'https://img.test/discounts/banner/green.png';
/**
 * Four bytes are enough: the cache judges a reply by its content type and size, and does not look
 * inside the bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Holds the bytes and their expiry stamps in two maps. Clearing `blobs` alone imitates a system
 * that wiped the files, since `read` and `keys` both go by that map.
 */
class MemoryStore implements PictureStore {
  readonly blobs = new Map<string, Blob>();
  readonly validity = new Map<string, number>();
  read = async (key: string) => {
    const bytes = this.blobs.get(key);
    // A key without bytes yields undefined, which the cache takes as no copy, even if a stamp is
    // left over.
    return bytes && { bytes, validUntil: this.validity.get(key) };
  };
  write = async (key: string, bytes: Blob, validUntil: number) => {
    this.blobs.set(key, bytes);
    this.validity.set(key, validUntil);
  };
  remove = async (key: string) => {
    this.blobs.delete(key);
    this.validity.delete(key);
  };
  keys = async () => [...this.blobs.keys()];
}

/**
 * A function rather than a ready `Response`, because a response body can be read only once and a
 * test may fetch several times.
 */
type Reply = () => Response | Promise<Response>;
const picture = (headers: Record<string, string> = {}) => () =>
  new Response(PNG, { headers: { 'content-type': 'image/png', ...headers } });
/**
 * A `TypeError` is what `fetch` rejects with when the network fails. `isTimeout` is false for it,
 * so without a stale copy the outcome is `direct`, not `missing`.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

let store: MemoryStore;
let now: number;
let reply: Reply;
let fetched: string[];
/**
 * Every cache made within one test shares this index and `store`, so calling `cache()` again acts
 * as a later run of the app over the same kept data.
 */
let index: PictureIndex;

/** The cache over the in-process index; `null` where no index can run. */
function cache(client: IndexClient | null = { ask: (request) => index.handle(request) as never }, maxEntryBytes?: number): PictureCache {
  return createPictureCache({
    ...(maxEntryBytes === undefined ? {} : { maxEntryBytes }),
    store,
    // Callers pass `null` for an index that cannot run, because passing `undefined` would select
    // the default client. The cache itself expects `undefined`.
    index: async () => client ?? undefined,
    now: () => now,
    fetch: async (address) => {
      // Noted before the reply is made, so fetches that fail are counted too.
      fetched.push(address);
      return reply();
    },
    // A readable key in place of a hash lets the tests name the expected files directly.
    keyOf: async (address) => `key:${address}`,
  });
}

const kindOf = (outcome: PictureOutcome) => outcome.kind;

beforeEach(() => {
  store = new MemoryStore();
  now = T0;
  reply = picture();
  fetched = [];
  // The database is opened at the index's first request, not here. Nothing outlives an in-memory
  // database, so `discard` has nothing to delete.
  index = new PictureIndex({ open: () => sqliteWasmConnection(new sqlite3.oo1.DB(':memory:')), discard: () => {} });
});

describe('the picture cache', () => {
  it('fetches a picture once while it is valid, and again once it has expired', async () => {
    const pictures = cache();
    const first = await pictures.load(ADDRESS);
    expect(first.kind).toBe('bytes');
    // The `&&` narrows the union for the compiler. For another kind the expression is `false`,
    // which fails the comparison.
    expect(first.kind === 'bytes' && new Uint8Array(await first.bytes.arrayBuffer())).toEqual(PNG);
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
    // The copy is valid until T0 + DEFAULT_VALIDITY_MS, exclusive: one millisecond before that it
    // is still served, and at that exact moment it is fetched again.
    now += DEFAULT_VALIDITY_MS - 1;
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
    expect(fetched).toEqual([ADDRESS]);

    now += 1;
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
    expect(fetched).toEqual([ADDRESS, ADDRESS]);
    // The new copy is valid for a new period.
    await pictures.load(ADDRESS);
    expect(fetched).toHaveLength(2);
  });

  // Only `max-age` counts. `no-store` falls back to the default, quotes around the number are
  // accepted, and `s-maxage=5` is passed over, so the last case is valid for 0 ms.
  it('takes the validity from the reply’s max-age when it names one', () => {
    const cases: [string | undefined, number][] = [
      [undefined, DEFAULT_VALIDITY_MS],
      ['no-store', DEFAULT_VALIDITY_MS],
      ['public, max-age=60', 60_000],
      ['max-age="120", must-revalidate', 120_000],
      ['s-maxage=5, max-age=0', 0],
    ];
    for (const [header, validity] of cases) {
      const response = new Response(null, { headers: header === undefined ? {} : { 'cache-control': header } });
      expect(validUntil(response, T0)).toBe(T0 + validity);
    }
  });

  it('shares one fetch between views of the same picture that start together', async () => {
    const pictures = cache();
    // The first call puts its promise into `inFlight` before anything is awaited, so the other two
    // get that same promise.
    const outcomes = await Promise.all([pictures.load(ADDRESS), pictures.load(ADDRESS), pictures.load(ADDRESS)]);
    expect(outcomes.map(kindOf)).toEqual(['bytes', 'bytes', 'bytes']);
    expect(fetched).toHaveLength(1);
  });

  it('fetches again when the system wiped the bytes behind the index, instead of failing', async () => {
    const pictures = cache();
    await pictures.load(ADDRESS);
    // The index still calls the entry fresh. Finding no bytes behind it, the cache has the entry
    // forgotten and goes on to fetch.
    store.blobs.clear();
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
    expect(fetched).toHaveLength(2);
    expect(store.blobs.size).toBe(1);
  });

  it('clears, at its first use, the bytes no entry names and the entries whose bytes are gone', async () => {
    await cache().load(ADDRESS);
    // Another run: a stray blob from a write cut short, and the picture's own blob wiped.
    store.blobs.clear();
    store.blobs.set('stray', new Blob([PNG]));
    // Reconciling happens once per cache object, so a new one is needed to see it happen again
    // over the changed store.
    const pictures = cache();
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
    expect([...store.blobs.keys()]).toEqual([`key:${ADDRESS}`]);
    expect(fetched).toHaveLength(2);
  });

  it('shows the stale copy when the fresh one cannot be had, and loads the address itself without one', async () => {
    const pictures = cache();
    await pictures.load(ADDRESS);
    now += DEFAULT_VALIDITY_MS;
    const cases: [Reply, PictureOutcome['kind']][] = [
      [offline, 'bytes'],
      [() => new Response('busy', { status: 503 }), 'bytes'],
    ];
    // A failed refresh leaves the entry and its bytes as they were, so the second case still
    // starts from a stale copy.
    for (const [next, kind] of cases) {
      reply = next;
      expect(kindOf(await pictures.load(ADDRESS))).toBe(kind);
    }
    reply = offline;
    expect(await pictures.load('https://img.test/never-seen.png')).toEqual({ kind: 'direct' });
  });

  it.each<[string, Reply]>([
    ['no reply', () => Promise.reject(new DOMException('The operation timed out.', 'TimeoutError'))],
    [
      'bytes that stop coming',
      () =>
        new Response(
          new ReadableStream({
            // The headers arrive with an ok status and the failure comes only when the body is
            // read, which takes the second `catch` in `fetchBytes`.
            start: (controller) => controller.error(new DOMException('The operation timed out.', 'TimeoutError')),
          }),
          { headers: { 'content-type': 'image/png' } },
        ),
    ],
  ])('gives a picture whose wait ran out (%s) its fallback, or its stale copy', async (_, timedOut) => {
    const pictures = cache();
    reply = timedOut;
    // The view must not load the address itself: that reply would not come either.
    expect(await pictures.load('https://img.test/never-seen.png')).toEqual({ kind: 'missing' });
    reply = picture();
    await pictures.load(ADDRESS);
    now += DEFAULT_VALIDITY_MS;
    reply = timedOut;
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
  });

  it('a picture the service no longer has is missing, and its copy goes', async () => {
    const pictures = cache();
    await pictures.load(ADDRESS);
    now += DEFAULT_VALIDITY_MS;
    reply = () => new Response('', { status: 404 });
    expect(kindOf(await pictures.load(ADDRESS))).toBe('missing');
    expect(store.blobs.size).toBe(0);
    reply = picture();
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
    // One fetch for the first copy, one answered with 404, and one more because neither entry nor
    // bytes remained.
    expect(fetched).toHaveLength(3);
  });

  it('never keeps a page that is not a picture', async () => {
    const pictures = cache();
    reply = () => new Response('<html>login</html>', { headers: { 'content-type': 'text/html' } });
    expect(kindOf(await pictures.load(ADDRESS))).toBe('missing');
    expect(store.blobs.size).toBe(0);
  });

  it('drops a copy that would not show, so the next view fetches it again', async () => {
    const pictures = cache();
    await pictures.load(ADDRESS);
    await pictures.drop(ADDRESS);
    expect(store.blobs.size).toBe(0);
    await pictures.load(ADDRESS);
    expect(fetched).toHaveLength(2);
  });

  it('stands aside where the index cannot run or fails', async () => {
    expect(await cache(null).load(ADDRESS)).toEqual({ kind: 'direct' });
    // The failed reconcile is only logged. It is the rejected look-up after it that turns the load
    // into `direct`, before any fetch.
    const broken = cache({ ask: () => Promise.reject(new Error('the picture index has stopped')) });
    expect(await broken.load(ADDRESS)).toEqual({ kind: 'direct' });
    expect(fetched).toEqual([]);
  });

  it('shows a picture over the size limit without keeping it, and lets its older copy go', async () => {
    // `undefined` keeps the default client. With a limit of 8, the 4-byte picture is kept and the
    // 9-byte one below is not.
    const pictures = cache(undefined, 8);
    await pictures.load(ADDRESS);
    expect(store.blobs.size).toBe(1);
    now += DEFAULT_VALIDITY_MS;
    const large = new Uint8Array(9).fill(7);
    reply = () => new Response(large, { headers: { 'content-type': 'image/png' } });
    const shown = await pictures.load(ADDRESS);
    expect(shown.kind === 'bytes' && shown.bytes.size).toBe(9);
    expect(store.blobs.size).toBe(0);
    // Nothing kept, so the next view fetches it again.
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
    expect(fetched).toHaveLength(3);
  });

  it('still shows a picture it could not keep', async () => {
    // The write comes before the entry is recorded, so a full store leaves no entry pointing at
    // bytes that do not exist.
    store.write = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    expect(kindOf(await cache().load(ADDRESS))).toBe('bytes');
  });
});

describe('the picture cache before its index may start', () => {
  const OTHER = 'https://img.test/profiles/me.jpg';

  /** A cache held back by a gate; `started` counts the starts of its index. */
  function gated(client: IndexClient | null = { ask: (request) => index.handle(request) as never }) {
    // The placeholder satisfies the compiler. The promise's executor runs at once, so `open` is
    // already the real resolver when it is returned.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // An object, so that a test which destructured it still sees later increments.
    const starts = { count: 0 };
    const pictures = createPictureCache({
      store,
      gate,
      index: async () => {
        starts.count += 1;
        return client ?? undefined;
      },
      now: () => now,
      fetch: async (address) => {
        fetched.push(address);
        return reply();
      },
      keyOf: async (address) => `key:${address}`,
    });
    return { pictures, starts, open };
  }

  /** Until the index has settled after the gate opened (its start, the writes it was owed, the reconcile). */
  async function settled(pictures: PictureCache) {
    // `waiting` and `starting` do not match, so this fails by timeout if nothing ever starts the
    // index.
    await expect.poll(() => pictures.indexState()).toMatch(/^(up|unavailable)$/);
  }

  /** The index's own answer for an address, without counting as a use. */
  const entryOf = (address: string) =>
    index.handle({ op: 'lookUp', address, now: T0 }).then((found) => found?.state ?? 'none');

  it('shows pictures from the network and then from the store without starting the index', async () => {
    const { pictures, starts } = gated();
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
    expect(fetched).toEqual([ADDRESS]);
    expect(store.validity.get(`key:${ADDRESS}`)).toBe(T0 + DEFAULT_VALIDITY_MS);
    // Out of date by the store's own stamp: fetched again.
    now += DEFAULT_VALIDITY_MS;
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
    expect(fetched).toEqual([ADDRESS, ADDRESS]);
    expect(starts.count).toBe(0);
    expect(pictures.indexState()).toBe('waiting');
  });

  it('writes the entries of the pictures shown before it once it is up, so their bytes are kept', async () => {
    const { pictures, starts, open } = gated();
    await pictures.load(ADDRESS);
    await pictures.load(OTHER);
    // The two waiting records are what start the index here. They are written before the
    // reconcile, which would otherwise find two files no entry names and delete them.
    open();
    await settled(pictures);
    expect(starts.count).toBe(1);
    expect(pictures.indexState()).toBe('up');
    // Squared with the store after the writes it was owed: no kept bytes count as strays.
    expect([...store.blobs.keys()].sort()).toEqual([`key:${ADDRESS}`, `key:${OTHER}`]);
    expect(await entryOf(ADDRESS)).toBe('fresh');
    // From the index now, and still without a second fetch.
    expect(kindOf(await pictures.load(OTHER))).toBe('bytes');
    expect(fetched).toEqual([ADDRESS, OTHER]);
  });

  it('starts the index at the next picture when nothing was shown before the gate opened', async () => {
    const { pictures, starts, open } = gated();
    open();
    // Lets the gate's callback run. With nothing deferred it only moves the state to `starting`.
    await Promise.resolve();
    expect(starts.count).toBe(0);
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
    await settled(pictures);
    expect(starts.count).toBe(1);
    expect(await entryOf(ADDRESS)).toBe('fresh');
  });

  it('lets a copy go that the service no longer has, and the index forgets it once up', async () => {
    // A run before this one kept the picture.
    await cache().load(ADDRESS);
    fetched = [];
    const { pictures, open } = gated();
    now += DEFAULT_VALIDITY_MS;
    reply = () => new Response('', { status: 404 });
    // Before the index is up, the file is removed from the store directly, and only the entry's
    // removal waits for the index.
    expect(kindOf(await pictures.load(ADDRESS))).toBe('missing');
    expect(store.blobs.size).toBe(0);
    open();
    await pictures.load(OTHER);
    await settled(pictures);
    expect(await entryOf(ADDRESS)).toBe('none');
  });

  it('where the index cannot start, forgets what it owed it and leaves pictures to their addresses', async () => {
    const { pictures, open } = gated(null);
    await pictures.load(ADDRESS);
    open();
    await settled(pictures);
    expect(pictures.indexState()).toBe('unavailable');
    // Once the state is `unavailable`, loads no longer take the early way through store and
    // network, so `fetched` does not grow.
    expect(await pictures.load(OTHER)).toEqual({ kind: 'direct' });
    expect(fetched).toEqual([ADDRESS]);
  });
});
