import * as v from 'valibot';

import type { EnumValues } from './EnumValues';
import { nextTask, whenThePageIsFree } from './nextTask';

/**
 * The one way the app reads the service's JSON: valibot schemas made of the named readings
 * below, shared with the stand-in service, which writes its replies in the same shapes.
 *
 * The readings every record follows: a key that is missing or null is absent; a value of
 * another kind than the record expects fails the record, so a reply of the wrong shape is
 * dropped whole instead of half-applied. Lists say for themselves whether one bad element
 * fails them or is left out. This module imports nothing of the app but two modules that import
 * nothing themselves, so the stand-in can use it.
 */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A schema of any input that reads into `T`. */
export type Schema<T = unknown> = v.GenericSchema<unknown, T>;

// ---- Quick readings ----

// A long list is thousands of records, and valibot reads each key through a few layers of
// schema objects, each with a result object of its own: 10,000 records took 7 times as long as
// JSON.parse of their text. So each reading below also has a quick form, a plain function that
// gives the same value for what it accepts and `UNREAD` for anything else, and a record or list
// made only of such readings reads through them. Whatever the quick form does not take is read
// again by valibot, which finds the issue to report, or reads what the quick form left to it.

const UNREAD = Symbol('unread');
type Quick = (value: unknown) => unknown;
const quickForms = new WeakMap<object, Quick>();
let quickOn = true;

/** Reads without the quick forms while `on` is false, so a test can set both side by side. */
export function quickFormsOn(on: boolean): void {
  quickOn = on;
}

/** The quick form of a reading, if it has one. */
function quickOf(schema: unknown): Quick | undefined {
  return typeof schema === 'object' && schema !== null ? quickForms.get(schema) : undefined;
}

/** Gives `schema` its quick form, which it then runs first wherever it is read. */
function withQuick<S extends v.GenericSchema>(schema: S, quick: Quick): S {
  quickForms.set(schema, quick);
  type Run = (this: S, dataset: { typed?: boolean; value: unknown }, config: unknown) => unknown;
  const run = schema['~run'] as unknown as Run;
  const quickRun: Run = function (dataset, config) {
    if (!quickOn) return run.call(this, dataset, config);
    const value = quick(dataset.value);
    if (value === UNREAD) return run.call(this, dataset, config);
    dataset.typed = true;
    dataset.value = value;
    return dataset;
  };
  (schema as unknown as { '~run': Run })['~run'] = quickRun;
  return schema;
}

/** The quick form of `absent(schema)`: missing and null are undefined. */
function quickAbsent(quick: Quick): Quick {
  return (value) => (value === undefined || value === null ? undefined : quick(value));
}

// ---- Dates ----

/** Days of a Gregorian month; `month` counts from 0. */
function daysInMonth(year: number, month: number): number {
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!;
}

// The zone's offset at the start of each local hour met lately, in ms. Working out the offset of
// a local time is the costly part of making its Date (a long list reads thousands of them), and
// a zone changes its offset only at the turn of an hour. They are kept a minute, so a phone set
// to another zone reads in the new one soon after.
const hourOffsets = new Map<number, number>();
const HOUR_OFFSETS_KEPT = 4096;
const HOUR_OFFSETS_KEPT_MS = 60_000;
let hourOffsetsSince = 0;

/** The moment of a local wall time, as `new Date(...parts)` gives it, with the zone's offset kept per hour. */
function localDate(parts: Readonly<DateParts>): Date {
  const [y, mo, d, h] = parts;
  const now = Date.now();
  if (now - hourOffsetsSince > HOUR_OFFSETS_KEPT_MS || hourOffsets.size >= HOUR_OFFSETS_KEPT) {
    hourOffsets.clear();
    hourOffsetsSince = now;
  }
  const hour = Date.UTC(y, mo, d, h);
  let offset = hourOffsets.get(hour);
  if (offset === undefined) {
    offset = hour - new Date(y, mo, d, h).getTime();
    hourOffsets.set(hour, offset);
  }
  return new Date(Date.UTC(...parts) - offset);
}

/** The number written by `count` digits of `text` from `at`, or -1 where one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    n = n * 10 + digit;
  }
  return n;
}

type DateParts = [number, number, number, number, number, number, number];

/**
 * The parts of the form nearly every date comes in, "2024-06-29 11:55:52" with a T or a space,
 * maybe a fraction and a Z after it, read digit by digit; undefined for any other form.
 */
