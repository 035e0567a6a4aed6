/*
 * Pins down how the service's JSON becomes typed values: dates, single keys, lists, long lists
 * taken in pieces, and the way back to wire form. A typical test builds a small schema, runs JSON
 * through it and compares the value or the failure. Two groups instead compare two readings of the
 * same input, pieces against whole and quick forms against full ones, so neither spells out the
 * expected result. The time zone, the left-out handler, the quick-forms switch and stubbed globals
 * are shared by the tests, so a test that changes one resets it in a finally block.
 */
import * as v from 'valibot';
import { describe, expect, it, vi } from 'vitest';

import { EnumValues } from './EnumValues';
import {
  absent,
  anyValue,
  converted,
  dateReading,
  dateTime,
  eachOrNull,
  eachOrSkip,
  everyKey,
  int,
  JsonShapeError,
  listOf,
  noneAsEmpty,
  numberOrZero,
  onLeftOut,
  orElse,
  parsedAs,
  parseServiceDate,
  readAs,
  readAsInPieces,
  real,
  record,
  someInt,
  someOf,
  someReal,
  someText,
  text,
  textForm,
  textOrNumber,
  truth,
  quickFormsOn,
  wireEnum,
  writeAs,
} from './schema';

describe('dates as the service writes them', () => {
  // A text without an offset is local time, one with Z or an offset is an instant: 11:30 at +03:30
  // is 08:00 UTC. Fractions come out in milliseconds, so .5 gives 500 and .123456 gives 123.
  // Months count from 0 in Date, which makes June 5.
  it.each([
    ['2024-06-29 11:55:52', new Date(2024, 5, 29, 11, 55, 52)],
    ['2023-05-01 12:34:56.123456', new Date(2023, 4, 1, 12, 34, 56, 123)],
    ['2024-06-01', new Date(2024, 5, 1)],
    ['2024-06-01T08:00:00.000000Z', new Date(Date.UTC(2024, 5, 1, 8))],
    ['2024-06-01T11:30:00+03:30', new Date(Date.UTC(2024, 5, 1, 8))],
    ['2024-06-29T11:55:52.5', new Date(2024, 5, 29, 11, 55, 52, 500)],
    ['2024-06-29 11:55:52.123456Z', new Date(Date.UTC(2024, 5, 29, 11, 55, 52, 123))],
    [' 2024-06-29 11:55:52 ', new Date(2024, 5, 29, 11, 55, 52)],
    ['2024-06-29 11:55:52 Z', new Date(Date.UTC(2024, 5, 29, 11, 55, 52))],
  ])('reads %j', (text, date) => {
    expect(parseServiceDate(text)).toEqual(date);
  });

  // Date objects can be changed in place. If two readings of one text shared an object, the year
  // set here would show up in the second result.
  it('reads a text met just before as a Date of its own', () => {
    const first = parseServiceDate('2024-07-01 10:00:00')!;
    first.setFullYear(1999);
    expect(parseServiceDate('2024-07-01 10:00:00')).toEqual(new Date(2024, 6, 1, 10));
  });

  // Local times are read as Date reads them, also on the days a zone moved its clocks: Tehran
  // kept summer time until 2022, moving at midnight; Berlin moves at 02:00 and 03:00. (The hours
  // read here are read by no other test of this file, which reads in the test's own zone.)
  it.each([
    ['Asia/Tehran', ['2021-03-21 23:30:00', '2021-03-22 00:00:00', '2021-03-22 00:30:00', '2021-03-22 01:15:00', '2021-09-21 23:30:00', '2021-09-22 00:30:00', '2023-07-01 09:10:00']],
    ['Europe/Berlin', ['2024-03-31 01:59:59', '2024-03-31 02:30:00', '2024-03-31 03:00:00', '2024-10-27 02:30:00', '2024-10-27 03:00:00']],
  ])('reads local times in %s as Date does, across its changes of clock', (zone, texts) => {
    // The zone belongs to the whole process, so its earlier value is kept and put back even when
    // an expectation fails.
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      for (const text of texts) {
        // "2021-03-22 00:30:00" splits into 2021, 3, 22, 0, 30, 0, and the month drops by one for
        // Date. That half hour was skipped in Tehran, so the right answer is whatever Date makes
        // of it.
        const [y, mo, d, h, mi, sec] = text.split(/[- :]/).map(Number) as [number, number, number, number, number, number];
        const expected = new Date(y, mo - 1, d, h, mi, sec);
        expect(parseServiceDate(text), text).toEqual(expected);
      }
    } finally {
      // Node stores an assigned undefined as the text "undefined", so a variable that was not set
      // before has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  // Refusal means undefined, not an invalid Date object. 1900 divides by 100 but not by 400, so it
  // has no 29 February, while 2023 is no leap year at all.
  it.each([
    'yesterday',
    '',
    '2024-13-01 00:00:00',
    '2024-00-10',
    '2024-06-00',
    '2024-06-01 25:00:00',
    '2024-06-01 12:60:00',
    // Days a month does not have, which Date would roll over into the next month.
    '2024-02-30',
    '2024-02-31 10:00:00',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-06-31T08:00:00Z',
    '2024-09-31 00:00:00',
    '2024-11-31T11:30:00+03:30',
    // Near the common form, but not in it.
    '2024-06-29 11:55:52z',
    '2024-06-29 11:55:52.Z',
    '2024-06-29 11:55:5a',
    '2024-06-29 11:55:52Zx',
    '2024-06-29_11:55:52',
  ])('refuses %j', (text) => {
    expect(parseServiceDate(text)).toBeUndefined();
  });

  // The counterpart of the refusals above: a check on month lengths must still let the last day
  // through, including 29 February 2000, a leap year because 2000 divides by 400.
  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2000-02-29 23:59:59', new Date(2000, 1, 29, 23, 59, 59)],
    ['2023-01-31', new Date(2023, 0, 31)],
    ['2024-04-30T20:30:00Z', new Date(Date.UTC(2024, 3, 30, 20, 30))],
    ['2024-12-31 00:00:00', new Date(2024, 11, 31)],
  ])('reads the last day of a month, %s', (text, date) => {
    expect(parseServiceDate(text)).toEqual(date);
  });

  it('refuses an impossible date in a record instead of moving it', () => {
    // Date alone would turn 31 February 2024 into 2 March. The message joins the label "x" and the
    // key into the path x.at.
    expect(() => readAs(record({ at: dateTime }), { at: '2024-02-31 10:00:00' }, 'x')).toThrow(/x\.at must be a date-time/);
  });
});

