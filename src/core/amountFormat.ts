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
 * The one reader of amounts typed or sent as text: group separators (",", "٬", "،") go, Persian
 * and Arabic digits become Latin; what is left must be a whole number, else undefined.
 */
export function parseAmount(text: string): number | undefined {
  const latin = text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[,٬،\s\u200e\u200f]/g, '');
  if (!/^-?\d+$/.test(latin)) return undefined;
  return Number(latin);
}

/** Persian digits for numbers that are not amounts (counts, versions are left as they are). */
export function persianDigits(value: number | string): string {
  return String(value).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}