function commonDateParts(text: string): { parts: DateParts; utc: boolean } | undefined {
  if (text.length < 19 || text[4] !== '-' || text[7] !== '-' || (text[10] !== ' ' && text[10] !== 'T') || text[13] !== ':' || text[16] !== ':') {
    return undefined;
  }
  const parts: DateParts = [
    digitsAt(text, 0, 4),
    digitsAt(text, 5, 2) - 1,
    digitsAt(text, 8, 2),
    digitsAt(text, 11, 2),
    digitsAt(text, 14, 2),
    digitsAt(text, 17, 2),
    0,
  ];
  if (parts[0] < 0 || parts[1] < -1 || parts[2] < 0 || parts[3] < 0 || parts[4] < 0 || parts[5] < 0) return undefined;
  let end = 19;
  if (text[end] === '.') {
    const from = ++end;
    while (end < text.length && digitsAt(text, end, 1) >= 0) end++;
    if (end === from) return undefined;
    parts[6] = digitsAt(text.slice(from, from + 3).padEnd(3, '0'), 0, 3);
  }
  const utc = text[end] === 'Z';
  if (utc) end++;
  return end === text.length ? { parts, utc } : undefined;
}

// The last text read and its moment: a record's update time is mostly its creation time, read
// just before it. Kept as long as the zone offsets are, for a local time's sake.
let lastText = '';
let lastMoment = 0;
let lastReadAt = 0;

/**
 * "2024-06-29 11:55:52", "2024-06-29T11:55:52.000000Z": a text without a zone is local time.
 * Fractions longer than milliseconds are cut, which Date cannot parse itself.
 */
export function parseServiceDate(text: string): Date | undefined {
  const now = Date.now();
  if (text === lastText && now - lastReadAt <= HOUR_OFFSETS_KEPT_MS) return new Date(lastMoment);
  const date = readServiceDate(text);
  if (date) {
    lastText = text;
    lastMoment = date.getTime();
    lastReadAt = now;
  }
  return date;
}

function readServiceDate(text: string): Date | undefined {
  const common = commonDateParts(text);
  let parts: DateParts;
  let offsetMinutes: number | undefined;
  if (common) {
    parts = common.parts;
    offsetMinutes = common.utc ? 0 : undefined;
  } else {
    const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
    if (!match) return undefined;
    const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '0', zone] = match;
    parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(frac.slice(0, 3).padEnd(3, '0'))];
    offsetMinutes =
      zone === undefined ? undefined : zone === 'Z' ? 0 : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  }
  // Date rolls an impossible day over into the next month (2024-02-31 becomes 2 March): refuse it.
  if (parts[1] < 0 || parts[1] > 11 || parts[2] < 1 || parts[2] > daysInMonth(parts[0], parts[1])) return undefined;
  if (parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  if (offsetMinutes === undefined) return localDate(parts);
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

// ---- Values of one key ----

/** A key that is missing or null is absent (undefined); any other value must read. */
/* @__NO_SIDE_EFFECTS__ */
export function absent<S extends v.GenericSchema>(schema: S) {
  const reading = v.pipe(
    v.nullish(schema),
    v.transform((value: v.InferOutput<S> | null | undefined): v.InferOutput<S> | undefined => value ?? undefined),
  );
  const quick = quickOf(schema);
  return quick ? withQuick(reading, quickAbsent(quick)) : reading;
}

const ABSENT = Symbol('absent');

/**
 * The value the record takes where the key is absent (missing, null, or read as absent).
 * A key that is there and does not read still fails.
 */
/* @__NO_SIDE_EFFECTS__ */
export function orElse<I, T>(schema: v.GenericSchema<I, T | undefined>, fallback: () => T): v.GenericSchema<I | null | undefined, T> {
  const reading = v.pipe(
    // A default makes the record run this reading for a missing key too.
    v.nullish(v.unknown(), () => ABSENT),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      if (dataset.value === ABSENT) return fallback();
      const result = v.safeParse(schema, dataset.value);
      if (result.success) return result.output === undefined ? fallback() : result.output;
      addIssue({ message: result.issues[0].message });
      return NEVER;
    }),
    v.metadata({ inner: schema }),
  ) as unknown as v.GenericSchema<I | null | undefined, T>;
  const quick = quickOf(schema);
  if (!quick) return reading;
  return withQuick(reading, (value) => {
    // A record reading a missing key hands this reading its default.
    if (value === undefined || value === null || value === ABSENT) return fallback();
    const read = quick(value);
    return read === undefined ? fallback() : read;
  });
}