/**
 * A symbol equals no value a reading can give, which keeps a failure apart from undefined, the
 * good result for an absent key.
 */
const FAILS = Symbol('fails');

/** Reads `json` as the one key `k` of a record, or FAILS. */
function readKey(schema: Parameters<typeof record>[0]['k'], json: unknown): unknown {
  const parsed = parsedAs(record({ k: schema }), { k: json }, 'x');
  return parsed.ok ? parsed.value.k : FAILS;
}

describe('the readings of one key', () => {
  const date = new Date(2024, 5, 29, 11, 55, 52);
  // Null and a wrong value part ways here: for a plain reading null is absent, while a value of
  // the wrong kind fails. orElse fills in for absence alone, so null gives "" but 5 still fails.
  // numberOrZero is more lenient and gives 0 for null and for "north".
  it.each<[string, Parameters<typeof readKey>[0], unknown, unknown]>([
    ['a text', text, 'ab', 'ab'],
    ['a text: null is absent', text, null, undefined],
    ['a text: a number fails', text, 5, FAILS],
    ['an integer', int, 5, 5],
    ['an integer: 2.5 fails', int, 2.5, FAILS],
    ['an integer: its text fails', int, '5', FAILS],
    ['a real: a whole number is one too', real, 34, 34],
    ['a real: its text fails', real, '35.1', FAILS],
    ['a date-time', dateTime, '2024-06-29 11:55:52', date],
    ['a date-time: other text fails', dateTime, 'yesterday', FAILS],
    ['any value, kept as it came', anyValue, { a: 1 }, { a: 1 }],
    ['any value: null is absent', anyValue, null, undefined],
    ['any value as text: a text', textForm, 'ab', 'ab'],
    ['any value as text: a list in JSON', textForm, [1, 'b'], '[1,"b"]'],
    ['a text or a number: the number as text', textOrNumber, 1234567, '1234567'],
    ['a text or a number: a truth value fails', textOrNumber, true, FAILS],
    ['a number or its text: the text', numberOrZero, '35.1', 35.1],
    ['a number or its text: other text is 0', numberOrZero, 'north', 0],
    ['a number or its text: null is 0', numberOrZero, null, 0],
    ['a yes or no: "false"', truth, 'false', false],
    ['a yes or no: 1', truth, 1, true],
    ['a yes or no: "maybe" fails', truth, 'maybe', FAILS],
    ['a fallback where absent', orElse(text, () => ''), null, ''],
    ['a fallback: a value that does not read still fails', orElse(text, () => ''), 5, FAILS],
  ])('%s', (_, schema, json, expected) => {
    expect(readKey(schema, json)).toEqual(expected);
  });

  // The table above passes the key k each time, if only as null; the empty object covers a key
  // that is not there at all.
  it('take the fallback and 0 for a missing key too', () => {
    expect(readAs(record({ a: orElse(text, () => ''), n: numberOrZero }), {}, 'x')).toEqual({ a: '', n: 0 });
  });

  it('keep every key, absent ones as undefined, where the record asks for every key', () => {
    const parsed = readAs(everyKey({ a: text, b: int }), { a: null, c: 1 }, 'x');
    // The key names are compared because toEqual treats a key holding undefined and a missing key
    // as the same.
    expect(Object.keys(parsed)).toEqual(['a', 'b']);
  });

  it('leave an absent key out of the record, and the keys the schema does not name', () => {
    const parsed = readAs(record({ a: text, b: int }), { a: null, c: 1 }, 'x');
    expect(Object.keys(parsed)).toEqual([]);
  });

  // Absent keys are allowed in a record, so a list or a text has to be refused for being no
  // object; otherwise it could pass as a record with nothing in it.
  it.each([
    ['a list', [1]],
    ['a text', 'x'],
    ['null', null],
  ])('refuse %s for a record', (_, json) => {
    expect(() => readAs(record({ a: text }), json, 'x')).toThrow(JsonShapeError);
  });
});

