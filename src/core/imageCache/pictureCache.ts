import { config } from '#/core/config';
import { log } from '#/core/logger';
import { pictureStore, type PictureStore } from '#/platform/pictureStore';

import { CACHE_LIMITS } from './indexRules';
import { startWorkerIndex, type IndexClient } from './workerIndex';

/** What a picture view shows: kept bytes, the address itself (the cache stands aside), or nothing. */
export type PictureOutcome = { kind: 'bytes'; bytes: Blob } | { kind: 'direct' } | { kind: 'missing' };

export interface PictureCacheParts {
  /** The index, started on first use; undefined where it cannot run. */
  index(): Promise<IndexClient | undefined>;
  store: PictureStore;
  now(): number;
  fetch(address: string): Promise<Response>;
  /** The file key of an address: the same address always maps to the same key. */
  keyOf(address: string): Promise<string>;
  /** A picture larger than this is shown but not kept (the index's own limit unless given). */
  maxEntryBytes?: number;
}

// How long a picture stays valid when its reply names no max-age.
export const DEFAULT_VALIDITY_MS = 7 * 24 * 3600_000;

/** Until when a reply fetched at `now` is valid: its Cache-Control max-age, else the default. */
export function validUntil(response: Response, now: number): number {
  const maxAge = /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?/i.exec(response.headers.get('cache-control') ?? '')?.[1];
  return now + (maxAge === undefined ? DEFAULT_VALIDITY_MS : Number(maxAge) * 1000);
}

// A reply of one of these is an error page or a portal's, not a picture.
const NOT_A_PICTURE = /^(text\/|application\/(json|xml|xhtml))/i;

/** What a fetch whose time ran out (`AbortSignal.timeout`) rejects with. */
export function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

const DIRECT: PictureOutcome = { kind: 'direct' };
const MISSING: PictureOutcome = { kind: 'missing' };

export interface PictureCache {
  load(address: string): Promise<PictureOutcome>;
  /** Drops an address whose kept bytes would not show as a picture. */
  drop(address: string): Promise<void>;
}