/** A text. */
export const someText = withQuick(v.string('a text'), (value) => (typeof value === 'string' ? value : UNREAD));
/** A whole JSON number. */
export const someInt = withQuick(v.pipe(v.number('an integer'), v.integer('an integer')), (value) =>
  typeof value === 'number' && Number.isInteger(value) ? value : UNREAD,
);
/** Any JSON number: JSON cannot tell 34 from 34.0, so a whole number is a real too. */
export const someReal = withQuick(v.pipe(v.number('a number'), v.finite('a number')), (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : UNREAD,
);

/** A date-time text read by `read`, which answers undefined for a text that is not one; that fails. */
/* @__NO_SIDE_EFFECTS__ */
export function dateReading<D extends Date>(read: (text: string) => D | undefined) {
  const reading = v.pipe(
    v.string('a date-time'),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const date = read(dataset.value);
      if (date) return date;
      addIssue({ message: 'a date-time' });
      return NEVER;
    }),
  );
  return withQuick(reading, (value) => (typeof value === 'string' ? (read(value) ?? UNREAD) : UNREAD));
}

/** An ISO 8601 date-time text as the service writes it; text that does not parse fails. */
export const someDateTime = dateReading(parseServiceDate);

export const text = absent(someText);
export const int = absent(someInt);
export const real = absent(someReal);
export const dateTime = absent(someDateTime);
/** A key of any kind ("any" on the wire), kept as it came; null is absent. */
export const anyValue = withQuick(absent(v.unknown()), (value) => value ?? undefined);

/** The value as text whatever its kind: texts unchanged, the rest in their JSON form. */
export const textForm = absent(v.pipe(v.unknown(), v.transform((value) => (typeof value === 'string' ? value : JSON.stringify(value)))));

/**
 * A text that may come as a JSON number: a plate such as 1234567 or a numeric photo name is
 * the same text, in its decimal form. Any other kind fails.
 */
export const textOrNumber = absent(
  v.union([someText, v.pipe(someReal, v.transform((n: number) => String(n)))], 'a text or a number'),
);

/** A text, or a number in its decimal form; a value of any other kind is taken as absent. */
export const looseText = v.pipe(
  v.optional(v.unknown()),
  v.transform((value: unknown) =>
    typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined,
  ),
);

/** The value exactly as it came, null included; only a missing key is absent. */
export const asSent = v.optional(v.unknown());

/** A number, or its text ("35.1"); anything else, absence included, is 0. */
export const numberOrZero = v.pipe(
  v.optional(v.unknown(), () => null),
  v.transform((value: unknown) => {
    if (value === undefined || value === null) return 0;
    const n = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(n) ? n : 0;
  }),
);

const TRUTH_TEXTS: Readonly<Record<string, boolean>> = { true: true, false: false, '1': true, '0': false };

/**
 * A yes or no as the service writes it: a JSON truth value, the same as text ("false") or as
 * 1 and 0. Anything else is no answer to the question, and fails.
 */
export const truth = absent(
  v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const value = dataset.value;
      if (typeof value === 'boolean') return value;
      if (value === 0 || value === 1) return value === 1;
      const known = typeof value === 'string' ? TRUTH_TEXTS[value.trim().toLowerCase()] : undefined;
      if (known !== undefined) return known;
      addIssue({ message: 'true or false' });
      return NEVER;
    }),
  ),
);

/** A wire text read into the member of an enumeration; a text not in the table is absent. */
/* @__NO_SIDE_EFFECTS__ */
export function wireEnum<T extends string>(values: EnumValues<T>) {
  const reading = v.pipe(
    text,
    v.transform((wire: string | undefined) => values.fromWire(wire)),
    v.metadata({ toWire: (member: unknown) => values.toWire(member as T | undefined) }),
  );
  const quickText = quickOf(text)!;
  return withQuick(reading, (value) => {
    const wire = quickText(value);
    return wire === UNREAD ? UNREAD : values.fromWire(wire as string | undefined);
  });
}

/**
 * `schema`'s value made into another by `convert`; where it answers undefined, the value fails
 * as "`message`".
 */
