import { box } from '#/platform/boxes';

import { log } from './logger';
import { apiPost, type ApiReply } from './request';

/** The state of one request (`getStatus`). */
export function fetchRequestStatus(id: string): Promise<ApiReply> {
  return apiPost('getStatus', { fields: { id } });
}

/**
 * Whether two request ids name the same request: ids are numbers, so "17", "17.0" and 17 are
 * one request; texts that are not numbers compare as they are.
 */
export function sameRequestId(a: string | number | null | undefined, b: string | number | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const x = Number(a);
  const y = Number(b);
  if (String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x === y;
  return String(a) === String(b);
}

/** The id of the last request announced, by a push message or the arrival check. */
export async function readShownRecycleId(): Promise<string | null> {
  return box('global').get('recycleId');
}

// One write after the other: a check and its write are made atomic by the callers' order.
let remembering: Promise<void> = Promise.resolve();

export function rememberShownRecycleId(id: string): Promise<void> {
  remembering = remembering
    .then(() => box('global').put('recycleId', id))
    .catch((e: unknown) => log.warn('shown request not remembered', e));
  return remembering;
}

let announcing: Promise<unknown> = Promise.resolve();

/**
 * Runs the announcement of a request once: the check of the shown id and its write happen in
 * one step, so two notices of the same request that arrive together announce it once. True
 * when this call may announce it.
 */
export function claimAnnouncement(id: string): Promise<boolean> {
  const claim = announcing.then(async () => {
    if (sameRequestId(await readShownRecycleId(), id)) {
      log.debug('already shown');
      return false;
    }
    await rememberShownRecycleId(id);
    return true;
  });
  announcing = claim.catch(() => undefined);
  return claim;
}
