/*
 * Checks how service dates, a record's typed keys and lists are read, largely through tables of
 * inputs and outcomes. In the list tables the marker 'throws' stands where a result would be, and
 * the test body branches on it to expect a JsonShapeError instead of a value.
 */
import { describe, expect, it } from 'vitest';

import { JsonReader, JsonShapeError, parseServiceDate, readEach, readEachOrNull, readSome } from './json';

describe('dates as the service writes them', () => {
  // Texts without a zone are compared with local-time dates, so these rows hold in whatever time
  // zone the tests run. Zoned ones are compared in UTC: 11:30 at +03:30 is 690 - 210 = 480
  // minutes, so 08:00.
  it.each([
    ['2024-06-29 11:55:52', new Date(2024, 5, 29, 11, 55, 52)],
    ['2023-05-01 12:34:56.123456', new Date(2023, 4, 1, 12, 34, 56, 123)],
    ['2024-06-01', new Date(2024, 5, 1)],
    ['2024-06-01T08:00:00.000000Z', new Date(Date.UTC(2024, 5, 1, 8))],
    ['2024-06-01T11:30:00+03:30', new Date(Date.UTC(2024, 5, 1, 8))],
  ])('reads %s', (text, date) => {
    expect(parseServiceDate(text)).toEqual(date);
  });

  // 1900 is divisible by 100 but not by 400, so its February has 28 days. The rows with a zone
  // show that the day is checked as written, before the offset is applied.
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
  ])('refuses %j', (text) => {
    expect(parseServiceDate(text)).toBeUndefined();
  });

  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2000-02-29 23:59:59', new Date(2000, 1, 29, 23, 59, 59)],
    ['2023-01-31', new Date(2023, 0, 31)],
    ['2024-04-30T20:30:00Z', new Date(Date.UTC(2024, 3, 30, 20, 30))],
    ['2024-12-31 00:00:00', new Date(2024, 11, 31)],
  ])('reads the last day of a month, %s', (text, date) => {
    expect(parseServiceDate(text)).toEqual(date);
  });

  // parseServiceDate only returns undefined; dateTime turns that into the error, naming the key
  // after the label given to `of`.
  it('refuses an impossible date in a record instead of moving it', () => {
    expect(() => JsonReader.of({ at: '2024-02-31 10:00:00' }, 'x').dateTime('at')).toThrow(/x\.at must be a date-time/);
  });
});

describe('reading a record', () => {
  it('takes null as absent and any JSON number as a real, but only whole numbers as integers', () => {
    const r = JsonReader.of({ a: null, lat: 34, id: 2.5 }, 'x');
    expect(r.text('a')).toBeUndefined();
    expect(r.real('lat')).toBe(34);
    expect(() => r.int('id')).toThrow(/x\.id must be an integer/);
  });
});

describe('reading each element of a list', () => {
  // The null goes through `read` like the other items and throws there, so two errors are
  // collected while 1 and 3 give 2 and 6.
  it('leaves out what does not read, keeps the order of the rest and says what it skipped', () => {
    const skipped: unknown[] = [];
    const read = (item: unknown) => {
      if (typeof item !== 'number') throw new Error(`not a number: ${String(item)}`);
      return item * 2;
    };
    expect(readEach([1, 'x', 3, null], read, (e) => skipped.push(e))).toEqual([2, 6]);
    expect(skipped).toHaveLength(2);
  });
});

describe('lists the service sends', () => {
  const read = (item: unknown) => JsonReader.of(item, 'Item').int('id');

  // Null and a missing key must stay apart here, so listOrNone looks at the raw value; `any` would
  // turn both into undefined.
  it.each<[string, unknown, unknown[] | 'throws']>([
    ['a list', { items: [1, 2] }, [1, 2]],
    ['null, the service saying "none"', { items: null }, []],
    ['a missing key', {}, 'throws'],
    ['a text for the list', { items: 'none' }, 'throws'],
    ['an object for the list', { items: {} }, 'throws'],
  ])('take %s', (_, json, expected) => {
    const r = JsonReader.of(json, 'Reply');
    if (expected === 'throws') expect(() => r.listOrNone('items')).toThrow(JsonShapeError);
    else expect(r.listOrNone('items')).toEqual(expected);
  });

  // An empty list has nothing that failed, so it must not throw, although `every` is true for it.
  it.each<[string, unknown[], (number | undefined | null)[] | 'throws']>([
    ['every element read', [{ id: 1 }, { id: 2 }], [1, 2]],
    ['an element that does not read, kept as null to count', [{ id: 1 }, null, 'x'], [1, null, null]],
    ['no element', [], []],
    ['elements none of which read: the wrong shape, not "none"', [null, 5, { id: 'x' }], 'throws'],
  ])('read %s', (_, items, expected) => {
    if (expected === 'throws') {
      expect(() => readEachOrNull(items, read, 'items')).toThrow(JsonShapeError);
      expect(() => readSome(items, read, 'items')).toThrow(JsonShapeError);
    } else {
      expect(readEachOrNull(items, read, 'items')).toEqual(expected);
      expect(readSome(items, read, 'items')).toEqual(expected.filter((v) => v !== null));
    }
  });
});
