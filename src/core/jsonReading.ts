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

// A list longer than this comes back from the JSON reader's worker a piece at a time: the page
// takes each message in as a task of its own, and ten thousand rows in one would be one long task.
export const ROWS_PER_MESSAGE = 1000;

/**
 * What the JSON reader's worker sends back for one body: its reading, then the rows kept back.
 * `pieces` says how many pieces follow; the first `leading` of them, sent with the reading, are
 * the first piece of each long list, and the others come when the page asks for them.
 */
export type ReaderMessage =
  | { id: number; reading: JsonReading; pieces?: number; leading?: number }
  | { id: number; piece: { key: string; rows: unknown[] } };

/** What the page sends the JSON reader's worker: a body to read, or an ask for a body's other pieces. */
export type ReaderAsk = { id: number; buffer: ArrayBuffer } | { id: number; more: true };

/**
 * The worker's messages for one body. A record's long lists are sent empty with the reading, then
 * their rows `ROWS_PER_MESSAGE` at a time: the first piece of each list, then the others, each
 * list's in its order.
 */
export function readerMessages(id: number, bytes: Uint8Array): ReaderMessage[] {
  const reading = readJsonBytes(bytes);
  if (!('value' in reading) || !isRecord(reading.value)) return [{ id, reading }];
  const head: Record<string, unknown> = { ...reading.value };
  const leading: ReaderMessage[] = [];
  const others: ReaderMessage[] = [];
  for (const [key, rows] of Object.entries(head)) {
    if (!Array.isArray(rows) || rows.length <= ROWS_PER_MESSAGE) continue;
    head[key] = [];
    for (let at = 0; at < rows.length; at += ROWS_PER_MESSAGE) {
      (at === 0 ? leading : others).push({ id, piece: { key, rows: rows.slice(at, at + ROWS_PER_MESSAGE) } });
    }
  }
  if (leading.length === 0) return [{ id, reading }];
  return [{ id, reading: { value: head }, pieces: leading.length + others.length, leading: leading.length }, ...leading, ...others];
}

/**
 * The worker's side of the reading: a body's reading and its leading pieces go at once, its
 * other pieces when the page asks for them, so that the page can take in and draw the first rows
 * before it has the others to take in.
 */
export function readerSide(post: (message: ReaderMessage) => void): (ask: ReaderAsk) => void {
  const kept = new Map<number, ReaderMessage[]>();
  return (ask) => {
    if ('more' in ask) {
      for (const message of kept.get(ask.id) ?? []) post(message);
      kept.delete(ask.id);
      return;
    }
    const [first, ...pieces] = readerMessages(ask.id, new Uint8Array(ask.buffer));
    const leading = first && 'reading' in first ? (first.leading ?? 0) : 0;
    if (first) post(first);
    for (const message of pieces.slice(0, leading)) post(message);
    if (pieces.length > leading) kept.set(ask.id, pieces.slice(leading));
  };
}

/** Puts a piece's rows back at the end of their list in the reading's record. */
export function joinPiece(value: unknown, piece: { key: string; rows: unknown[] }): void {
  const rows = (value as Record<string, unknown[]>)[piece.key];
  for (const row of piece.rows) rows?.push(row);
}

// As the schema's `isJsonObject`: the worker does without the schema module and its valibot.
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
