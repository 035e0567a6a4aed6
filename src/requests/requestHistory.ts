import type * as v from 'valibot';

import { jalaliDate, jalaliText } from '#/core/digitsAndDates';
import { log } from '#/core/logger';
import { type PagedListOptions, queryClient } from '#/core/query';
import { apiPost, type ApiReply, stored } from '#/core/request';
import { entriesOf, isJsonObject, readAs, writeAs } from '#/core/schema';

import { type PickupRequest, pickupRequestFromJson } from './models';
import { HistoryPageWire, PickupRequestWire, ReceiptItemWire, ReceiptLinesWire, RequestDriverWire } from './wire';

export { pickupRequestFromJson };
export type { PickupRequest };

/** A request back in its wire form, its collector by the five keys the history lists. */
export function pickupRequestToJson(p: PickupRequest): Record<string, unknown> {
  const driver = entriesOf(RequestDriverWire);
  return {
    ...writeAs(entriesOf(PickupRequestWire), p),
    Driver: writeAs(driver, p.Driver, ['name', 'family', 'car_type', 'licence_plate', 'pic']),
  };
}

/** One line of a receipt: kilograms and toman per kilogram, both as decimal texts. */
export type ReceiptItem = v.InferOutput<typeof ReceiptItemWire>;

/** A weight or price sent as a number is read as its decimal text. */
export function receiptItemFromJson(json: unknown): ReceiptItem {
  return readAs(ReceiptItemWire, json, 'ReceiptItem');
}

/**
 * The lines of a request's `details` text ({"details": [...]}). A text that is absent or not
 * of that form has no lines; a line that is not an object is left out.
 */
export function receiptItemsOf(details: string | undefined | null): ReceiptItem[] {
  if (!details) return [];
  let json: unknown;
  try {
    json = JSON.parse(details);
  } catch {
    log.warn('receipt details are not JSON');
    return [];
  }
  const lines = isJsonObject(json) ? json.details : undefined;
  if (!Array.isArray(lines)) return [];
  return readAs(ReceiptLinesWire, lines, 'receipt details');
}

/** One page of the user's requests (`myAshghalz`); the page number counts from 1. */
export function fetchMyRequests(page: number): Promise<ApiReply> {
  return apiPost('myAshghalz', { fields: { mobile: stored('mobile'), state: stored('state'), page: String(page) } });
}

/** Cancels a request; the reply is not read. */
export function cancelRecycle(id: number, state: string): Promise<ApiReply> {
  return apiPost('cancelrecycle', { fields: { state, recycle_id: String(id) } });
}

/** The page size of the history, the service's own. */
export const REQUEST_HISTORY_PAGE_SIZE = 10;

/**
 * One element of a page: the request, or null for an element that could not be read. Those
 * still count towards the page's length, so a page of ten with one bad element does not end
 * the list; the page leaves them out.
 */
export type HistoryEntry = PickupRequest | null;

/**
 * Reads a `myAshghalz` reply; null `data` is no requests. An unreadable element is logged and
 * left out, but a page none of whose elements read is a reply of the wrong shape: it fails.
 */
export function historyPageFromJson(json: unknown): HistoryEntry[] {
  return readAs(HistoryPageWire, json, 'myAshghalz').data;
}

/**
 * The one history list of the app's run, page index n being the service's page n + 1: it keeps
 * its pages between openings of its page, and other screens reset it to make a shown list
 * reload. A first page that failed waits for the retry button, also when the page opens again.
 * The end of a session drops it with every other load.
 */
export const requestHistoryList: PagedListOptions<HistoryEntry> = {
  queryKey: ['requests', 'history'],
  pageSize: REQUEST_HISTORY_PAGE_SIZE,
  fetchPage: async (index) => historyPageFromJson((await fetchMyRequests(index + 1)).json()),
  retryOnOpen: false,
  gcTime: Infinity,
};

/**
 * A request's date in the one form the history shows, the Jalali "1403/01/10", whichever form
 * the service wrote: a Gregorian date ("2026-12-27", with or without a time) is converted, a
 * Jalali one is padded; any other text is shown as it came.
 */
export function historyDateText(text: string | null | undefined): string {
  const date = (text ?? '').trim();
  const gregorian = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]|$)/.exec(date);
  if (gregorian) {
    const [year, month, day] = gregorian.slice(1).map(Number) as [number, number, number];
    try {
      return jalaliDate({ year, month, day }, 'padded');
    } catch (e) {
      log.debug('no Jalali date', e);
      return date;
    }
  }
  const jalali = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(date);
  if (jalali) return jalaliText({ jy: Number(jalali[1]), jm: Number(jalali[2]), jd: Number(jalali[3]) }, 'padded');
  return date;
}

/**
 * Empties the shared history, so the next display loads page 1 again (a shown one at once); a
 * reply still on its way is dropped.
 */
export function resetRequestHistory(): void {
  void queryClient.resetQueries({ queryKey: requestHistoryList.queryKey, exact: true });
}