describe('lists the service sends', () => {
  // Reduces { id: 1 } to 1, so the expected lists below can be plain numbers. The id is a bare
  // v.number(), so an element without a numeric id does not read.
  const item = v.pipe(record({ id: v.number() }), v.transform((r) => r.id));

  // Only an explicit null counts as "none". A missing key fails, so a reply of another shape is
  // not mistaken for an empty list.
  it.each<[string, unknown, unknown[] | typeof FAILS]>([
    ['a list', { items: [1, 2] }, [1, 2]],
    ['null, the service saying "none"', { items: null }, []],
    ['a missing key', {}, FAILS],
    ['a text for the list', { items: 'none' }, FAILS],
    ['an object for the list', { items: {} }, FAILS],
  ])('take %s', (_, json, expected) => {
    const parsed = parsedAs(record({ items: noneAsEmpty(listOf(v.number())) }), json, 'Reply');
    expect(parsed.ok ? parsed.value.items : FAILS).toEqual(expected);
  });

  // The four list readings differ in what a bad element does: listOf fails, eachOrNull keeps its
  // place with null, someOf and eachOrSkip drop it. When there are elements but none reads,
  // eachOrNull and someOf fail too, and only eachOrSkip gives an empty list.
  it.each<[string, unknown[], { all: unknown; orNull: unknown; some: unknown; skip: unknown }]>([
    ['every element read', [{ id: 1 }, { id: 2 }], { all: [1, 2], orNull: [1, 2], some: [1, 2], skip: [1, 2] }],
    [
      'an element that does not read',
      [{ id: 1 }, null, 'x'],
      { all: FAILS, orNull: [1, null, null], some: [1], skip: [1] },
    ],
    ['no element', [], { all: [], orNull: [], some: [], skip: [] }],
    [
      'elements none of which read: the wrong shape, not "none"',
      [null, 5, { id: 'x' }],
      { all: FAILS, orNull: FAILS, some: FAILS, skip: [] },
    ],
  ])('read %s', (_, items, expected) => {
    const read = (schema: Parameters<typeof readAs>[0]) => {
      const parsed = parsedAs(schema, items, 'items');
      return parsed.ok ? parsed.value : FAILS;
    };
    expect({
      all: read(listOf(item)),
      orNull: read(eachOrNull(item, 'items')),
      some: read(someOf(item, 'items')),
      skip: read(eachOrSkip(item, 'items')),
    }).toEqual(expected);
  });

  it('say what they left out', () => {
    const heard: string[] = [];
    // The handler receives the name given as the second argument of eachOrSkip, not the element
    // that was dropped.
    onLeftOut((what) => heard.push(what));
    try {
      readAs(eachOrSkip(item, 'an item'), [{ id: 1 }, 'x'], 'items');
    } finally {
      onLeftOut(() => {});
    }
    expect(heard).toEqual(['an item']);
  });
});

