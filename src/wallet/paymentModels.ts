import { JsonShapeError, readAs } from '#/core/schema';

import { BillInquiryReplyWire, BillPaymentReplyWire, CharitiesWire, PaymentStatusWire, RefusalWire } from './wire';

export interface Charity {
  /** Sent as the recipient, written as text. */
  id: number;
  name: string;
}

/**
 * The charities the chooser offers, in the order of the reply. An element that is not a charity
 * fails the whole list; one without an id or a name cannot be chosen and is left out.
 */
export function charitiesFromJson(json: unknown): Charity[] {
  return readAs(CharitiesWire, json, 'get_charities').flatMap(({ id, name }) =>
    id !== undefined && name !== undefined ? [{ id, name }] : [],
  );
}

export type BillInquiry =
  /** A bill found: its type and amount, shown with the pay button. */
  | { kind: 'bill'; typeFa: string; amount: number | undefined }
  /** No bill: the message goes in red where the bill would be. */
  | { kind: 'notice'; message: string };

/** The message of a refusal ("notok"), which it must carry; undefined for any other status. */
function refusalMessage(json: unknown, what: string): string | undefined {
  if (readAs(PaymentStatusWire, json, what).status !== 'notok') return undefined;
  const { message } = readAs(RefusalWire, json, what);
  if (message === undefined) throw new JsonShapeError(`a refused ${what} must carry a message`);
  return message;
}

/** The reply of `check_bill`; a reply of another shape throws. */
export function billInquiryFromJson(json: unknown): BillInquiry {
  const refused = refusalMessage(json, 'BillInquiryResponse');
  if (refused !== undefined) return { kind: 'notice', message: refused };
  const { status, response } = readAs(BillInquiryReplyWire, json, 'BillInquiryResponse');
  return status === 'ok' ? { kind: 'bill', typeFa: response.type_fa, amount: response.amount } : { kind: 'notice', message: response.msg };
}

/** The message of a `pay_bill` reply, refused or not; a reply of another shape throws. */
export function billPaymentMessage(json: unknown): string {
  return refusalMessage(json, 'BillPaymentResponse') ?? readAs(BillPaymentReplyWire, json, 'BillPaymentResponse').message;
}

