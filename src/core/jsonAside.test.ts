/*
 * Runs readJsonAside against a fake worker that answers with the real readerSide, and compares the
 * results with readJsonBytes or the original reply. The module under test keeps its worker, its
 * broken flag and its pending calls at module level, so each test imports it anew through
 * freshReader. Static fields of FakeWorker choose how it behaves and list the workers made; the
 * behaviour flags are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ASIDE_FROM_BYTES, type ReaderAsk, type ReaderMessage, readerSide, readJsonBytes, ROWS_PER_MESSAGE } from './jsonReading';

/** A worker that reads as the real one does, a moment later; or one that fails to load. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static failing = false;
  static silent = false;
  onmessage: ((event: { data: ReaderMessage }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  /**
   * Counts bodies only, not asks for further pieces, so it shows whether a later reading still
   * went to the worker.
   */
  received = 0;
  sent = 0;
  asks: ReaderAsk[] = [];
  // Each message a task of its own, as the page takes a worker's messages in.
  private answer = readerSide((message) =>
    setTimeout(() => {
      // Counted at delivery, not at posting, so a callback that reads it sees how many messages
      // the page has been handed so far.
      this.sent += 1;
      this.onmessage?.({ data: message });
    }),
  );
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(ask: ReaderAsk) {
    this.asks.push(ask);
    if ('buffer' in ask) this.received += 1;
    // The ask is recorded but neither answered nor failed, which leaves the page's own timer as
    // the one way to end the reading.
    if (FakeWorker.silent) return;
    if (FakeWorker.failing) {
      setTimeout(() => this.onerror?.({ message: 'failed to load', preventDefault: () => {} }));
      return;
    }
    this.answer(ask);
  }
  terminate() {}
}

async function freshReader() {
  // Without this, a reader given up in one test would stay broken, and later tests would read on
  // the page without making a worker.
  vi.resetModules();
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  // The modules are new: so is the logger, which the test setup had silenced.
  (await import('./logger')).setLogSink(null);
  return import('./jsonAside');
}

/**
 * The letter takes two bytes in UTF-8 and the JSON around it 11, so body(10) is 31 bytes, while
 * body(ASIDE_FROM_BYTES) is about twice the threshold.
 */
const body = (length: number) => new TextEncoder().encode(JSON.stringify({ text: 'پ'.repeat(length) }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  FakeWorker.failing = false;
  FakeWorker.silent = false;
});

