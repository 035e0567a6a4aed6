import { parseAmount } from '#/core/amountFormat';

// Beyond this many digits a typed amount would no longer be a whole number exactly.
const MAX_DIGITS = 15;

/**
 * What an amount field shows while the user types: the digits (Persian, Arabic or Latin)
 * grouped in threes with ",", in Latin digits; anything else typed is dropped.
 */
export function groupTypedAmount(text: string): string {
  const digits = text.replace(/[^0-9۰-۹٠-٩]/g, '').slice(0, MAX_DIGITS);
  const amount = parseAmount(digits);
  return amount === undefined ? '' : amount.toLocaleString('en-US');
}

/** The amount as the service gets it: the plain number of what the field shows, or undefined. */
export function plainAmount(text: string): string | undefined {
  const amount = parseAmount(text);
  return amount === undefined ? undefined : String(amount);
}

/** The minimum check of add funds, withdraw and transfer: a whole number of at least 10000. */
export function validateAmountMin10000(text: string): 'money_is_not_correct' | undefined {
  const amount = parseAmount(text);
  return amount === undefined || amount < 10_000 ? 'money_is_not_correct' : undefined;
}

export function validatePasswordEntered(text: string): 'enter_pass' | undefined {
  return text.trim() === '' ? 'enter_pass' : undefined;
}

export function validateCodeEntered(text: string): 'enter_reached_code' | undefined {
  return text.trim() === '' ? 'enter_reached_code' : undefined;
}

/** The minimum check of parking, Digipay and the city wallets: a whole number of at least 100. */
export function validateAmountMin100(text: string): 'money_is_not_correct' | undefined {
  const amount = parseAmount(text);
  return amount === undefined || amount < 100 ? 'money_is_not_correct' : undefined;
}

/** Any amount typed at all (the donation has no minimum). */
export function validatePriceEntered(text: string): 'enter_your_price' | undefined {
  return text.trim() === '' ? 'enter_your_price' : undefined;
}