/* @__NO_SIDE_EFFECTS__ */
export function converted<I, T, U>(schema: v.GenericSchema<I, T>, convert: (value: T) => U | undefined, message: string) {
  const reading = v.pipe(
    schema,
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const value = convert(dataset.value);
      if (value !== undefined) return value;
      addIssue({ message });
      return NEVER;
    }),
  );
  const quick = quickOf(schema);
  if (!quick) return reading;
  return withQuick(reading, (value) => {
    const read = quick(value);
    return read === UNREAD ? UNREAD : (convert(read as T) ?? UNREAD);
  });
}

// ---- Records ----

function withoutAbsent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

/**
 * A JSON object read key by key; a key whose reading is absent is left out of the record, and
 * keys the schema does not name are dropped. A list is not an object.
 */
/* @__NO_SIDE_EFFECTS__ */
export function record<const E extends v.ObjectEntries>(entries: E) {
  const reading = v.pipe(
    v.custom<JsonObject>(isJsonObject, 'an object'),
    v.object(entries),
    v.transform((value: v.InferOutput<v.ObjectSchema<E, undefined>>) => withoutAbsent(value)),
  );
  const keys = Object.keys(entries);
  const quicks = keys.map((key) => quickOf(entries[key]));
  if (quicks.some((quick) => !quick)) return reading;
  return withQuick(reading, (value) => {
    if (!isJsonObject(value)) return UNREAD;
    const out: JsonObject = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const read = quicks[i]!(value[key]);
      if (read === UNREAD) return UNREAD;
      if (read !== undefined) out[key] = read;
    }
    return out;
  });
}

/** A record like `record`, but with every key the schema names, absent ones as undefined. */
/* @__NO_SIDE_EFFECTS__ */
export function everyKey<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<JsonObject>(isJsonObject, 'an object'),
    v.object(entries),
    v.transform((value: v.InferOutput<v.ObjectSchema<E, undefined>>) => {
      const full = value as Record<string, unknown>;
      for (const key of Object.keys(entries)) if (!(key in full)) full[key] = undefined;
      return value;
    }),
  );
}

/** The named keys of a record's entries, to build a variant that reads only those. */
/* @__NO_SIDE_EFFECTS__ */
export function pick<E extends v.ObjectEntries, const K extends keyof E>(entries: E, keys: readonly K[]): Pick<E, K> {
  return Object.fromEntries(keys.map((key) => [key, entries[key]])) as Pick<E, K>;
}

/**
 * The wire form of a record schema: the keys and kinds it reads, which the stand-in service
 * writes (a record inside it is any JSON object at this level).
 */
export type WireOf<S> = S extends { pipe: readonly [unknown, v.ObjectSchema<infer E, undefined>, ...unknown[]] }
  ? v.InferInput<v.ObjectSchema<E, undefined>>
  : S extends v.GenericSchema
    ? v.InferInput<S>
    : never;

/** The entries of a record schema, to build its variants from. */
export function entriesOf<E extends v.ObjectEntries>(schema: { pipe: readonly [unknown, v.ObjectSchema<E, undefined>, ...unknown[]] }): E {
  return schema.pipe[1].entries;
}

// ---- Lists ----

/** A list all of whose elements must read; one that does not fails the list. */
/* @__NO_SIDE_EFFECTS__ */
export function listOf<T>(item: Schema<T>) {
  const list = withQuickList(v.array(item, 'a list'), item);
  plainLists.add(list);
  return list;
}

// The lists made by `listOf`: a slice of one reads as it would inside the whole list.
const plainLists = new WeakSet<object>();

/** Every element of `value` read quickly, or `UNREAD` if it is not a list or one element does not read so. */
function quickList(quick: Quick, value: unknown): unknown {
  if (!Array.isArray(value)) return UNREAD;
  const out: unknown[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const read = quick(value[i]);
    if (read === UNREAD) return UNREAD;
    out[i] = read;
  }
  return out;
}

/** A list reading whose elements, when every one reads quickly, are all kept as they read. */
function withQuickList<S extends v.GenericSchema>(reading: S, item: Schema): S {
  const quick = quickOf(item);
  return quick ? withQuick(reading, (value) => quickList(quick, value)) : reading;
}

