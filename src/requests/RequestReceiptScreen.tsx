import './RequestReceiptScreen.css';

import { amountFormat } from '#/core/digitsAndDates';
import { PageHeader } from '#/core/ui/PageHeader';

import { type ReceiptItem, receiptItemsOf } from './requestHistory';
import { RequestTexts } from './texts';

/** A decimal text as the receipt carries it; anything else is no number. */
export function decimalOf(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null) return undefined;
  const trimmed = text.trim();
  if (!/^-?\d+(\.\d+)?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

const amountOrBlank = (n: number | undefined) => (n === undefined ? '' : amountFormat(n));

export interface RequestReceiptPageProps {
  /** The request's `details`: {"details": [lines]}. */
  details: string | undefined;
  /** The request's `price` as decimal text: the total the service charged, not the rows' sum. */
  price: string | undefined;
}

/** The sum of price × weight over the lines that have both as decimal numbers. */
export function receiptSum(items: readonly ReceiptItem[]): number {
  return items.reduce((sum, item) => {
    const weight = decimalOf(item.weight);
    const unit = decimalOf(item.price);
    return weight !== undefined && unit !== undefined ? sum + weight * unit : sum;
  }, 0);
}

export interface ReceiptTableProps {
  items: readonly ReceiptItem[];
  /** The total row's amount; none leaves it blank. */
  total: number | undefined;
  /** The total row's label. */
  totalLabel?: string;
}

/** The lines of a receipt and a total row under them. */
export function ReceiptTable({ items, total, totalLabel = RequestTexts.receiptTotal }: ReceiptTableProps) {
  return (
    <div className="receipt" data-testid="receipt">
      <table className="receipt-table">
        <thead>
          <tr>
            {[RequestTexts.receiptWaste, RequestTexts.receiptWeight, RequestTexts.receiptUnit, RequestTexts.receiptPrice].map(
              (head) => (
                <th key={head}>{head}</th>
              ),
            )}
          </tr>
        </thead>
        <tbody>
          {items.map((item, i) => {
            const weight = decimalOf(item.weight);
            const unit = decimalOf(item.price);
            return (
              <tr key={i} data-testid="receipt-row">
                <td>{item.name ?? ''}</td>
                <td dir="ltr">{item.weight ?? ''}</td>
                <td dir="ltr">{amountOrBlank(unit)}</td>
                <td dir="ltr">{amountOrBlank(weight !== undefined && unit !== undefined ? weight * unit : undefined)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <table className="receipt-table receipt-total">
        <tbody>
          <tr>
            <td>{totalLabel}</td>
            <td dir="ltr" data-testid="receipt-total">
              {amountOrBlank(total)}
            </td>
          </tr>
        </tbody>
      </table>
    </div>
  );
}

/** The receipt of a collected request. */
export function RequestReceiptScreen({ details, price }: RequestReceiptPageProps) {
  return (
    <div className="receipt-page" data-testid="receipt-page">
      <PageHeader title={RequestTexts.receiptTitle} />
      <div className="receipt-scroll">
        {/* The total is the service's price of the request, not the rows' sum. */}
        <ReceiptTable items={receiptItemsOf(details)} total={decimalOf(price)} />
      </div>
    </div>
  );
}