describe('reading a reply as JSON off the page', () => {
  it('reads a short body on the page and a long one in the worker, both alike', async () => {
    const { readJsonAside } = await freshReader();
    expect(await readJsonAside(body(10))).toEqual({ value: { text: 'پ'.repeat(10) } });
    expect(FakeWorker.made).toHaveLength(0);

    const long = body(ASIDE_FROM_BYTES);
    // Both calls are pending together on one worker, so each answer has to find its own call by
    // id.
    const [first, second] = await Promise.all([readJsonAside(long), readJsonAside(body(ASIDE_FROM_BYTES + 1))]);
    expect(first).toEqual(readJsonBytes(long));
    expect((second as { value: { text: string } }).value.text).toHaveLength(ASIDE_FROM_BYTES + 1);
    // One worker for both, and the reply keeps its own bytes.
    expect(FakeWorker.made).toHaveLength(1);
    expect(long.byteLength).toBeGreaterThan(0);
  });

  it('sends a long list back a piece at a time, and puts it back whole and in order', async () => {
    const { readJsonAside } = await freshReader();
    // 2500 rows are cut into pieces of 1000, 1000 and 500. Each row's text alone is 180 bytes,
    // which takes the body well past the threshold.
    const reply = {
      status: 'ok',
      pv: Array.from({ length: 2 * ROWS_PER_MESSAGE + 500 }, (_, i) => ({ id: i, body: 'پیام '.repeat(20) })),
      pub: [{ id: 1 }],
      state: null,
    };
    const bytes = new TextEncoder().encode(JSON.stringify(reply));
    expect(bytes.byteLength).toBeGreaterThanOrEqual(ASIDE_FROM_BYTES);
    const reading = await readJsonAside(bytes);
    expect(reading).toEqual({ value: reply });
    // toEqual ignores the order of keys, so it is checked apart: emptying a list in the head and
    // refilling it must leave its key in place.
    expect(Object.keys((reading as { value: object }).value)).toEqual(['status', 'pv', 'pub', 'state']);
    // The reading with the list left empty, then three pieces; the short list came with the reading.
    expect(FakeWorker.made[0]?.sent).toBe(4);
  });

  it('gives the first rows of each long list before the others are taken in, then the whole', async () => {
    const { readJsonAside } = await freshReader();
    const rows = (length: number, tag: string) => Array.from({ length }, (_, i) => ({ id: i, body: `${tag} `.repeat(40) }));
    // The lists make 3 and 2 pieces (1001 rows are 1000 and 1). Two of the five lead, so the
    // reading and those two are the 3 messages counted below.
    const reply = { status: 'ok', pv: rows(3 * ROWS_PER_MESSAGE, 'پیام'), pub: rows(ROWS_PER_MESSAGE + 1, 'اعلان'), state: null };
    const bytes = new TextEncoder().encode(JSON.stringify(reply));
    const firsts: unknown[] = [];
    let asksAtFirst: ReaderAsk[] = [];
    let takenAtFirst = 0;
    const reading = await readJsonAside(bytes, (value) => {
      firsts.push(value);
      // Copied because the worker goes on adding to this array once the other pieces are asked
      // for.
      asksAtFirst = [...(FakeWorker.made[0]?.asks ?? [])];
      takenAtFirst = FakeWorker.made[0]?.sent ?? 0;
    });
    expect(reading).toEqual({ value: reply });
    expect(firsts).toEqual([{ ...reply, pv: reply.pv.slice(0, ROWS_PER_MESSAGE), pub: reply.pub.slice(0, ROWS_PER_MESSAGE) }]);
    // The reading and each list's first piece had come; the other pieces were asked for only after
    // the first rows were given, and did not change them.
    expect(takenAtFirst).toBe(3);
    expect(asksAtFirst).toHaveLength(1);
    // A single ask brings the remaining three pieces of both lists, since they are kept together
    // under the body's id.
    expect(FakeWorker.made[0]?.asks.filter((a) => 'more' in a)).toHaveLength(1);
    expect((firsts[0] as { pv: unknown[] }).pv).toHaveLength(ROWS_PER_MESSAGE);
  });

  it('reads a body without long lists whole, with no first rows given', async () => {
    const { readJsonAside } = await freshReader();
    const first = vi.fn();
    const long = body(ASIDE_FROM_BYTES);
    expect(await readJsonAside(long, first)).toEqual(readJsonBytes(long));
    expect(first).not.toHaveBeenCalled();
  });

  it.each([
    ['malformed UTF-8', [0x7b, 0xff, 0xfe, 0x7d], 'utf8'],
    ['not JSON', [...new TextEncoder().encode('<html>Bad gateway</html>')], 'json'],
  ])('says why a long body of %s could not be read, as the page does', async (_, bytes, fault) => {
    const { readJsonAside } = await freshReader();
    // Padded with spaces to reach the worker's threshold. JSON allows trailing whitespace, so the
    // fault comes from the bytes set at the start.
    const long = new Uint8Array(ASIDE_FROM_BYTES + bytes.length).fill(0x20);
    long.set(bytes);
    expect(await readJsonAside(long)).toEqual({ fault });
    expect(readJsonBytes(long)).toEqual({ fault });
    expect(FakeWorker.made[0]?.received).toBe(1);
  });

  it('hands the readings of a worker that fails back to the page, and sends it no more', async () => {
    const { readJsonAside } = await freshReader();
    FakeWorker.failing = true;
    const long = body(ASIDE_FROM_BYTES);
    expect(await readJsonAside(long)).toEqual(readJsonBytes(long));
    // The first failure marks the reader broken, so this call is read on the page at once; the
    // worker's count of received bodies stays at 1.
    expect(await readJsonAside(long)).toEqual(readJsonBytes(long));
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]?.received).toBe(1);
  });

  it('reads on the page when the worker never answers, once its wait is over', async () => {
    const { readJsonAside, READER_WAIT_MS } = await freshReader();
    vi.useFakeTimers();
    FakeWorker.silent = true;
    const long = body(ASIDE_FROM_BYTES);
    const reading = readJsonAside(long);
    // Moves the fake clock exactly to the deadline; the async form also lets promise callbacks run
    // in between.
    await vi.advanceTimersByTimeAsync(READER_WAIT_MS);
    expect(await reading).toEqual(readJsonBytes(long));
    // Resolves without moving the clock again, because a reader that was given up is not waited
    // for a second time.
    expect(await readJsonAside(long)).toEqual(readJsonBytes(long));
    expect(FakeWorker.made[0]?.received).toBe(1);
  });
});