/** A list where null is the service saying "none": an empty list then. A missing key fails. */
/* @__NO_SIDE_EFFECTS__ */
export function noneAsEmpty<T>(list: Schema<T[]>): Schema<T[]> {
  const reading = v.pipe(
    v.nullable(list),
    v.transform((items: T[] | null) => items ?? []),
  );
  const quick = quickOf(list);
  return quick ? withQuick(reading, (value) => (value === null ? [] : quick(value))) : reading;
}

type LeftOut = (what: string, issues: readonly v.BaseIssue<unknown>[]) => void;
let leftOutListener: LeftOut = () => {};

/** Who hears of each element a list left out (the app's log). */
export function onLeftOut(listener: LeftOut): void {
  leftOutListener = listener;
}

function readEach<T>(item: Schema<T>, what: string, items: readonly unknown[]): (T | null)[] {
  return items.map((element) => {
    const result = v.safeParse(item, element);
    if (result.success) return result.output;
    leftOutListener(what, result.issues);
    return null;
  });
}

/** "Leave a bad element out": each element that does not read is left out, the others stay in order. */
/* @__NO_SIDE_EFFECTS__ */
export function eachOrSkip<T>(item: Schema<T>, what: string) {
  const reading = v.pipe(
    v.array(v.unknown(), 'a list'),
    v.transform((items: unknown[]) => readEach(item, what, items).filter((e): e is T => e !== null)),
    v.metadata({ item }),
  );
  return withQuickList(reading, item);
}

/**
 * Each element, with null in place of one that does not read (a page of a paged list still
 * counts it). A list that has elements of which none reads is not an empty list but a reply of
 * the wrong shape: it fails, so the page shows its failure instead of nothing.
 */
/* @__NO_SIDE_EFFECTS__ */
export function eachOrNull<T>(item: Schema<T>, what: string) {
  const reading = v.pipe(
    v.array(v.unknown(), 'a list'),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const out = readEach(item, what, dataset.value);
      if (dataset.value.length > 0 && out.every((e) => e === null)) {
        addIssue({ message: `no element of ${what} could be read` });
        return NEVER;
      }
      return out;
    }),
    v.metadata({ item }),
  );
  return withQuickList(reading, item);
}

/** The elements that read, as `eachOrNull` decides; the others are left out. */
/* @__NO_SIDE_EFFECTS__ */
export function someOf<T>(item: Schema<T>, what: string): Schema<T[]> {
  const reading = v.pipe(
    eachOrNull(item, what),
    v.transform((items: (T | null)[]) => items.filter((e): e is T => e !== null)),
  );
  return withQuickList(reading, item);
}

// ---- Reading and writing a reply ----

function issueText(what: string, issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  if (!issue) return `${what} could not be read`;
  const path = (issue.path ?? []).map((p) => String(p.key)).join('.');
  return `${what}${path ? `.${path}` : ''} must be ${issue.message}`;
}

/** Reads `json` with `schema`; a reply of the wrong shape throws a `JsonShapeError`. */
export function readAs<T>(schema: Schema<T>, json: unknown, what: string): T {
  const result = v.safeParse(schema, json, { abortEarly: true });
  if (!result.success) throw new JsonShapeError(issueText(what, result.issues));
  return result.output;
}

/** How `readAsInPieces` reads: the rows a piece holds, and who is given the first piece. */
export interface InPieces<T> {
  piece?: number;
  /**
   * Given the record with the first piece of a long list read (the same rows the whole will
   * begin with), before the rest of the list is; the other pieces are read in tasks of the lowest
   * priority, behind what that hands the page. Not called for a reply read whole.
   */
  first?: (value: T) => void;
  /** How many rows `first` is given, the others read `piece` at a time; `piece` unless set. */
  firstRows?: number;
}

/**
 * Reads `json` as `readAs` does, but the long list under `key` a piece at a time, the page let
 * run between the pieces: a reply of thousands of rows is not read in one long task. Only a list
 * made by `listOf` is read so; any other reply is read whole.
 */
