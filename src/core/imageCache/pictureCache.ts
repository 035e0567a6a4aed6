import { config } from '#/core/config';
import { log } from '#/core/logger';
import { pictureStore, type PictureStore } from '#/platform/pictureStore';

import { pictureIndexGate } from './indexGate';
import { CACHE_LIMITS, type IndexEntry } from './indexRules';
import { startWorkerIndex, type IndexClient } from './workerIndex';

/** What a picture view shows: kept bytes, the address itself (the cache stands aside), or nothing. */
export type PictureOutcome = { kind: 'bytes'; bytes: Blob } | { kind: 'direct' } | { kind: 'missing' };

export interface PictureCacheParts {
  /** The index, started on first use; undefined where it cannot run. */
  index(): Promise<IndexClient | undefined>;
  /**
   * Resolves once the index may start (see `pictureIndexGate`); until then pictures come from
   * the store or the network and what the index must learn of them waits. Without it, at once.
   */
  gate?: Promise<void>;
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

/** Where the index stands: not yet allowed to start, starting, up, or unable to run. */
export type IndexState = 'waiting' | 'starting' | 'up' | 'unavailable';

export interface PictureCache {
  load(address: string): Promise<PictureOutcome>;
  /** Drops an address whose kept bytes would not show as a picture. */
  drop(address: string): Promise<void>;
  indexState(): IndexState;
}

/** What the index must learn of pictures shown before it was up, in the order they happened. */
type Deferred =
  | { op: 'record'; entry: IndexEntry; now: number }
  | { op: 'lookUp'; address: string; now: number }
  | { op: 'forget'; address: string };

// Beyond this many the oldest are dropped: the index keeps no more entries than this anyway.
const MAX_DEFERRED = CACHE_LIMITS.maxEntries * 2;

export function createPictureCache(parts: PictureCacheParts): PictureCache {
  const { store } = parts;
  const maxEntryBytes = parts.maxEntryBytes ?? CACHE_LIMITS.maxEntryBytes;
  let reconciled: Promise<IndexClient | undefined> | undefined;
  let state: IndexState = parts.gate ? 'waiting' : 'starting';
  const inFlight = new Map<string, Promise<PictureOutcome>>();
  const deferred: Deferred[] = [];
  // File keys whose bytes are being written before their entry exists: never orphans.
  const writing = new Set<string>();

  const removeAll = async (keys: readonly string[]) => {
    await Promise.all(keys.map((key) => store.remove(key).catch((e: unknown) => log.warn('a cached picture could not be removed', e))));
  };

  const apply = async (client: IndexClient, change: Deferred) => {
    try {
      if (change.op === 'record') await removeAll(await client.ask(change));
      else if (change.op === 'forget') await removeAll(await client.ask(change));
      else await client.ask(change);
    } catch (error) {
      log.warn('a picture shown early could not be indexed', error);
    }
  };
  const flush = async (client: IndexClient) => {
    for (let change = deferred.shift(); change; change = deferred.shift()) await apply(client, change);
  };

  // Once per run, before the first look-up: what was shown before the index was up is written
  // into it, then the bytes the system wiped lose their entries, and bytes no entry names (a
  // rebuilt index, a write cut short) are deleted.
  const index = () =>
    (reconciled ??= parts.index().then(async (client) => {
      if (!client) {
        state = 'unavailable';
        deferred.length = 0;
        return undefined;
      }
      await flush(client);
      try {
        const keys = await store.keys();
        const busy = new Set([...writing, ...deferred.flatMap((d) => (d.op === 'record' ? [d.entry.fileKey] : []))]);
        const keptKeys = keys.filter((key) => !busy.has(key));
        await removeAll(await client.ask({ op: 'reconcile', keptKeys, now: parts.now() }));
      } catch (error) {
        log.warn('the picture cache could not be reconciled', error);
      }
      await flush(client);
      state = 'up';
      return client;
    }));

  // What the index has to learn, now or once it is up.
  const tell = (change: Deferred) => {
    if (state === 'up') {
      void index().then((client) => client && apply(client, change));
      return;
    }
    if (state === 'unavailable') return;
    deferred.push(change);
    if (deferred.length > MAX_DEFERRED) deferred.shift();
  };

  if (parts.gate) {
    void parts.gate.then(() => {
      state = 'starting';
      // Started for what was shown meanwhile; otherwise by the next picture.
      if (deferred.length > 0) void index();
    });
  }

  const readKept = async (key: string) => {
    try {
      return await store.read(key);
    } catch (error) {
      log.warn('a cached picture could not be read', error);
      return undefined;
    }
  };

  /** The reply's bytes, or what to show instead of them; `stale` is a kept copy out of date. */
  async function fetchBytes(address: string, stale: Blob | undefined): Promise<{ response: Response; bytes: Blob } | PictureOutcome> {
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
    if (!response.ok) return response.status >= 500 && stale ? { kind: 'bytes', bytes: stale } : MISSING;
    try {
      return { response, bytes: await response.blob() };
    } catch (error) {
      if (!isTimeout(error)) throw error;
      return stale ? { kind: 'bytes', bytes: stale } : MISSING;
    }
  }

  async function keep(address: string, fileKey: string, response: Response, bytes: Blob, now: number) {
    const until = validUntil(response, now);
    writing.add(fileKey);
    try {
      await store.write(fileKey, bytes, until);
      const entry = { address, fileKey, length: bytes.size, validUntil: until };
      if (state === 'up') {
        const client = await index();
        if (client) await removeAll(await client.ask({ op: 'record', entry, now }));
      } else {
        tell({ op: 'record', entry, now });
      }
    } catch (error) {
      // Shown all the same; it is fetched again next time.
      log.warn('a picture could not be kept', error);
    } finally {
      writing.delete(fileKey);
    }
  }

  /**
   * After a fetch: what to show, and what becomes of the kept copy (`hadCopy`: the index has an
   * entry for the address, or, before it is up, the store has bytes).
   */
  async function afterFetch(address: string, fileKey: string, got: Awaited<ReturnType<typeof fetchBytes>>, hadCopy: boolean, now: number) {
    if (!('response' in got)) {
      // The service no longer has the picture; so our copy goes too.
      if (got === MISSING && hadCopy) await forget(address, fileKey);
      return got;
    }
    const { response, bytes } = got;
    if (NOT_A_PICTURE.test(response.headers.get('content-type') ?? '')) return MISSING;
    if (bytes.size > maxEntryBytes) {
      // Shown from memory this once; an earlier, smaller copy of the address is out of date.
      if (hadCopy) await forget(address, fileKey);
      return { kind: 'bytes', bytes } satisfies PictureOutcome;
    }
    await keep(address, fileKey, response, bytes, now);
    return { kind: 'bytes', bytes } satisfies PictureOutcome;
  }

  async function forget(address: string, fileKey: string) {
    if (state === 'up') {
      const client = await index();
      if (client) await removeAll(await client.ask({ op: 'forget', address }));
      return;
    }
    await removeAll([fileKey]);
    tell({ op: 'forget', address });
  }

  /** Before the index is up: the kept copy while its own stamp says it is valid, else the network. */
  async function loadEarly(address: string): Promise<PictureOutcome> {
    const now = parts.now();
    const fileKey = await parts.keyOf(address);
    const kept = await readKept(fileKey);
    if (kept && kept.validUntil !== undefined && kept.validUntil > now) {
      tell({ op: 'lookUp', address, now });
      return { kind: 'bytes', bytes: kept.bytes };
    }
    return afterFetch(address, fileKey, await fetchBytes(address, kept?.bytes), kept !== undefined, now);
  }

  async function load(address: string): Promise<PictureOutcome> {
    // Held back by a gate, the index never makes a picture wait: until it is up pictures go the
    // early way (the first after the gate opened starts it). Without one, the first picture
    // starts it and waits for it.
    if (parts.gate && (state === 'waiting' || state === 'starting')) {
      if (state === 'starting') void index();
      return loadEarly(address);
    }
    const client = await index();
    if (!client) return DIRECT;
    const now = parts.now();
    const fileKey = await parts.keyOf(address);
    const found = await client.ask({ op: 'lookUp', address, now });

    let stale: Blob | undefined;
    if (found) {
      const kept = await readKept(found.fileKey);
      if (kept && found.state === 'fresh') return { kind: 'bytes', bytes: kept.bytes };
      if (kept) stale = kept.bytes;
      else await client.ask({ op: 'forget', address });
    }
    return afterFetch(address, fileKey, await fetchBytes(address, stale), found !== undefined, now);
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
      try {
        if (state === 'unavailable') return;
        if (parts.gate && state !== 'up') {
          await forget(address, await parts.keyOf(address));
          return;
        }
        const client = await index();
        if (client) await removeAll(await client.ask({ op: 'forget', address }));
      } catch (error) {
        log.warn('a cached picture could not be dropped', error);
      }
    },
    indexState: () => state,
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

if (import.meta.env.VITE_E2E === 'true' && typeof window !== 'undefined') {
  (window as { __bazyaftPictureIndex?: { state(): IndexState | 'none' } }).__bazyaftPictureIndex = {
    state: () => sharedCache()?.indexState() ?? 'none',
  };
}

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
        gate: pictureIndexGate.opened,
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
