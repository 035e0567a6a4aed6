import type * as v from 'valibot';

import { readAs } from '#/core/schema';

import { type PriceStepWire, WastePricesReplyWire, WasteTypePriceWire } from './wire';

/** One weight tier: from `from` to `to` kilograms (both included) the price gains `percent`. */
export type PriceStep = v.InferOutput<typeof PriceStepWire>;

/** A priced kind of waste in one category. */
export type WasteTypePrice = v.InferOutput<typeof WasteTypePriceWire>;

export type WastePricesReply = Omit<v.InferOutput<typeof WastePricesReplyWire>, 'link'>;

export function wasteTypePriceFromJson(json: unknown): WasteTypePrice {
  return readAs(WasteTypePriceWire, json, 'WasteTypePrice');
}

/** The reply with its `link`; `description` and `link` are required, as is every entry. */
export function wastePricesFromJson(json: unknown): { reply: WastePricesReply; link: string } {
  const { link, ...reply } = readAs(WastePricesReplyWire, json, 'WastePricesReply');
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
