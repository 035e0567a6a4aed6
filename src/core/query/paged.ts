import { infiniteQueryOptions, type InfiniteData, type QueryClient, type QueryKey, useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

export interface PagedListOptions<T> {
  queryKey: QueryKey;
  /** The service's page size: a shorter page ends the list, a longer one is a failed load. */
  pageSize: number;
  /** Page index n (from 0); each list says which page of the service that is. */
  fetchPage: (index: number) => Promise<readonly T[]>;
  /**
   * Whether a list whose first page failed asks again when a page that shows it opens (the
   * default), or waits for the retry button.
   */
  retryOnOpen?: boolean;
  /** How long a list no page shows is kept (default 5 minutes; Infinity for one of the app's run). */
  gcTime?: number;
}

/** A page longer than the page size: the list cannot tell where it ends. */
export class OversizedPageError extends Error {
  constructor(index: number, length: number, pageSize: number) {
    super(`Page ${index} has ${length} items, more than the page size ${pageSize}`);
    this.name = 'OversizedPageError';
  }
}

/**
 * A list the service sends page by page, as an infinite query. Pages are numbered from 0 here;
 * a page shorter than the page size ends the list. Nothing reloads it on its own (a return to
 * the foreground, a reconnection, a page that opens again): its pages stay until the list is
 * reset, which drops them and a reply still on its way, and starts again from page 0.
 */
export function pagedListOptions<T>({ queryKey, pageSize, fetchPage, retryOnOpen = true, gcTime }: PagedListOptions<T>) {
  return infiniteQueryOptions<readonly T[], Error, InfiniteData<readonly T[], number>, QueryKey, number>({
    queryKey,
    queryFn: async ({ pageParam }) => {
      const page = await fetchPage(pageParam);
      if (page.length > pageSize) throw new OversizedPageError(pageParam, page.length, pageSize);
      return page;
    },
    initialPageParam: 0,
    getNextPageParam: (last, _all, lastIndex) => (last.length < pageSize ? undefined : lastIndex + 1),
    staleTime: Infinity,
    ...(gcTime === undefined ? {} : { gcTime }),
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retryOnMount: retryOnOpen,
  });
}

/**
 * Asks for a list's first page ahead of the page that shows it, at the tap that opens it, so the
 * reply comes while the page slides in: what the page would ask for once up, and nothing more. A
 * list that has pages, a failure or a fetch on its way is left as it is; the page shows it as
 * it would have. `keptMs` keeps the reply that long for a page that is not up yet, where the
 * list's own keeping is shorter.
 */
export function askPagedListAhead<T>(client: QueryClient, options: PagedListOptions<T>, keptMs?: number): void {
  const state = client.getQueryState(options.queryKey);
  if (state && (state.data !== undefined || state.error !== null || state.fetchStatus !== 'idle')) return;
  const query = pagedListOptions(options);
  void client.prefetchInfiniteQuery(keptMs === undefined ? query : { ...query, gcTime: keptMs });
}

export interface PagedListState<T> {
  /** Every element of the pages loaded so far, in order. */
  items: readonly T[];
  /** Pages loaded so far; the next fetch asks for this index. */
  nextPage: number;
  loading: boolean;
  /** The failure of the last fetch, until a fetch succeeds; null while there is none. */
  error: unknown;
  /** A short or empty page ended the list. */
  done: boolean;
  /**
   * Loads the next page unless one is loading or the list has ended; after a failure, the
   * page that failed. One fetch at a time: a call while one is under way is ignored.
   */
  loadMore: () => void;
}

const NO_ITEMS: readonly never[] = [];

/** A paged list on screen: its elements, where it stands, and the way to the next page. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedListState<T> {
  const query = useInfiniteQuery(pagedListOptions(options));
  const { data, error, isFetching, hasNextPage, fetchNextPage, refetch } = query;
  const items = useMemo(() => data?.pages.flat() ?? (NO_ITEMS as readonly T[]), [data]);
  const done = data !== undefined && !hasNextPage;
  const loadMore = useCallback(() => {
    if (isFetching || done) return;
    // Without a first page there is nothing to follow: the list is asked for from its start.
    if (data === undefined) void refetch({ cancelRefetch: false });
    else void fetchNextPage({ cancelRefetch: false });
  }, [isFetching, done, data, refetch, fetchNextPage]);
  return { items, nextPage: data?.pages.length ?? 0, loading: isFetching, error: error ?? null, done, loadMore };
}
