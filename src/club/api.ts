import { apiPost, stored } from '#/core/request';

/** The ranking: the user's own place and the top users (`RankingResponse`). */
export function fetchRanking() {
  return apiPost('ranking', { body: 'none' });
}

/** The gift call; nothing of its reply (`user_score`) is used. */
export function fetchGift() {
  return apiPost('gift', { fields: { id: stored('user_id'), state: stored('state') } });
}
