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
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const T0 = Date.UTC(2026, 0, 1);
const ADDRESS = 'https://img.test/discounts/banner/green.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

class MemoryStore implements PictureStore {
  readonly blobs = new Map<string, Blob>();
  read = async (key: string) => this.blobs.get(key);
  write = async (key: string, bytes: Blob) => void this.blobs.set(key, bytes);
  remove = async (key: string) => void this.blobs.delete(key);
  keys = async () => [...this.blobs.keys()];
}

type Reply = () => Response | Promise<Response>;
const picture = (headers: Record<string, string> = {}) => () =>
  new Response(PNG, { headers: { 'content-type': 'image/png', ...headers } });
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

let store: MemoryStore;
let now: number;
let reply: Reply;
let fetched: string[];
let index: PictureIndex;

/** The cache over the in-process index; `null` where no index can run. */
function cache(client: IndexClient | null = { ask: (request) => index.handle(request) as never }, maxEntryBytes?: number): PictureCache {
  return createPictureCache({
    ...(maxEntryBytes === undefined ? {} : { maxEntryBytes }),
    store,
    index: async () => client ?? undefined,
    now: () => now,
    fetch: async (address) => {
      fetched.push(address);
      return reply();
    },
    keyOf: async (address) => `key:${address}`,
  });
}

const kindOf = (outcome: PictureOutcome) => outcome.kind;

beforeEach(() => {
  store = new MemoryStore();
  now = T0;
  reply = picture();
  fetched = [];
  index = new PictureIndex({ open: () => sqliteWasmConnection(new sqlite3.oo1.DB(':memory:')), discard: () => {} });
});

describe('the picture cache', () => {
  it('fetches a picture once while it is valid, and again once it has expired', async () => {
    const pictures = cache();
    const first = await pictures.load(ADDRESS);
    expect(first.kind).toBe('bytes');
    expect(first.kind === 'bytes' && new Uint8Array(await first.bytes.arrayBuffer())).toEqual(PNG);
    expect(kindOf(await pictures.load(ADDRESS))).toBe('bytes');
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
    const outcomes = await Promise.all([pictures.load(ADDRESS), pictures.load(ADDRESS), pictures.load(ADDRESS)]);
    expect(outcomes.map(kindOf)).toEqual(['bytes', 'bytes', 'bytes']);
    expect(fetched).toHaveLength(1);
  });

  it('fetches again when the system wiped the bytes behind the index, instead of failing', async () => {
    const pictures = cache();
    await pictures.load(ADDRESS);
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
    const broken = cache({ ask: () => Promise.reject(new Error('the picture index has stopped')) });
    expect(await broken.load(ADDRESS)).toEqual({ kind: 'direct' });
    expect(fetched).toEqual([]);
  });

  it('shows a picture over the size limit without keeping it, and lets its older copy go', async () => {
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
    store.write = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    expect(kindOf(await cache().load(ADDRESS))).toBe('bytes');
  });
});
