import { config } from '#/core/config';
import { apiPost, stored } from '#/core/request';

/** The ranking: the user's own place and the top users (`RankingResponse`). */
export function fetchRanking() {
  return apiPost('ranking', { body: 'none' });
}

/** The gift call; nothing of its reply (`user_score`) is used. */
export function fetchGift() {
  return apiPost('gift', { fields: { id: stored('user_id'), state: stored('state') } });
}

/** The partner discounts offered in the user's area: a JSON list of `Discount`. Header only, no body. */
export function fetchDiscounts() {
  return apiPost('V2/get_discounts', { body: 'none' });
}

/** Counts one view of an offer; the reply is not read. */
export function postViewCounter(id: number | undefined) {
  return apiPost('V2/view_counter', { fields: { id } });
}

/** Buys an offer from the wallet, with the payment password where the area asks for one. */
export function buyDiscount(id: number | undefined, password?: string) {
  const fields = password === undefined ? { discount_id: id } : { discount_id: id, password };
  // A purchase from the wallet waits as long as the wallet's own payments do.
  return apiPost('buy_discount', { fields, timeoutMs: config.timeouts.paymentMs });
}

/** The codes the user has bought: a JSON list of `DiscountCode`. */
export function fetchDiscountList() {
  return apiPost('discount_list', { body: 'none' });
}

/** How many people the user has brought in, and the service's text about invitations. */
export function fetchRefCountWithComment() {
  return apiPost('ref_count_with_comment', { fields: { state: stored('state'), mobile: stored('mobile') } });
}

/** The club's requests wait this long for a reply. */
export const CLUB_TIMEOUT_MS = 120_000;

/** The headers of every club request besides Authorization. */
export const CLUB_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json; charset=UTF-8',
  Accept: '*/*',
});

/** A club reply whose status is outside 200–299; its body may carry a `message`. */
export class ClubReplyError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`The club's reply has status ${status}`);
    this.name = 'ClubReplyError';
  }
}

/**
 * The club's own request service: JSON bodies, its own headers, "Bearer " with nothing after
 * it when no token is stored, and a 120 s time-out. A reply of status 200–299 resolves with its
 * text; any other status rejects with `ClubReplyError`, and a time-out or a failed exchange
 * with the transport's error.
 */
export class ClubApiService {
  readonly headers = CLUB_HEADERS;

  async post(path: string, body: Record<string, unknown>): Promise<string> {
    const reply = await apiPost(path, {
      body: 'json',
      json: body,
      auth: 'bearerOrEmpty',
      headers: this.headers,
      timeoutMs: CLUB_TIMEOUT_MS,
    });
    if (reply.status < 200 || reply.status > 299) {
      let text = '';
      try {
        text = reply.text();
      } catch {
        // bytes that are not UTF-8 carry no message the club could show
      }
      throw new ClubReplyError(reply.status, text);
    }
    return reply.text();
  }
}

/** The body of a club request: the stored `api_token` and any further values, each as text. */
export function clubBody(extra: Record<string, unknown> = {}): Record<string, string> {
  const body: Record<string, string> = { api_token: stored('api_token') };
  for (const [k, v] of Object.entries(extra)) body[k] = v === undefined || v === null ? 'null' : String(v);
  return body;
}

/** The club's own `srchprofile`: `mob` and `state` in a JSON body. */
export function clubProfileBody(): Record<string, string> {
  return { mob: stored('mobile'), state: stored('state') };
}
