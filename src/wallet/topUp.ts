import { readAs } from '#/core/schema';

import { TopUpAmountsWire } from './wire';

export const OPERATORS = ['MCI', 'MTN', 'RTL'] as const;
export type Operator = (typeof OPERATORS)[number];

export const CHARGE_TYPES = ['normal', 'mnp', 'permanent', 'amazing'] as const;
export type ChargeType = (typeof CHARGE_TYPES)[number];

export type TopUpAmounts = Record<Operator, string[]>;

/** `available_pin` of `get_charge_type`: three lists of amount texts; anything else fails. */
export function topUpAmountsFromJson(json: unknown): TopUpAmounts {
  const { MCI, MTN, RTL } = readAs(TopUpAmountsWire, json, 'get_charge_type').available_pin;
  return { MCI, MTN, RTL };
}

const PREFIXES: readonly [Operator, readonly string[]][] = [
  ['RTL', ['0922', '0921']],
  ['MTN', ['0930', '0933', '0935', '0936', '0937', '0938', '0939', '0901', '0902', '0903', '0905']],
  ['MCI', ['0911', '0912', '0913', '0914', '0915', '0916', '0917', '0918', '0919', '0910', '0990', '0992', '0991']],
];

/** The operator a number's first four digits name, tested in this order; none for others. */
export function operatorByPrefix(phone: string): Operator | undefined {
  for (const [operator, prefixes] of PREFIXES) if (prefixes.some((p) => phone.startsWith(p))) return operator;
  return undefined;
}

export function validateTopUpPhone(text: string): 'enter_your_number' | 'number_is_wrong' | undefined {
  if (text.trim() === '') return 'enter_your_number';
  return text.length === 11 && text.startsWith('09') ? undefined : 'number_is_wrong';
}

/**
 * The amount to buy is always the highlighted chip of the shown list: the index is kept
 * across a list change and clamped to the new list, so what is sent is what is shown.
 */
export function chosenAmount(list: readonly string[], index: number): { index: number; amount: string | undefined } {
  if (list.length === 0) return { index: 0, amount: undefined };
  const clamped = Math.min(Math.max(index, 0), list.length - 1);
  return { index: clamped, amount: list[clamped] };
}
