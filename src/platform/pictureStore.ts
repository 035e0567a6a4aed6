/**
 * Where the picture cache keeps its bytes, one blob per file key.
 *
 * On the web (and so in the browser tests) that is the browser's Cache Storage. On the phone
 * the bytes belong in the app's own files (the cache folder, through @capacitor/filesystem,
 * where Android may clear them when space runs low); that plugin is not part of the app yet,
 * so the WebView's Cache Storage serves on the phone too. It lives in the app's data and is
 * cleared with it. Either may lose its bytes behind the index's back, which the index
 * survives: a missing file is a miss.
 */
export interface PictureStore {
  read(key: string): Promise<KeptPicture | undefined>;
  /** Keeps the bytes, with the moment they stop being valid (read back with them). */
  write(key: string, bytes: Blob, validUntil: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys of every blob kept. */
  keys(): Promise<string[]>;
}

/**
 * Bytes as kept, with their validity as written (none for bytes kept before the store said it):
 * what the page shows before the index has started.
 */
export interface KeptPicture {
  bytes: Blob;
  validUntil: number | undefined;
}

const CACHE_NAME = 'pictures-v1';
const VALID_UNTIL = 'x-valid-until';
// Cache Storage files by request URL; the key is all that matters, so every blob sits under
// one address that no request of the app can ever name.
const KEY_BASE = 'https://picture-cache.invalid/';

const requestOf = (key: string) => new Request(KEY_BASE + encodeURIComponent(key));

function cacheStorage(): CacheStorage | undefined {
  // Cache Storage exists only in a secure context (https, or a loopback address).
  return typeof caches !== 'undefined' && typeof isSecureContext !== 'undefined' && isSecureContext ? caches : undefined;
}

function cacheStoragePictures(storage: CacheStorage): PictureStore {
  const open = () => storage.open(CACHE_NAME);
  return {
    read: async (key) => {
      const response = await (await open()).match(requestOf(key));
      if (!response) return undefined;
      const validUntil = Number(response.headers.get(VALID_UNTIL) ?? NaN);
      return { bytes: await response.blob(), validUntil: Number.isFinite(validUntil) ? validUntil : undefined };
    },
    write: async (key, bytes, validUntil) => {
      const headers = {
        'content-type': bytes.type || 'application/octet-stream',
        'content-length': String(bytes.size),
        [VALID_UNTIL]: String(validUntil),
      };
      await (await open()).put(requestOf(key), new Response(bytes, { headers }));
    },
    remove: async (key) => {
      await (await open()).delete(requestOf(key));
    },
    keys: async () =>
      (await (await open()).keys())
        .map((request) => request.url)
        .filter((url) => url.startsWith(KEY_BASE))
        .map((url) => decodeURIComponent(url.slice(KEY_BASE.length))),
  };
}

let current: PictureStore | null | undefined;

/** The store of picture bytes, or undefined where this platform has none (pictures then come from the network). */
export function pictureStore(): PictureStore | undefined {
  if (current === undefined) {
    const storage = cacheStorage();
    current = storage ? cacheStoragePictures(storage) : null;
  }
  return current ?? undefined;
}

export function setPictureStore(store: PictureStore | null): void {
  current = store;
}