export async function readAsInPieces<T>(schema: Schema<T>, json: unknown, what: string, key: string, how: InPieces<T> = {}): Promise<T> {
  const { piece = 1000, first } = how;
  const firstRows = first ? Math.min(how.firstRows ?? piece, piece) : piece;
  const list = partsOf(schema).entries?.[key];
  const rows = isJsonObject(json) ? json[key] : undefined;
  if (!isJsonObject(json) || !list || !plainLists.has(list) || !Array.isArray(rows) || rows.length <= piece) return readAs(schema, json, what);
  // The rest of the record first: a reply of the wrong shape fails before its rows are read,
  // with the issue a reading of the whole would report.
  const rest = parsedAs(schema, { ...json, [key]: [] }, what);
  if (!rest.ok) return readAs(schema, json, what);
  const read: unknown[] = [];
  for (let at = 0, size = firstRows; at < rows.length; at += size, size = piece) {
    // The first rows are read at once for whoever waits on them, the others when the page has
    // nothing more pressing to do: their drawing first.
    if (!first) await nextTask();
    else if (at > 0) await whenThePageIsFree();
    const result = v.safeParse(list, rows.slice(at, at + size), { abortEarly: true });
    if (!result.success) throw new JsonShapeError(issueText(`${what}.${key}`, result.issues.map((issue) => shifted(issue, at))));
    for (const row of result.output as unknown[]) read.push(row);
    if (first && at === 0) first({ ...(rest.value as object), [key]: read.slice() } as T);
  }
  return { ...(rest.value as object), [key]: read } as T;
}

/**
 * A reply's text read as `readAsInPieces` reads its JSON, a long text parsed in a task of its own
 * first. Text that is not JSON throws, as `JSON.parse` does.
 */
export async function parseAsInPieces<T>(schema: Schema<T>, text: string, what: string, key: string, how: InPieces<T> = {}): Promise<T> {
  // About a thousand short rows: shorter texts parse in a few milliseconds.
  const long = text.length >= 100_000;
  if (long) await nextTask();
  const json = JSON.parse(text) as unknown;
  if (long) await nextTask();
  return readAsInPieces(schema, json, what, key, how);
}

/** An issue of a slice that starts at `at`, as the whole list would report it. */
function shifted(issue: v.BaseIssue<unknown>, at: number): v.BaseIssue<unknown> {
  const [first, ...path] = issue.path ?? [];
  if (!first || typeof first.key !== 'number') return issue;
  return { ...issue, path: [{ ...first, key: first.key + at }, ...path] } as v.BaseIssue<unknown>;
}

/** A reading that answers instead of throwing, for callers that show a failure of their own. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

export function parsedAs<T>(schema: Schema<T>, json: unknown, what: string): Parsed<T> {
  try {
    return { ok: true, value: readAs(schema, json, what) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

interface WireParts {
  entries?: v.ObjectEntries;
  item?: unknown;
  toWire?: (value: unknown) => unknown;
}

/** What writing a value needs of its schema: a record's entries, a list's element, an enumeration's table. */
function partsOf(schema: unknown, parts: WireParts = {}): WireParts {
  const s = schema as {
    type?: string;
    entries?: v.ObjectEntries;
    item?: unknown;
    wrapped?: unknown;
    pipe?: readonly unknown[];
    metadata?: { toWire?: (value: unknown) => unknown; item?: unknown; inner?: unknown };
  };
  if (s.type === 'metadata') {
    parts.toWire ??= s.metadata?.toWire;
    parts.item ??= s.metadata?.item;
    if (s.metadata?.inner) partsOf(s.metadata.inner, parts);
  }
  // A pipe's own steps first: a list's element named in its metadata wins over its raw input.
  const steps = (s.pipe ?? []).filter((step) => step !== schema);
  const isMeta = (step: unknown) => (step as { type?: string }).type === 'metadata';
  for (const step of [...steps.filter(isMeta), ...steps.filter((step) => !isMeta(step))]) partsOf(step, parts);
  if (s.wrapped) partsOf(s.wrapped, parts);
  if (s.type === 'object') parts.entries ??= s.entries;
  if (s.type === 'array' && s.item !== undefined) parts.item ??= s.item;
  return parts;
}

function writeValue(schema: unknown, value: unknown): unknown {
  const parts = partsOf(schema);
  if (parts.toWire) return parts.toWire(value);
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return value.toISOString();
  if (parts.entries && isJsonObject(value)) return writeAs(parts.entries, value);
  if (parts.item !== undefined && Array.isArray(value)) return value.map((e) => writeValue(parts.item, e));
  return value;
}

/**
 * A record back in its wire form: every key the schema names, in its order, absent ones as
 * null, dates in ISO form and enumeration members as their wire texts.
 */
export function writeAs(entries: v.ObjectEntries, value: object, keys: readonly string[] = Object.keys(entries)): Record<string, unknown> {
  const source = value as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, writeValue(entries[key], source[key])]));
}
