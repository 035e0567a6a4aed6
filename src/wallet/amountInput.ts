import { latinDigits, parseAmount } from '#/core/digitsAndDates';

// Beyond this many digits a typed amount would no longer be a whole number exactly.
const MAX_DIGITS = 15;

/** What an amount field shows for these Latin digits: grouped in threes with ",". */
function grouped(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** Where the caret stands in `shown` after its first `count` digits. */
function caretAfterDigits(shown: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < shown.length; i++) {
    if (/\d/.test(shown[i]!)) seen += 1;
    if (seen === count) return i + 1;
  }
  return shown.length;
}

const digitsOf = (text: string) => latinDigits(text).replace(/\D/g, '');

/**
 * What the field shows for a text as it stands (digits of any script, separators, anything
 * else dropped). Leading zeros go, so that what is shown reads as the number that is sent.
 */
export function groupTypedAmount(text: string): string {
  const digits = digitsOf(text).replace(/^0+(?=\d)/, '').slice(0, MAX_DIGITS);
  return grouped(digits);
}

/** Why an edit of an amount field was refused; the field then keeps what it showed. */
export type AmountRefusal = 'amount_whole_only' | 'amount_too_long';

export interface AmountEdit {
  /** What the field shows after the edit. */
  shown: string;
  /** Where the caret stands in `shown`. */
  caret: number;
  refusal?: AmountRefusal;
  /**
   * Where a refused decimal sign was typed: digits typed there next are its fraction, and are
   * refused too, until the caret moves or something else is edited.
   */
  fractionAt?: number;
}

// Decimal signs of every script the keyboards offer. "،" groups digits in no locale: typed
// inside a number it stands for the decimal point that some Persian keyboards put there.
const DECIMAL_SIGN = /[.٫،]/;
const TYPED_DECIMAL_SIGN = /[.٫،]\s*$/;
const GROUP_SIGN = /[,٬]/;

/**
 * Whether an inserted text (a keystroke or a paste) holds a whole number: every group sign in
 * it is followed by exactly three digits. A lone group sign is a keystroke the field ignores,
 * since it groups the digits itself.
 */
function insertedIsWhole(inserted: string): boolean {
  if (DECIMAL_SIGN.test(inserted)) return false;
  const compact = latinDigits(inserted).replace(/[\s\u200e\u200f\u061c]/g, '');
  if (compact.length === 1 && GROUP_SIGN.test(compact)) return true;
  const parts = compact.split(GROUP_SIGN);
  return parts.slice(1).every((part) => /^\d{3}(?!\d)/.test(part));
}

/**
 * An edit of an amount field: `before` is what it showed, `after` what the browser made of it
 * and `caret` where the browser left the caret in `after`. The edit lands where it was made:
 * digits typed or pasted in the middle stay there, and the caret stays after them. Deleting
 * only a separator (backspace just after it, or delete just before it) deletes the digit
 * beyond it instead. A decimal sign, a text that is no whole number, or more digits than an
 * amount holds is refused: the field keeps what it showed, and says why. `fractionAt` is the
 * previous edit's: the digits that follow a refused decimal sign are refused with it.
 */
export function editAmount(
  before: string,
  after: string,
  caret: number,
  direction: 'backward' | 'forward' = 'backward',
  fractionAt?: number,
): AmountEdit {
  const tail = after.slice(caret);
  let start: number;
  let end: number;
  if (caret <= after.length && tail.length <= before.length && before.endsWith(tail)) {
    end = before.length - tail.length;
    start = 0;
    const limit = Math.min(caret, end);
    while (start < limit && before[start] === after[start]) start++;
  } else {
    // Not an edit at the caret (a value set whole): the whole text was replaced.
    start = 0;
    end = before.length;
    caret = after.length;
  }
  const inserted = after.slice(start, caret);
  const removed = before.slice(start, end);
  const keep = { shown: before, caret: start + removed.length };

  if (!insertedIsWhole(inserted)) {
    // A decimal sign just typed: the digits typed next are its fraction.
    return { ...keep, refusal: 'amount_whole_only', ...(TYPED_DECIMAL_SIGN.test(inserted) ? { fractionAt: start } : {}) };
  }
  if (fractionAt === start && removed === '' && inserted !== '') return { ...keep, refusal: 'amount_whole_only', fractionAt };

  let head = digitsOf(before.slice(0, start));
  let rest = digitsOf(before.slice(end));
  const typed = digitsOf(inserted);
  if (inserted === '' && removed !== '' && digitsOf(removed) === '') {
    // Only a separator went: the digit beyond it goes instead.
    if (direction === 'forward') rest = rest.slice(1);
    else head = head.slice(0, -1);
  }
  let digits = head + typed + rest;
  let caretDigits = head.length + typed.length;
  const zeros = /^0+(?=\d)/.exec(digits)?.[0].length ?? 0;
  digits = digits.slice(zeros);
  caretDigits = Math.max(0, caretDigits - zeros);
  if (digits.length > MAX_DIGITS) return { ...keep, refusal: 'amount_too_long' };
  const shown = grouped(digits);
  return { shown, caret: caretAfterDigits(shown, caretDigits) };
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
