import { config } from '#/core/config';
import { apiPost, type ApiReply, stored } from '#/core/request';
import { endSession } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';

/**
 * The service refused the session's token: a 401 ends the session (the stored values go, the
 * sign-in entry replaces the stack), wherever in the wallet it comes. The reply is handed back.
 */
export function endSessionOn401(reply: ApiReply): ApiReply {
  // Two replies of one reload may both be 401: the second finds the session ended already.
  if (reply.status === 401 && SessionStore.getNumber('timeStamp') !== undefined) void endSession();
  return reply;
}

/** The wallet balance: the body is one JSON value whose text form is the balance. No status is checked. */
export function fetchWalletBalance(): Promise<ApiReply> {
  return apiPost('wallet/balance', { fields: { api_token: stored('api_token'), id: stored('user_id') } });
}

/**
 * The balance with the payment provider's access state. A 401 ends the session (the stored
 * values go, the sign-in entry replaces the stack); the reply still reaches the caller. A full
 * reload of the wallet sends two of these together: the second 401 finds the session already
 * ended and announces no second end.
 */
export async function fetchWalletBalanceWithAsan(): Promise<ApiReply> {
  return endSessionOn401(
    await apiPost('wallet/balance_with_asan', {
      acceptJson: true,
      fields: { api_token: stored('api_token'), mobile: stored('mobile') },
    }),
  );
}

// A payment whose reply has not come within this is treated as lost: its outcome is unknown and
// it is never sent again on its own.
const PAYMENT_TIMEOUT_MS = config.timeouts.paymentMs;

/** Asks the service to send the one-time code by SMS; callers neither wait for it nor read it. */
export function getPaygearOtp(): Promise<ApiReply> {
  return apiPost('get_paygear_otp', { body: 'none' });
}

/** Sets a new payment password with the one-time code. */
export function changePaygearPass(otp: string, password: string): Promise<ApiReply> {
  return apiPost('change_paygear_pass', { fields: { otp, password }, timeoutMs: PAYMENT_TIMEOUT_MS });
}

/** One page of the wallet's transactions; `page` counts from 1. */
export function fetchTransactionsPage(page: number): Promise<ApiReply> {
  return apiPost('wallet/transactions_page', {
    fields: { api_token: stored('api_token'), id: stored('user_id'), page: String(page) },
  });
}

/** A payment through the bank gateway; the reply's text carries the gateway's address. */
export function addFunds(amount: string): Promise<ApiReply> {
  return apiPost('wallet/V2/add_funds', {
    fields: { id: stored('user_id'), amount, tag: 'wallet', get: '0', state: stored('state'), mobile: stored('mobile') },
    timeoutMs: PAYMENT_TIMEOUT_MS,
  });
}

export function getChargeType(): Promise<ApiReply> {
  return apiPost('get_charge_type', { fields: {} });
}

export interface TopUpOrder {
  amount: string;
  /** The operator's code: MCI, MTN or RTL. */
  type: string;
  mobile: string;
  state: string;
  /** The way to pay: "wallet" or "score". */
  tag: string;
  chargeType: string;
}

/** Buys a top-up; with a password the field goes before `charge_type`, as the service expects. */
export function buyCharge(order: TopUpOrder, password?: string): Promise<ApiReply> {
  const { amount, type, mobile, state, tag, chargeType } = order;
  const fields =
    password === undefined
      ? { amount, type, mobile, state, tag, charge_type: chargeType }
      : { amount, type, mobile, state, tag, password, charge_type: chargeType };
  return apiPost('buy_charge', { fields, timeoutMs: PAYMENT_TIMEOUT_MS });
}

export function showBankDetail(): Promise<ApiReply> {
  return apiPost('wallet/show_bank_detail', { fields: { api_token: stored('api_token'), id: stored('user_id') } });
}

export function editBankDetailV2(sheba: string): Promise<ApiReply> {
  return apiPost('wallet/V2/edit_bank_detail', { fields: { sheba } });
}

export function editBankDetail(sheba: string, card: string): Promise<ApiReply> {
  return apiPost('wallet/edit_bank_detail', {
    fields: { api_token: stored('api_token'), id: stored('user_id'), sheba, card },
  });
}

/** The withdrawal; the service's password variant takes no `api_token`. */
export function bankDeposit(amount: string, password?: string): Promise<ApiReply> {
  const fields =
    password === undefined
      ? { api_token: stored('api_token'), id: stored('user_id'), amount, state: stored('state') }
      : { id: stored('user_id'), amount, state: stored('state'), password };
  return apiPost('wallet/bank_deposit', { fields, timeoutMs: PAYMENT_TIMEOUT_MS });
}

