import { JsonReader, JsonShapeError } from '#/core/json';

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
  if (!Array.isArray(json)) throw new JsonShapeError('get_charities must be a list');
  const charities: Charity[] = [];
  for (const item of json) {
    const r = JsonReader.of(item, 'Charity');
    const id = r.int('id');
    const name = r.text('name');
    r.text('ref_id');
    r.text('state');
    if (r.dateTime('created_at') === undefined || r.dateTime('updated_at') === undefined) {
      throw new JsonShapeError('Charity dates are required');
    }
    if (id !== undefined && name !== undefined) charities.push({ id, name });
  }
  return charities;
}

export type BillInquiry =
  /** A bill found: its type and amount, shown with the pay button. */
  | { kind: 'bill'; typeFa: string; amount: number | undefined }
  /** No bill: the message goes in red where the bill would be. */
  | { kind: 'notice'; message: string };

/** The reply of `check_bill`; a reply of another shape throws. */
export function billInquiryFromJson(json: unknown): BillInquiry {
  const r = JsonReader.of(json, 'BillInquiryResponse');
  const status = r.text('status');
  if (status === 'notok') {
    const message = r.text('message');
    if (message === undefined) throw new JsonShapeError('a refused inquiry must carry a message');
    return { kind: 'notice', message };
  }
  const response = r.object('response');
  if (!response) throw new JsonShapeError('BillInquiryResponse.response is required');
  response.int('code');
  response.text('type_en');
  response.text('pay_type');
  const typeFa = response.text('type_fa');
  const msg = response.text('msg');
  const amount = response.int('amount');
  if (typeFa === undefined || msg === undefined) throw new JsonShapeError('BillInquiryResult needs type_fa and msg');
  return status === 'ok' ? { kind: 'bill', typeFa, amount } : { kind: 'notice', message: msg };
}

/** The message of a `pay_bill` reply, refused or not; a reply of another shape throws. */
export function billPaymentMessage(json: unknown): string {
  const r = JsonReader.of(json, 'BillPaymentResponse');
  const status = r.text('status');
  const message = r.text('message');
  if (status === 'notok') {
    if (message === undefined) throw new JsonShapeError('a refused payment must carry a message');
    return message;
  }
  const response = r.object('response');
  if (!response || status === undefined || message === undefined) throw new JsonShapeError('BillPaymentResponse is incomplete');
  response.int('code');
  response.int('ref_code');
  response.text('pay_type');
  return message;
}

