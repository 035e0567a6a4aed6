import { isJsonObject, type JsonObject, JsonShapeError } from '#/core/json';
import { PagedList } from '#/core/PagedList';
import { apiPost, stored } from '#/core/request';
import { onSessionEnd } from '#/core/session';

/** One page of the user's requests (`myAshghalz`); the page number counts from 1. */
export function fetchMyRequests(page: number) {
  return apiPost('myAshghalz', { fields: { mobile: stored('mobile'), state: stored('state'), page: String(page) } });
}

/** The page size of the history, the service's own. */
export const REQUEST_HISTORY_PAGE_SIZE = 10;

async function fetchPage(index: number): Promise<JsonObject[]> {
  const json = (await fetchMyRequests(index + 1)).json();
  const data = isJsonObject(json) ? json.data : undefined;
  if (!Array.isArray(data) || !data.every(isJsonObject)) throw new JsonShapeError('myAshghalz needs a data list');
  return data;
}

/**
 * The one history list of the app's run. Its records are read as plain objects until the
 * history page gives them a model of their own; what the other screens need is its reset.
 */
export const requestHistoryPager = new PagedList<JsonObject>(REQUEST_HISTORY_PAGE_SIZE, fetchPage);

/** Empties the shared history, so the next display loads page 1 again. */
export function resetRequestHistory(): void {
  requestHistoryPager.reset();
}

// The next user must not see the previous one's requests.
onSessionEnd(resetRequestHistory);
