import { type ApiReply, apiPost, stored } from '#/core/request';

/** The ranking: the user's own place and the top users (`RankingResponse`). */
export function fetchRanking() {
  return apiPost('ranking', { body: 'none' });
}

/** The gift call; nothing of its reply (`user_score`) is used. */
export function fetchGift() {
  return apiPost('gift', { fields: { id: stored('user_id'), state: stored('state') } });
}

/** The partner discounts offered in the user's area: a JSON list of `Discount`. */
export function fetchDiscounts() {
  return apiPost('V2/get_discounts');
}

/** The club's requests wait this long for a reply. */
export const CLUB_TIMEOUT_MS = 120_000;

/** The club's request numbers: every outcome is handed back under its number. */
export const ClubRequest = {
  motivationAll: 1,
  motivationHistory: 2,
  takeMotivation: 3,
  pointTransactions: 4,
  searchProfile: 5,
  howToGetPoint: 6,
} as const;
export type ClubRequestNumber = (typeof ClubRequest)[keyof typeof ClubRequest];

/** The error body handed on when no reply came (a time-out or a failed exchange). */
export const CLUB_ERROR_BODY = JSON.stringify({ message: 'some error happened please try again' });

export interface ClubReplyHandler {
  handleResponse(body: string, request: ClubRequestNumber): void;
  onRequestError(body: string, request: ClubRequestNumber): void;
}

/**
 * The club's own request service: JSON bodies, a 120 s time-out, and every outcome reported
 * to the controller by its request number, exactly once. It never throws to its caller.
 */
export class ClubApiService {
  constructor(private readonly controller: ClubReplyHandler) {}

  async post(path: string, request: ClubRequestNumber, body: Record<string, unknown>): Promise<string> {
    let reply: ApiReply;
    try {
      reply = await apiPost(path, { body: 'json', json: body, timeoutMs: CLUB_TIMEOUT_MS });
    } catch {
      this.report('onRequestError', CLUB_ERROR_BODY, request);
      return '';
    }
    let text: string;
    try {
      text = reply.text();
    } catch {
      // Bytes that are not UTF-8 carry nothing the club could read.
      text = '';
    }
    this.report(reply.status >= 200 && reply.status < 300 ? 'handleResponse' : 'onRequestError', text, request);
    return text;
  }

  private report(kind: keyof ClubReplyHandler, body: string, request: ClubRequestNumber): void {
    try {
      this.controller[kind](body, request);
    } catch {
      // a handler's failure is the handler's own; the caller of post never sees it
    }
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