export function updateProfileName(name: string, family: string): Promise<ApiReply> {
  return apiPost('profile', { fields: { api_token: stored('api_token'), name, family } });
}

/** The recipient of a transfer by mobile number. */
export function showInfo(mobile: string): Promise<ApiReply> {
  return apiPost('show_info', { fields: { mobile } });
}

/** A transfer to another user: the recipient's number goes both as `mobile` and as `to`. */
export function walletTransfer(recipient: string, amount: string): Promise<ApiReply> {
  return apiPost('wallet/transfer', {
    fields: { id: stored('user_id'), amount, state: stored('state'), mobile: recipient, to: recipient },
    timeoutMs: PAYMENT_TIMEOUT_MS,
  });
}

// ---- Charity, bills, parking and the outside wallets ----

/** The charities of the user's area. */
export function getCharities(): Promise<ApiReply> {
  return apiPost('get_charities', { fields: { state: stored('state') } });
}

/** A donation; `amount` is the plain number, `to` the charity's id. */
export function paygearCharity(to: string, amount: string, password?: string): Promise<ApiReply> {
  const fields = password === undefined ? { to, amount } : { to, amount, password };
  return apiPost('paygear_charity', { fields, timeoutMs: PAYMENT_TIMEOUT_MS });
}

export interface BillIds {
  billId: string;
  payId: string;
}

/** What the bill with these identifiers is; they go as typed, untrimmed. */
export function checkBill({ billId, payId }: BillIds): Promise<ApiReply> {
  return apiPost('check_bill', { acceptJson: true, fields: { bill_id: billId, pay_id: payId } });
}

export function payBill({ billId, payId }: BillIds, password?: string): Promise<ApiReply> {
  const fields = password === undefined ? { bill_id: billId, pay_id: payId } : { bill_id: billId, pay_id: payId, password };
  return apiPost('pay_bill', { acceptJson: true, fields, timeoutMs: PAYMENT_TIMEOUT_MS });
}

export interface ParkingCharge {
  /** The plain number: a separator in it would be read by the service as the end of the number. */
  amount: string;
  region: string;
  threeDigits: string;
  letter: string;
  twoDigits: string;
}

export function buyElitPark(charge: ParkingCharge): Promise<ApiReply> {
  return apiPost('buy_elit_park', {
    fields: {
      mobile: stored('mobile'),
      amount: charge.amount,
      pelaksection1: charge.region,
      pelaksection2: charge.threeDigits,
      pelaksection3: charge.letter,
      pelaksection4: charge.twoDigits,
    },
    timeoutMs: PAYMENT_TIMEOUT_MS,
  });
}

export function transferToDigipay(amount: string): Promise<ApiReply> {
  return apiPost('transfer_to_digipay', { acceptJson: true, fields: { amount }, timeoutMs: PAYMENT_TIMEOUT_MS });
}

/** The balance of the user's tarn city wallet. A 401 ends the session; the reply still reaches the caller. */
export async function getTarnUserBalance(): Promise<ApiReply> {
  return endSessionOn401(
    await apiPost('get_tarn_user_balance', {
      acceptJson: true,
      fields: { api_token: stored('api_token'), mobile: stored('mobile') },
    }),
  );
}

export function tarnTransfer(amount: string): Promise<ApiReply> {
  return apiPost('tarn_transfer', { acceptJson: true, fields: { amount, mobile: stored('mobile') }, timeoutMs: PAYMENT_TIMEOUT_MS });
}

export interface MorvaTransfer {
  amount: string;
  nationalId: string;
  /** Jalali, "1365/07/09", or empty. */
  birthDate: string;
}

export function transferToMorvaWallet({ amount, nationalId, birthDate }: MorvaTransfer): Promise<ApiReply> {
  return apiPost('TransferToMorvaWallet', {
    acceptJson: true,
    fields: { amount, mobile: stored('mobile'), national_id: nationalId, birth_date: birthDate },
    timeoutMs: PAYMENT_TIMEOUT_MS,
  });
}

// ---- The payment provider ----

/** A transfer to the user's own wallet at the payment provider; the password goes after `amount`. */
export function transferToAsan(amount: string, password?: string): Promise<ApiReply> {
  const base = { api_token: stored('api_token'), mobile: stored('mobile'), state: stored('state'), amount };
  return apiPost('wallet/transfer_to_asan', {
    acceptJson: true,
    fields: password === undefined ? base : { ...base, password },
    timeoutMs: PAYMENT_TIMEOUT_MS,
  });
}

/** The provider's gateway page where the user grants the service access to the provider wallet. */
export function requestAsanPermission(): Promise<ApiReply> {
  return apiPost('wallet/asan_get_permission', { acceptJson: true, fields: { api_token: stored('api_token'), mobile: stored('mobile') } });
}
