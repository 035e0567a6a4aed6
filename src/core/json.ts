/**
 * Reading the service's JSON objects into records. A key that is missing or null is absent;
 * a value of another kind than the record expects is an error, so a reply of the wrong shape
 * is dropped whole instead of half-applied.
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

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what} must be a JSON object`);
  return value;
}

/** Typed reads of one object's keys. */
export class JsonReader {
  constructor(
    readonly json: JsonObject,
    private readonly what: string,
  ) {}

  static of(value: unknown, what: string): JsonReader {
    return new JsonReader(asObject(value, what), what);
  }

  private fail(key: string, kind: string): never {
    throw new JsonShapeError(`${this.what}.${key} must be ${kind}`);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  any(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  text(key: string): string | undefined {
    const value = this.any(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  int(key: string): number | undefined {
    const value = this.any(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer');
    return value;
  }

  /** Any JSON number: JSON cannot tell 34 from 34.0, so a whole number is a real too. */
  real(key: string): number | undefined {
    const value = this.any(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number');
    return value;
  }

  /** An ISO 8601 date-time text; text that does not parse is an error. */
  dateTime(key: string): Date | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    const date = parseServiceDate(value);
    if (!date) this.fail(key, 'a date-time');
    return date;
  }

  object(key: string): JsonReader | undefined {
    const value = this.any(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) this.fail(key, 'an object');
    return new JsonReader(value, `${this.what}.${key}`);
  }

  list(key: string): unknown[] | undefined {
    const value = this.any(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.fail(key, 'a list');
    return value;
  }

  /**
   * A list where null is the service saying "none": an empty list then. A missing key or a
   * value of another kind is a reply of the wrong shape.
   */
  listOrNone(key: string): unknown[] {
    const value = this.json[key];
    if (value === null) return [];
    if (!Array.isArray(value)) this.fail(key, 'a list');
    return value;
  }

  /** The value as text whatever its kind ("any" keys shown as text); absent stays absent. */
  textForm(key: string): string | undefined {
    const value = this.any(key);
    if (value === undefined) return undefined;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }
}

/** Days of a Gregorian month; `month` counts from 0. */
function daysInMonth(year: number, month: number): number {
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!;
}

/**
 * "2024-06-29 11:55:52", "2024-06-29T11:55:52.000000Z": a text without a zone is local time.
 * Fractions longer than milliseconds are cut, which Date cannot parse itself.
 */
export function parseServiceDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/.exec(
    text.trim(),
  );
  if (!match) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '0', zone] = match;
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // Date rolls an impossible day over into the next month (2024-02-31 becomes 2 March): refuse it.
  if (parts[1] < 0 || parts[1] > 11 || parts[2] < 1 || parts[2] > daysInMonth(parts[0], parts[1])) return undefined;
  if (parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  if (zone === undefined) return new Date(...parts);
  const offsetMinutes =
    zone === 'Z' ? 0 : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

/**
 * Reads each element of a list with `read`; an element that does not read is left out (and
 * handed to `skipped`), so one bad record never costs the whole list.
 */
export function readEach<T>(
  items: readonly unknown[],
  read: (item: unknown) => T,
  skipped: (error: unknown) => void = () => {},
): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      out.push(read(item));
    } catch (e) {
      skipped(e);
    }
  }
  return out;
}

/**
 * Reads each element of a list, with null in place of one that does not read (a page of a paged
 * list still counts it). A list that has elements of which none reads is not an empty list but a
 * reply of the wrong shape: it throws, so the page shows its failure instead of nothing.
 */
export function readEachOrNull<T>(
  items: readonly unknown[],
  read: (item: unknown) => T,
  what: string,
  skipped: (error: unknown) => void = () => {},
): (T | null)[] {
  const out = items.map((item) => {
    try {
      return read(item);
    } catch (e) {
      skipped(e);
      return null;
    }
  });
  if (items.length > 0 && out.every((item) => item === null)) {
    throw new JsonShapeError(`No element of ${what} could be read`);
  }
  return out;
}

/** The elements of a list that read, as `readEachOrNull` decides; the others are left out. */
export function readSome<T>(
  items: readonly unknown[],
  read: (item: unknown) => T,
  what: string,
  skipped?: (error: unknown) => void,
): T[] {
  return readEachOrNull(items, read, what, skipped).filter((item): item is T => item !== null);
}
