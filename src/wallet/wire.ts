import { timezoneValues } from '#/core/Timezone';
import { EnumValues } from '#/core/EnumValues';
import { absent, converted, int, listOf, parseServiceDate, record, someDateTime, someText, text, wireEnum } from '#/core/schema';

/**
 * The shapes of the wallet's replies, read by the app and written by the stand-in service.
 * Like every wire module, this one imports only valibot, the schema readings and tables of
 * wire texts.
 */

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
export const ServerDateWire = converted(
  record({ date: someText, timezone_type: int, timezone: wireEnum(timezoneValues) }),
  ({ date: dateText, timezone_type: timezoneType, timezone }) => {
    const date = parseServiceDate(dateText);
    if (!date) return undefined;
    return {
      date,
      /** The text as it came, for the way back to a map. */
      dateText,
      ...(timezoneType !== undefined && { timezoneType }),
      ...(timezone !== undefined && { timezone }),
    };
  },
  'a date',
);

/** One transaction; any value of the wrong JSON type fails it, and with it the whole page. */
export const WalletTransactionWire = converted(
  record({
    id: int,
    state_id: text,
    rolecat_id: int,
    traceid: text,
    amount: int,
    created_at: ServerDateWire,
    updated_at: ServerDateWire,
    paid: int,
    authority: text,
    type: wireEnum(typeValues),
    tag: wireEnum(tagValues),
    mobile: text,
    f_id: int,
    payment_type: absent(record({ text })),
    transferTo: text,
    receipt: text,
    description: text,
  }),
  ({ state_id, rolecat_id, created_at, updated_at, f_id, payment_type, ...rest }) => {
    const named = {
      ...rest,
      stateId: state_id,
      rolecatId: rolecat_id,
      createdAt: created_at,
      updatedAt: updated_at,
      fId: f_id,
      paymentTypeText: payment_type?.text,
      /** True when `payment_type` came at all (its text may still be absent). */
      hasPaymentType: payment_type !== undefined,
    };
    for (const key of Object.keys(named) as (keyof typeof named)[]) if (named[key] === undefined) delete named[key];
    return named;
  },
  'a transaction',
);

/** A page of the transaction history: its `data` list, item by item. */
export const TransactionsPageWire = record({ data: listOf(WalletTransactionWire) });

// ---- Payments ----

/** A charity of `get_charities`; its dates are required. */
export const CharityWire = record({
  id: int,
  name: text,
  ref_id: text,
  state: text,
  created_at: someDateTime,
  updated_at: someDateTime,
});

/** `get_charities`: an element that is not a charity fails the whole list. */
export const CharitiesWire = listOf(CharityWire);

/** The status of a payment's or an inquiry's reply. */
export const PaymentStatusWire = record({ status: text });

/** A refusal ("notok") and its message. */
export const RefusalWire = record({ status: text, message: text });

/** A found bill of `check_bill`. */
export const BillInquiryResultWire = record({
  code: int,
  type_en: text,
  pay_type: text,
  type_fa: someText,
  msg: someText,
  amount: int,
});

export const BillInquiryReplyWire = record({ status: text, response: BillInquiryResultWire });

/** A `pay_bill` reply that is no refusal: its status, message and result are required. */
export const BillPaymentReplyWire = record({
  status: someText,
  message: someText,
  response: record({ code: int, ref_code: int, pay_type: text }),
});

/** `available_pin` of `get_charge_type`: three lists of amount texts. */
export const TopUpAmountsWire = record({
  available_pin: record({ MCI: listOf(someText), MTN: listOf(someText), RTL: listOf(someText) }),
});

