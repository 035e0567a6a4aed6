import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { log } from '../logger';

/** What a load does when the rest of a reply fails after its first rows were shown. */
export type IfTheRestFails =
  /** The first rows stay, and the failure is only logged: the rest could not have held more that reads. */
  | 'keep'
  /** The load fails as it would have without them: the rows go, the failure shows with its retry. */
  | 'fail';

/**
 * A load of a long list that is its query's as soon as its first rows are read: `read` hands
 * them to `first`, then resolves with the whole, which takes their place. It does so only over
 * the rows this load gave: a later load, or a page closed since, keeps its own. A reading that
 * gives no first rows is the load's as it ends, failure or not.
 */
export function shownFromFirstRows<T>(
  client: QueryClient,
  queryKey: QueryKey,
  read: (first: (rows: T) => void) => Promise<T>,
  ifTheRestFails: IfTheRestFails,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let early: { rows: T } | undefined;
    const ours = () => early !== undefined && client.getQueryData(queryKey) === early.rows;
    read((rows) => {
      if (early) return;
      early = { rows };
      resolve(rows);
    })
      .then((whole) => {
        if (!early) resolve(whole);
        else if (ours()) client.setQueryData(queryKey, whole);
      })
      .catch((e: unknown) => {
        if (!early) {
          reject(e);
          return;
        }
        log.warn('the rest of a long list could not be read', e);
        const query = client.getQueryCache().find({ queryKey, exact: true });
        if (ifTheRestFails === 'keep' || !query || !ours()) return;
        const now = Date.now();
        query.setState({
          ...query.state,
          data: undefined,
          dataUpdatedAt: 0,
          status: 'error',
          error: e as Error,
          errorUpdatedAt: now,
          errorUpdateCount: query.state.errorUpdateCount + 1,
          fetchFailureCount: 1,
          fetchFailureReason: e as Error,
        });
      });
  });
}