describe('a long list read in pieces', () => {
  const row = record({ id: int, at: dateTime });
  const reply = (rows: unknown[]) => ({ data: rows, message: 'ok' });
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, at: '2024-06-01 08:00:00' }));
  // Turns success and failure alike into a plain object, so two readings can be compared even when
  // both throw. Awaiting the result takes a direct value as well as a promise. For a
  // JsonShapeError the message is what has to match.
  const outcome = async (read: () => unknown) => {
    try {
      return { value: await read() };
    } catch (e) {
      return { error: e instanceof JsonShapeError ? e.message : String(e) };
    }
  };

  // With pieces of 1000, 2500 rows make two full pieces and one of 500. The bad row after 2344
  // good ones has index 2344, so it falls in the third piece and its reported position must still
  // count from the start of the list. With two faults at once, both readings must report the same
  // one.
  it.each<[string, unknown]>([
    ['thousands of rows', reply(rows(2500))],
    ['a bad row deep in the list', reply([...rows(2344), { id: 'x' }, ...rows(10)])],
    ['a bad key beside the rows', { data: rows(2500), message: 5 }],
    ['a bad key beside a bad row', { data: [...rows(2344), { id: 'x' }], message: 5 }],
    ['no object at all', [1, 2]],
    ['a short list', reply(rows(3))],
  ])('gives what a reading of the whole gives: %s', async (_, json) => {
    const schema = record({ data: listOf(row), message: text });
    expect(await outcome(() => readAsInPieces(schema, json, 'Reply', 'data', { piece: 1000 }))).toEqual(await outcome(() => readAs(schema, json, 'Reply')));
  });

  // A browser's `scheduler.yield()` resumes ahead of the tasks already waiting; the reading must
  // not, or the screen it reads for would be held back (its code, its first drawing) till the end.
  it.each([
    ['', undefined],
    [', where the browser could resume it ahead of them', { yield: () => Promise.resolve() }],
  ])('lets the tasks already waiting run between its pieces%s', async (_, scheduler) => {
    // This yield is only a resolved promise, so its continuation runs before any timer. A reading
    // that relied on it would finish with ranBetween still false.
    if (scheduler) vi.stubGlobal('scheduler', scheduler);
    try {
      const schema = record({ data: listOf(row), message: text });
      let ranBetween = false;
      // Queued before the reading starts. A timer is a task of its own, so it can run only if the
      // reading really gives up the thread between pieces.
      setTimeout(() => (ranBetween = true), 0);
      const read = await readAsInPieces(schema, reply(rows(2500)), 'Reply', 'data', { piece: 1000 });
      expect(read.data).toHaveLength(2500);
      expect(ranBetween).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('gives its first rows before it reads the others, as the rows the whole begins with', async () => {
    const schema = record({ data: listOf(row), message: text });
    const given: unknown[][] = [];
    const first = (value: { data: unknown[] }) => void given.push(value.data);
    const whole = await readAsInPieces(schema, reply(rows(2500)), 'Reply', 'data', { piece: 1000, first, firstRows: 250 });
    expect(given.map((early) => early.length)).toEqual([250]);
    // toBe asks for the very same object: the early rows are reused in the whole, not read a
    // second time. Index 249 is the last of the 250 early rows.
    expect(given[0]?.[249]).toBe(whole.data[249]);
    expect(whole.data.map((r) => r.id)).toEqual(rows(2500).map((r) => r.id));
    // A short reply is read whole, and nobody is given a part of it.
    await readAsInPieces(schema, reply(rows(900)), 'Reply', 'data', { piece: 1000, first, firstRows: 250 });
    expect(given).toHaveLength(1);
  });

  // The list has 3001 elements, one of them bad, and that one sits in the second thousand. The
  // result must be the 3000 good rows in order, just as reading it whole gives them.
  it('reads a list that leaves out its bad rows whole, as one list', async () => {
    const schema = record({ data: eachOrSkip(row, 'a row'), message: text });
    const json = reply([...rows(1500), 'x', ...rows(1500)]);
    expect((await readAsInPieces(schema, json, 'Reply', 'data', { piece: 1000 })).data).toEqual(readAs(schema, json, 'Reply').data);
  });
});

describe('the quick forms of the readings', () => {
  // A subclass of Date shows whether a quick form keeps the object the reading made: toStrictEqual
  // compares classes, so a plain Date with the same time would count as a difference.
  class ZonedDate extends Date {}
  const zoned = dateReading((t) => {
    const date = parseServiceDate(t);
    return date && t.endsWith('Z') ? new ZonedDate(date.getTime()) : date;
  });
  // One key for each kind of reading, so that a fault in one quick form can be traced to its key.
  // A new kind of reading needs a key here and a good value below to be compared.
  const entry = record({
    s: someText,
    t: text,
    i: int,
    n: someInt,
    r: real,
    x: someReal,
    any: anyValue,
    at: dateTime,
    z: absent(zoned),
    e: wireEnum(new EnumValues<'A'>({ a: 'A' })),
    f: orElse(text, () => 'none'),
    g: orElse(anyValue, () => 'none'),
    l: noneAsEmpty(listOf(int)),
    c: converted(text, (t) => (t === 'no' ? undefined : t?.length), 'a text, not "no"'),
  });
  // Holds the same entry in five ways, because a bad entry has a different effect in each: it may
  // fail the reply, be dropped or become null.
  const reply = record({
    one: absent(entry),
    all: listOf(entry),
    some: someOf(entry, 'an entry'),
    skip: eachOrSkip(entry, 'an entry'),
    orNull: eachOrNull(entry, 'an entry'),
  });
  // Each value suits its key, so changing one key leaves at most that key at fault. Null for f
  // takes the path through its fallback.
  const good = {
    s: 'a',
    t: 'b',
    i: 1,
    n: 2,
    r: 1.5,
    x: 3,
    any: { k: 1 },
    at: '2024-06-29 11:55:52',
    z: '2024-06-01T08:00:00Z',
    e: 'a',
    f: null,
    l: [1, 2],
    c: 'abc',
  };
  // A key missing from the good entry, which the full reading of a record with a bad key reads too.
  const keys = [...Object.keys(good), 'g'];
  // Marks a key to be deleted, which is a different case from a key that is present with null.
  const MISSING = Symbol('missing');
  const values = [MISSING, null, 'x', '', 'no', 'a', 5, 2.5, true, [], [1, 'x'], {}, '2024-02-31 00:00:00', '2024-06-29 11:55:52', '2024-06-01T08:00:00Z'];

  // Uses safeParse to get at the issues themselves, cut down to message and path keys so that they
  // compare cleanly. With abortEarly, what is compared on failure also depends on which fault is
  // met first. The quick forms are on again afterwards, whichever way was asked for.
  function read(json: unknown, quick: boolean) {
    quickFormsOn(quick);
    try {
      const result = v.safeParse(reply, json, { abortEarly: true });
      return result.success ? { value: result.output } : { issues: result.issues.map((issue) => [issue.message, issue.path?.map((p) => p.key)]) };
    } finally {
      quickFormsOn(true);
    }
  }

  it('read every key of every kind as the full readings do, value, class, absent keys and issues alike', () => {
    const differ: string[] = [];
    // Tries 14 keys with 15 values, 210 changed entries, each read both ways.
    for (const key of keys) {
      for (const value of values) {
        const changed: Record<string, unknown> = { ...good };
        if (value === MISSING) delete changed[key];
        else changed[key] = value;
        // The changed entry comes after a good one in some lists and before it in another, and
        // alone in skip, where a bad entry leaves nothing to keep.
        const json = { one: changed, all: [good, changed], some: [changed, good], skip: [changed], orNull: [good, changed] };
        try {
          expect(read(json, true)).toStrictEqual(read(json, false));
        } catch {
          // Differences are collected instead of thrown, so one run names every pair of key and
          // value that disagrees.
          differ.push(`${key}: ${String(value === MISSING ? 'missing' : JSON.stringify(value))}`);
        }
      }
    }
    expect(differ).toEqual([]);
    // Covers what the loop never sends: null for the single entry and empty or null lists.
    expect(read({ one: null, all: [], some: null, skip: [], orNull: [] }, true)).toStrictEqual(
      read({ one: null, all: [], some: null, skip: [], orNull: [] }, false),
    );
  });
});

describe('a record back in its wire form', () => {
  const colours = new EnumValues<'RED'>({ red: 'RED' });
  // Kept as a plain object of entries because both directions need it: record(entries) builds the
  // reading, and writeAs takes the entries themselves.
  const entries = {
    id: int,
    at: dateTime,
    colour: wireEnum(colours),
    inner: record({ name: text }),
    rows: noneAsEmpty(someOf(record({ colour: wireEnum(colours) }), 'rows')),
  };

  it('names every key in order, absent ones as null, dates in ISO form and members as their wire texts', () => {
    // The id is missing and inner is empty, so both have to come back as null keys. "red" is read
    // as the member RED and written as "red" again, also inside the rows.
    const value = readAs(record(entries), { at: '2024-06-01T08:00:00Z', colour: 'red', inner: {}, rows: [{ colour: 'red' }] }, 'x');
    expect(writeAs(entries, value)).toEqual({
      id: null,
      at: '2024-06-01T08:00:00.000Z',
      colour: 'red',
      inner: { name: null },
      rows: [{ colour: 'red' }],
    });
  });
});
