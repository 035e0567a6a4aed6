// The one module of numbers as text: amounts and other numbers written for a Persian reader,
// and the digits a person types (Persian, Arabic-Indic or Latin) read back as Latin ones.

/** Amounts of toman: "#,##0" in fa, i.e. Persian digits, the fa group separator, no fraction. */
let formatter: Intl.NumberFormat | null = null;

export function amountFormat(amount: number): string {
  formatter ??= new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0, useGrouping: true });
  return formatter.format(amount);
}

/** Builds the formatter ahead of the first amount: the first fa-IR formatter costs a long task. */
export function warmAmountFormat(): void {
  amountFormat(0);
}

/**
 * A number the app has written in Latin form ("1,234,567", "2.5", "-3") as a Persian reader
 * writes it: Persian digits, "٬" between groups and "٫" before the fraction. The form itself
 * (grouping, number of decimals) stays as written. Only for texts that are one number: a date
 * or a clock goes through `persianDigits`.
 */
export function persianNumber(text: string): string {
  return persianDigits(text.replace(/,/g, '٬').replace(/\./g, '٫'));
}

/**
 * Persian and Arabic-Indic digits as Latin ones; nothing else of the text changes, not even its
 * length. Every number a person types is read through this before it is checked or sent.
 */
export function latinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * The one reader of amounts typed or sent as text: group separators ("," and "٬") and white
 * space go, Persian and Arabic digits become Latin; what is left must be a whole number, else
 * undefined. A decimal sign of any script (".", "٫", and "،", which no locale groups digits
 * with) leaves no whole number, so a fraction is never read into the amount.
 */
export function parseAmount(text: string): number | undefined {
  const latin = latinDigits(text).replace(/[,٬\s\u200e\u200f\u061c]/g, '');
  if (!/^-?\d+$/.test(latin)) return undefined;
  return Number(latin);
}

/** Persian digits for numbers that are not amounts (counts, versions are left as they are). */
export function persianDigits(value: number | string): string {
  return String(value).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

/**
 * An IBAN as the service takes it: the 24 digits after the country letters. The written forms
 * "IR" + 24 digits and groups parted by spaces or dashes are read as those digits; any other
 * text comes back as typed, less its white space, for the length check to refuse.
 */
export function ibanDigits(text: string): string {
  const compact = latinDigits(text).replace(/[\s\u200e\u200f\u061c-]/g, '');
  const written = /^IR(\d{24})$/i.exec(compact);
  return written?.[1] ?? compact;
}
