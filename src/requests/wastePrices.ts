import { JsonReader } from '#/core/json';

/** One weight tier: from `from` to `to` kilograms (both included) the price gains `percent`. */
export interface PriceStep {
  id?: number;
  sub_type_id?: number;
  from?: number;
  to?: number;
  percent?: number;
}

/** A priced kind of waste in one category. */
export interface WasteTypePrice {
  id?: number;
  name?: string;
  /** Toman per kilogram. */
  price?: number;
  type_id?: number;
  show?: number;
  guild?: number;
  contractor_id?: number;
  max_price?: number;
  max_guild?: number;
  memo?: string;
  /** A file name under the image base's `recycletype/`. */
  pic?: string;
  multi_steps: PriceStep[];
}

export interface WastePricesReply {
  response?: number;
  guild?: number;
  description: string;
  recycleList: WasteTypePrice[];
}

function set<T, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

function priceStepFromJson(json: unknown): PriceStep {
  const r = JsonReader.of(json, 'PriceStep');
  const step: PriceStep = {};
  for (const key of ['id', 'sub_type_id', 'from', 'to', 'percent'] as const) set(step, key, r.int(key));
  return step;
}

function listAt(json: unknown, key: string): unknown[] {
  const value = (json as Record<string, unknown>)[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`${key} must be a list`);
  return value;
}

export function wasteTypePriceFromJson(json: unknown): WasteTypePrice {
  const r = JsonReader.of(json, 'WasteTypePrice');
  const entry: WasteTypePrice = { multi_steps: listAt(json, 'multi_steps').map(priceStepFromJson) };
  for (const key of ['id', 'price', 'type_id', 'show', 'guild', 'contractor_id', 'max_price', 'max_guild'] as const) {
    set(entry, key, r.int(key));
  }
  set(entry, 'name', r.text('name'));
  set(entry, 'memo', r.text('memo'));
  set(entry, 'pic', r.text('pic'));
  return entry;
}

/** The reply with its `link`; `description` and `link` are required, as is every entry. */
export function wastePricesFromJson(json: unknown): { reply: WastePricesReply; link: string } {
  const r = JsonReader.of(json, 'WastePricesReply');
  const description = r.text('description');
  const link = r.text('link');
  if (description === undefined) throw new Error('the price list has no description');
  if (link === undefined) throw new Error('the price list has no link');
  const reply: WastePricesReply = { description, recycleList: listAt(json, 'recycleList').map(wasteTypePriceFromJson) };
  set(reply, 'response', r.int('response'));
  set(reply, 'guild', r.int('guild'));
  return { reply, link };
}

export interface Estimate {
  /** The whole toman, rounded half away from zero. */
  value: number;
  /** The tier's percent that applied, 0 for none. */
  percent: number;
}

function rounded(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * What `kg` kilograms are worth at `price` a kilogram with the tiers in the service's order:
 * below the first tier no addition; beyond the last tier that tier's addition; otherwise the
 * last tier (in list order) whose range holds the amount. Between two tiers, none applies.
 */
export function estimateWorth(kg: number, price: number, steps: readonly PriceStep[]): Estimate {
  const t = price * kg;
  const withPercent = (q: number): Estimate => ({ value: rounded(t + (t * q) / 100), percent: q });
  const plain: Estimate = { value: rounded(t), percent: 0 };
  const first = steps[0];
  const last = steps[steps.length - 1];
  if (!first || !last) return plain;
  if (first.from !== undefined && kg < first.from) return plain;
  if (last.to !== undefined && kg > last.to) return withPercent(last.percent ?? 0);
  let found = plain;
  for (const step of steps) {
    if (step.from === undefined || step.to === undefined) continue;
    if (step.from <= kg && kg <= step.to) found = withPercent(step.percent ?? 0);
  }
  return found;
}

/** The price a kilogram with the tier's addition: percent × price / 100 + price. */
export function increasedPrice(price: number, percent: number): number {
  return rounded((percent * price) / 100 + price);
}