export function createPictureCache(parts: PictureCacheParts): PictureCache {
  const { store } = parts;
  const maxEntryBytes = parts.maxEntryBytes ?? CACHE_LIMITS.maxEntryBytes;
  let reconciled: Promise<IndexClient | undefined> | undefined;
  const inFlight = new Map<string, Promise<PictureOutcome>>();

  const removeAll = async (keys: readonly string[]) => {
    await Promise.all(keys.map((key) => store.remove(key).catch((e: unknown) => log.warn('a cached picture could not be removed', e))));
  };

  // Once per run, before the first look-up: the bytes the system wiped lose their entries,
  // and bytes no entry names (a rebuilt index, a write cut short) are deleted.
  const index = () =>
    (reconciled ??= parts.index().then(async (client) => {
      if (!client) return undefined;
      try {
        await removeAll(await client.ask({ op: 'reconcile', keptKeys: await store.keys(), now: parts.now() }));
      } catch (error) {
        log.warn('the picture cache could not be reconciled', error);
      }
      return client;
    }));

  const readKept = async (key: string) => {
    try {
      return await store.read(key);
    } catch (error) {
      log.warn('a cached picture could not be read', error);
      return undefined;
    }
  };

  async function keep(client: IndexClient, address: string, fileKey: string, response: Response, bytes: Blob, now: number) {
    try {
      await store.write(fileKey, bytes);
      const unwanted = await client.ask({
        op: 'record',
        entry: { address, fileKey, length: bytes.size, validUntil: validUntil(response, now) },
        now,
      });
      await removeAll(unwanted);
    } catch (error) {
      // Shown all the same; it is fetched again next time.
      log.warn('a picture could not be kept', error);
    }
  }

  async function load(address: string): Promise<PictureOutcome> {
    const client = await index();
    if (!client) return DIRECT;
    const now = parts.now();
    const fileKey = await parts.keyOf(address);
    const found = await client.ask({ op: 'lookUp', address, now });

    let stale: Blob | undefined;
    if (found) {
      const bytes = await readKept(found.fileKey);
      if (bytes && found.state === 'fresh') return { kind: 'bytes', bytes };
      if (bytes) stale = bytes;
      else await client.ask({ op: 'forget', address });
    }

    let response: Response;
    try {
      response = await parts.fetch(address);
    } catch (error) {
      // Offline, or a host that does not allow the page to read its pictures: a stale copy
      // is better than none, else the view loads the address itself. A reply that never came
      // would not come to the view either: it shows its fallback.
      if (stale) return { kind: 'bytes', bytes: stale };
      return isTimeout(error) ? MISSING : DIRECT;
    }
    if (!response.ok) {
      if (response.status >= 500) return stale ? { kind: 'bytes', bytes: stale } : MISSING;
      // The service no longer has the picture; so our copy goes too.
      if (found) await removeAll(await client.ask({ op: 'forget', address }));
      return MISSING;
    }
    let bytes: Blob;
    try {
      bytes = await response.blob();
    } catch (error) {
      if (!isTimeout(error)) throw error;
      return stale ? { kind: 'bytes', bytes: stale } : MISSING;
    }
    if (NOT_A_PICTURE.test(response.headers.get('content-type') ?? '')) return MISSING;
    if (bytes.size > maxEntryBytes) {
      // Shown from memory this once; an earlier, smaller copy of the address is out of date.
      if (found) await removeAll(await client.ask({ op: 'forget', address }));
      return { kind: 'bytes', bytes };
    }
    await keep(client, address, fileKey, response, bytes, now);
    return { kind: 'bytes', bytes };
  }

  return {
    load(address) {
      // Two views of the same picture mounting together share one look-up and one fetch.
      let pending = inFlight.get(address);
      if (!pending) {
        pending = load(address)
          .catch((error: unknown) => {
            log.warn('the picture cache failed; the picture comes from the network', error);
            return DIRECT;
          })
          .finally(() => inFlight.delete(address));
        inFlight.set(address, pending);
      }
      return pending;
    },
    async drop(address) {
      const client = await index();
      if (!client) return;
      try {
        await removeAll(await client.ask({ op: 'forget', address }));
      } catch (error) {
        log.warn('a cached picture could not be dropped', error);
      }
    },
  };
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

// Browser tests move this clock on to expire entries; the literal test lets the bundler drop the
// hook from release builds.
let clockOffsetMs = 0;
if (import.meta.env.VITE_E2E === 'true' && typeof window !== 'undefined') {
  (window as { __bazyaftPictureClock?: { advance(ms: number): void } }).__bazyaftPictureClock = {
    advance: (ms) => {
      clockOffsetMs += ms;
    },
  };
}

let shared: PictureCache | null | undefined;

/** Whether pictures can go through the cache here; where not, views load their addresses directly. */
export function pictureCacheAvailable(): boolean {
  return sharedCache() !== null;
}

function sharedCache(): PictureCache | null {
  if (shared !== undefined) return shared;
  const store = pictureStore();
  const usable = store && typeof Worker !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  shared = usable
    ? createPictureCache({
        store,
        index: () =>
          startWorkerIndex(() => new Worker(new URL('./pictureIndex.worker.ts', import.meta.url), { type: 'module', name: 'picture-index' })),
        now: () => Date.now() + clockOffsetMs,
        // The wait covers the picture's bytes too, as every call to the service does.
        fetch: (address) => fetch(address, { mode: 'cors', credentials: 'omit', signal: AbortSignal.timeout(config.timeouts.loadMs) }),
        keyOf: sha256Hex,
      })
    : null;
  return shared;
}

export function loadPicture(address: string): Promise<PictureOutcome> {
  return sharedCache()?.load(address) ?? Promise.resolve(DIRECT);
}

export function dropPicture(address: string): void {
  void sharedCache()?.drop(address);
}

/** Replaces the shared cache (null: none, as where the platform has no store). */
export function setPictureCache(cache: PictureCache | null): void {
  shared = cache;
}
