import { log } from './logger';
import { ASIDE_FROM_BYTES, joinPiece, type JsonReading, type ReaderAsk, type ReaderMessage, readJsonBytes } from './jsonReading';
import { whenThePageIsFree } from './nextTask';

// Loaded with the first long reply (or its ask): the start's short replies never need it.

// A worker that has not answered by then (one the system stopped, say) is given up: the reading
// is made on the page, and no more go to it. Reading a long inbox there takes well under a second.
export const READER_WAIT_MS = 5000;

interface Call {
  bytes: Uint8Array;
  done: (reading: JsonReading) => void;
  /** Given the reading with the first piece of each long list, before the others are taken in. */
  first?: (value: unknown) => void;
  /**
   * The reading so far, while the rows of its long lists are still coming: how many pieces are
   * still to come, and how many of them are the lists' first.
   */
  joining?: { reading: { value: unknown }; left: number; leading: number };
}

type Pending = Map<number, Call>;

let worker: Worker | undefined;
let broken = false;
let nextId = 0;
const pending: Pending = new Map();

function readerWorker(): Worker | undefined {
  if (broken) return undefined;
  if (worker) return worker;
  if (typeof Worker === 'undefined') {
    broken = true;
    return undefined;
  }
  try {
    worker = new Worker(new URL('./jsonReader.worker.ts', import.meta.url), { type: 'module', name: 'json-reader' });
  } catch (e) {
    log.warn('the JSON reader could not start; long replies are read on the page', e);
    broken = true;
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<ReaderMessage>) => {
    const message = event.data;
    const call = pending.get(message.id);
    if (!call) return;
    if ('reading' in message) {
      if (message.pieces && 'value' in message.reading) {
        call.joining = { reading: message.reading, left: message.pieces, leading: message.leading ?? 0 };
        if (!call.first) ask({ id: message.id, more: true });
        return;
      }
      finish(message.id, call, message.reading);
      return;
    }
    const { joining } = call;
    if (!joining) return;
    joinPiece(joining.reading.value, message.piece);
    joining.left -= 1;
    if (joining.leading > 0 && --joining.leading === 0 && call.first) {
      call.first(copyOfRecord(joining.reading.value));
      askForOthersLater(message.id);
    }
    if (joining.left === 0) finish(message.id, call, joining.reading);
  };
  // A worker that cannot load or fails hands its readings back to the page, and no more go to it.
  worker.onerror = (event) => {
    event.preventDefault();
    giveUp(`the JSON reader failed: ${event.message}`);
  };
  return worker;
}

function ask(message: ReaderAsk, transfer: Transferable[] = []): void {
  worker?.postMessage(message, transfer);
}

/**
 * Asks for a body's other pieces once the page has nothing more pressing to do: what the first
 * rows set off (a query's notice to its page, which draws them) goes before the others are
 * taken in, a piece a task.
 */
function askForOthersLater(id: number): void {
  void whenThePageIsFree().then(() => ask({ id, more: true }));
}

// The lists of a reading's record copied: the rows still to come are not added to what was given.
function copyOfRecord(value: unknown): unknown {
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, v]) => [key, Array.isArray(v) ? v.slice() : v]));
}

function finish(id: number, call: Call, reading: JsonReading): void {
  pending.delete(id);
  call.done(reading);
}

function giveUp(why: string): void {
  log.warn(`${why}; long replies are read on the page`);
  broken = true;
  worker?.terminate();
  worker = undefined;
  for (const [id, call] of pending) {
    pending.delete(id);
    call.done(readJsonBytes(call.bytes));
  }
}

/** Starts the JSON reader ahead of a long reply, for a page's idle time. */
export function prepareJsonReader(): void {
  readerWorker();
}

/**
 * Reads a body as strict UTF-8 JSON; a long one in the JSON reader's worker. When the body is a
 * record with long lists, `first` is given the record with the first rows of each, as soon as
 * they are in, and the whole reading comes later; otherwise `first` is not called.
 */
export function readJsonAside(bytes: Uint8Array, first?: (value: unknown) => void): Promise<JsonReading> {
  const reader = bytes.byteLength >= ASIDE_FROM_BYTES ? readerWorker() : undefined;
  if (!reader) return Promise.resolve(readJsonBytes(bytes));
  return new Promise((resolve) => {
    const id = nextId++;
    const timer = setTimeout(() => {
      if (pending.has(id)) giveUp('the JSON reader did not answer');
    }, READER_WAIT_MS);
    const done = (reading: JsonReading) => {
      clearTimeout(timer);
      resolve(reading);
    };
    pending.set(id, { bytes, done, ...(first && { first }) });
    // The worker gets a copy of its own: the reply keeps its bytes.
    const copy = bytes.slice();
    ask({ id, buffer: copy.buffer }, [copy.buffer]);
  });
}
