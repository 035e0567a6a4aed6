import { apiPost, type ApiReply, stored } from '#/core/request';
import { endSession } from '#/core/session';

/** The wallet balance: the body is one JSON value whose text form is the balance. No status is checked. */
export function fetchWalletBalance(): Promise<ApiReply> {
  return apiPost('wallet/balance', { fields: { api_token: stored('api_token'), id: stored('user_id') } });
}

/**
 * The balance with the payment provider's access state. A 401 ends the session (the stored
 * values go, the sign-in entry replaces the stack); the reply still reaches the caller.
 */
export async function fetchWalletBalanceWithAsan(): Promise<ApiReply> {
  const reply = await apiPost('wallet/balance_with_asan', {
    acceptJson: true,
    fields: { api_token: stored('api_token'), mobile: stored('mobile') },
  });
  if (reply.status === 401) void endSession();
  return reply;
}
