import { parseAmount } from '#/core/digitsAndDates';

/**
 * The balance as a number, or undefined while it is unknown or not a number: an unknown
 * balance never passes, nor fails, a comparison.
 */
export function balanceValue(balanceText: string | undefined): number | undefined {
  if (balanceText === undefined) return undefined;
  const trimmed = balanceText.trim();
  if (trimmed === '' || !/^-?\d+(\.\d+)?$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

export type BalanceCheck = 'enough' | 'not_enough' | 'unknown';

/**
 * Compares a typed amount (with or without separators) with the balance. "unknown" when
 * either is not a number: the payment must wait, not go ahead.
 */
export function checkAmountAgainstBalance(amountText: string, balanceText: string | undefined): BalanceCheck {
  const amount = parseAmount(amountText);
  const balance = balanceValue(balanceText);
  if (amount === undefined || balance === undefined) return 'unknown';
  return amount > balance ? 'not_enough' : 'enough';
}

/** The text form of a decoded JSON value, as the balance card keeps it. */
export function jsonTextForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
