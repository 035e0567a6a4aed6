import type * as v from 'valibot';

import { readAs } from '#/core/schema';

import { type ServerDateWire, TransactionsPageWire, WalletTransactionWire } from './wire';

export { Tag, tagValues, TransactionType, typeValues } from './wire';

/** A date as the service writes it: local date and time, with its zone kept but not used. */
export type ServerDate = v.InferOutput<typeof ServerDateWire>;

export type WalletTransaction = v.InferOutput<typeof WalletTransactionWire>;

/** One transaction; any value of the wrong JSON type throws, and with it the whole page. */
export function walletTransactionFromJson(json: unknown): WalletTransaction {
  return readAs(WalletTransactionWire, json, 'WalletTransaction');
}

/** The `data` list of a page reply, item by item; any value of the wrong JSON type fails the page. */
export function transactionsPageFromJson(json: unknown): WalletTransaction[] {
  return readAs(TransactionsPageWire, json, 'transactions page').data;
}
