import { EnumValues } from '#/core/EnumValues';
import { asObject, JsonReader, JsonShapeError, parseServiceDate } from '#/core/json';
import { type Timezone, timezoneValues } from '#/core/Timezone';

export const Tag = {
  ADDFUNDS: 'ADDFUNDS',
  BUY_CHARGE: 'BUY_CHARGE',
  BUY_DISCOUNT: 'BUY_DISCOUNT',
  CHARITY: 'CHARITY',
  RECEIVED: 'RECEIVED',
  RECYCLE_RECEIVE: 'RECYCLE_RECEIVE',
  TRANSFER: 'TRANSFER',
} as const;
export type Tag = (typeof Tag)[keyof typeof Tag];

export const tagValues = new EnumValues<Tag>({
  addfunds: Tag.ADDFUNDS,
  buy_charge: Tag.BUY_CHARGE,
  buy_discount: Tag.BUY_DISCOUNT,
  charity: Tag.CHARITY,
  received: Tag.RECEIVED,
  recycle_receive: Tag.RECYCLE_RECEIVE,
  transfer: Tag.TRANSFER,
});

export const TransactionType = { SCORE: 'SCORE', WALLET: 'WALLET' } as const;
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];

export const typeValues = new EnumValues<TransactionType>({ score: TransactionType.SCORE, wallet: TransactionType.WALLET });

/** A date as the service writes it: local date and time, with its zone kept but not used. */
export interface ServerDate {
  date: Date;
  /** The text as it came, for the way back to a map. */
  dateText: string;
  timezoneType?: number;
  timezone?: Timezone;
}

function serverDateFromJson(reader: JsonReader | undefined, what: string): ServerDate {
  if (!reader) throw new JsonShapeError(`${what} is required`);
  const dateText = reader.text('date');
  const date = dateText === undefined ? undefined : parseServiceDate(dateText);
  if (dateText === undefined || !date) throw new JsonShapeError(`${what}.date must be a date`);
  const record: ServerDate = { date, dateText };
  const timezoneType = reader.int('timezone_type');
  if (timezoneType !== undefined) record.timezoneType = timezoneType;
  const timezone = timezoneValues.fromWire(reader.text('timezone'));
  if (timezone !== undefined) record.timezone = timezone;
  return record;
}

export interface WalletTransaction {
  id?: number;
  stateId?: string;
  rolecatId?: number;
  traceid?: string;
  amount?: number;
  createdAt: ServerDate;
  updatedAt: ServerDate;
  paid?: number;
  authority?: string;
  type?: TransactionType;
  tag?: Tag;
  mobile?: string;
  fId?: number;
  paymentTypeText?: string;
  /** True when `payment_type` came at all (its text may still be absent). */
  hasPaymentType: boolean;
  transferTo?: string;
  receipt?: string;
  description?: string;
}

function put<K extends keyof WalletTransaction>(record: WalletTransaction, key: K, value: WalletTransaction[K] | undefined) {
  if (value !== undefined) record[key] = value as WalletTransaction[K];
}

/** One transaction; any value of the wrong JSON type throws, and with it the whole page. */
export function walletTransactionFromJson(json: unknown): WalletTransaction {
  const r = JsonReader.of(json, 'WalletTransaction');
  const paymentType = r.object('payment_type');
  const record: WalletTransaction = {
    createdAt: serverDateFromJson(r.object('created_at'), 'created_at'),
    updatedAt: serverDateFromJson(r.object('updated_at'), 'updated_at'),
    hasPaymentType: paymentType !== undefined,
  };
  put(record, 'id', r.int('id'));
  put(record, 'stateId', r.text('state_id'));
  put(record, 'rolecatId', r.int('rolecat_id'));
  put(record, 'traceid', r.text('traceid'));
  put(record, 'amount', r.int('amount'));
  put(record, 'paid', r.int('paid'));
  put(record, 'authority', r.text('authority'));
  put(record, 'type', typeValues.fromWire(r.text('type')));
  put(record, 'tag', tagValues.fromWire(r.text('tag')));
  put(record, 'mobile', r.text('mobile'));
  put(record, 'fId', r.int('f_id'));
  put(record, 'paymentTypeText', paymentType?.text('text'));
  put(record, 'transferTo', r.text('transferTo'));
  put(record, 'receipt', r.text('receipt'));
  put(record, 'description', r.text('description'));
  return record;
}

/** The `data` list of a page reply, item by item. */
export function transactionsPageFromJson(json: unknown): WalletTransaction[] {
  const data = JsonReader.of(asObject(json, 'transactions page'), 'transactions page').list('data');
  if (!data) throw new JsonShapeError('transactions page.data must be a list');
  return data.map(walletTransactionFromJson);
}
