/**
 * A reply body read as strict UTF-8 JSON: its value, or which of the two steps refused it. The
 * same function reads on the page and in the JSON reader's worker, so both fail alike.
 */
export type JsonReading = { value: unknown } | { fault: 'utf8' | 'json' };

// Below this a body is read on the page: the trip to the worker and back costs more than it saves.
export const ASIDE_FROM_BYTES = 128 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The bytes as strict UTF-8 text; null when they are not UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

export function readJsonBytes(bytes: Uint8Array): JsonReading {
  const text = decodeUtf8(bytes);
  if (text === null) return { fault: 'utf8' };
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return { fault: 'json' };
  }
}
