/*
 * Runs `usePagedList` and `askPagedListAhead` against a real query client with hand-made page
 * functions. A test mounts the hook under that client, drives it through `loadMore` or the client
 * itself, then compares the hook's state and the page indexes that were asked for. That index list
 * is the main evidence: it shows a repeated, skipped or surplus fetch that the items alone would
 * hide. The tests share the key `['list']`, so they stay apart only because the client is replaced
 * before each one.
 */
import { focusManager, type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createAppQueryClient } from './client';
import { askPagedListAhead, OversizedPageError, type PagedListOptions, usePagedList } from './paged';

/**
 * Consecutive numbers, so an item tells which page it came from: `pageOf(3, 20)` is 20, 21, 22.
 */
const pageOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

let client: QueryClient;
// Loaded pages never go stale, so a client kept between tests would serve the previous test's list
// under the same key and no first fetch would run.
beforeEach(() => {
  client = createAppQueryClient();
});

/**
 * Mounting asks for page 0 at once when the cache has nothing for the key. Two calls within one
 * test share the client, so the second mount starts from what the first left in the cache.
 */
function show(options: PagedListOptions<number>) {
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(() => usePagedList(options), { wrapper });
}

/**
 * Waits only until no fetch is running. A failed load settles too, so a test that cares about the
 * outcome has to check `error` or `items` itself.
 */
const settled = (result: { current: { loading: boolean } }) => waitFor(() => expect(result.current.loading).toBe(false));

describe('a paged list', () => {
  it('asks for pages from index 0 and ends on a short page', async () => {
    const fetchPage = vi.fn(async (index: number) => (index < 2 ? pageOf(10, index * 10) : pageOf(3, 20)));
    const { result } = show({ queryKey: ['list'], pageSize: 10, fetchPage });
    await settled(result);
    // Mounting loaded page 0, so the first two rounds ask for pages 1 and 2. Page 2 has 3 items,
    // fewer than 10, which ends the list, and the third round is ignored. That leaves 10 + 10 + 3
    // = 23 items in 3 pages.
    for (let i = 0; i < 3; i++) {
      act(() => result.current.loadMore());
      await settled(result);
    }
    expect(fetchPage.mock.calls.map(([i]) => i)).toEqual([0, 1, 2]); // ended: no fourth fetch
    expect(result.current.items).toHaveLength(23);
    expect(result.current).toMatchObject({ done: true, nextPage: 3, error: null });
  });

  it('an empty first page ends the list', async () => {
    // Zero items is shorter than 30, so the ordinary short-page rule ends the list; an empty page
    // needs no case of its own.
    const { result } = show({ queryKey: ['list'], pageSize: 30, fetchPage: async () => [] });
    await waitFor(() => expect(result.current.done).toBe(true));
    expect(result.current).toMatchObject({ items: [], error: null, loading: false });
  });

  it('a failed page keeps what was loaded and the same page is tried again', async () => {
    let fail = true;
    const fetchPage = vi.fn(async (index: number) => {
      if (index === 1 && fail) throw new Error('offline');
      return pageOf(10, index * 10);
    });
    const { result } = show({ queryKey: ['list'], pageSize: 10, fetchPage });
    await settled(result);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.error).toBeInstanceOf(Error));
    // Page 0 was full, so a next page still exists after the failure. `done` stays false and
    // `loadMore` can ask for index 1 again.
    expect(result.current).toMatchObject({ loading: false, done: false });
    expect(result.current.items).toHaveLength(10);
    fail = false;
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.items).toHaveLength(20));
    // Index 1 appears twice: the failed ask and the one made by `loadMore`. A client that retried
    // failures by itself would add more.
    expect(fetchPage.mock.calls.map(([i]) => i)).toEqual([0, 1, 1]);
    expect(result.current.error).toBeNull();
  });

  it('a page longer than the page size is a failure', async () => {
    // The length check throws inside the query function, before the page is stored. The 11 items
    // are therefore never shown, and without data the list does not count as ended.
    const { result } = show({ queryKey: ['list'], pageSize: 10, fetchPage: async () => pageOf(11) });
    await waitFor(() => expect(result.current.error).toBeInstanceOf(OversizedPageError));
    expect(result.current.items).toHaveLength(0);
    expect(result.current.done).toBe(false);
  });

  it('a failed first page is asked for again from its retry', async () => {
    let fail = true;
    const fetchPage = vi.fn(async (_index: number) => {
      if (fail) throw new Error('offline');
      return pageOf(4);
    });
    const { result } = show({ queryKey: ['list'], pageSize: 10, fetchPage });
    await waitFor(() => expect(result.current.error).toBeInstanceOf(Error));
    fail = false;
    // With no first page in the cache `loadMore` takes its `refetch` branch, which starts from
    // index 0, instead of asking for a following page.
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.done).toBe(true));
    expect(fetchPage.mock.calls.map(([i]) => i)).toEqual([0, 0]);
    expect(result.current.items).toEqual(pageOf(4));
  });

  it('one fetch at a time, and a reset drops a reply that was still on its way', async () => {
    // Holds the resolver of each ask in order, so the test decides when each reply arrives:
    // `releases[0]` belongs to the ask made by mounting, `releases[1]` to the one made by the
    // reset.
    const releases: ((items: number[]) => void)[] = [];
    const fetchPage = vi.fn((_index: number) => new Promise<number[]>((resolve) => releases.push(resolve)));
    const { result } = show({ queryKey: ['list'], pageSize: 10, fetchPage });
    act(() => {
      result.current.loadMore(); // the first page is on its way already
      result.current.loadMore();
    });
    expect(fetchPage).toHaveBeenCalledTimes(1);
    act(() => void client.resetQueries({ queryKey: ['list'] }));
    // The reset asks for page 0 again; the late reply of the first ask is dropped.
    expect(fetchPage).toHaveBeenCalledTimes(2);
    // The late reply carries 100 to 109, values the second reply does not have, so any leak into
    // the list would be visible.
    await act(async () => releases[0]?.(pageOf(10, 100)));
    expect(result.current.items).toEqual([]);
    await act(async () => releases[1]?.(pageOf(3)));
    await waitFor(() => expect(result.current.items).toEqual(pageOf(3)));
    expect(fetchPage.mock.calls.map(([i]) => i)).toEqual([0, 0]);
  });

  it('takes no second ask for the next page while one is on its way', async () => {
    const releases: ((items: number[]) => void)[] = [];
    // Page 0 answers at once and later pages wait for their release, which keeps the fetch of page
    // 1 open across both `loadMore` calls.
    const fetchPage = vi.fn((index: number) => (index === 0 ? Promise.resolve(pageOf(10)) : new Promise<number[]>((resolve) => releases.push(resolve))));
    const { result } = show({ queryKey: ['list'], pageSize: 10, fetchPage });
    await settled(result);
    act(() => result.current.loadMore());
    act(() => result.current.loadMore());
    await act(async () => releases[0]?.(pageOf(10, 10)));
    await waitFor(() => expect(result.current.items).toHaveLength(20));
    expect(fetchPage.mock.calls.map(([i]) => i)).toEqual([0, 1]);
  });

  it('is not loaded again by a return to the foreground', async () => {
    const fetchPage = vi.fn(async () => pageOf(10));
    const { result } = show({ queryKey: ['list'], pageSize: 10, fetchPage });
    await settled(result);
    // Focus has to go away first, because the manager tells its listeners about a change, not
    // about a repeated value.
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await settled(result);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    // The focus manager is shared by the whole module. Undefined removes the forced value, so
    // later tests do not inherit it.
    focusManager.setFocused(undefined);
  });

  it.each([
    [true, [0, 0]],
    [false, [0]],
  ])('with retryOnOpen %s, a list whose first page failed, shown again, asks for pages %j', async (retryOnOpen, asked) => {
    const fetchPage = vi.fn(async (_index: number): Promise<number[]> => {
      throw new Error('offline');
    });
    const options = { queryKey: ['list'], pageSize: 10, fetchPage, retryOnOpen };
    const first = show(options);
    await waitFor(() => expect(first.result.current.error).toBeInstanceOf(Error));
    // The failed query stays in the cache after the unmount, as no `gcTime` of 0 is set here. The
    // second mount therefore meets a stored failure, the case `retryOnOpen` decides.
    first.unmount();
    const again = show(options);
    await settled(again.result);
    expect(again.result.current.error).toBeInstanceOf(Error);
    expect(fetchPage.mock.calls.map(([i]) => i)).toEqual(asked);
  });
});

describe('a first page asked for ahead of its page', () => {
  it('is asked for once, kept for a page not yet up, and shown by it without a second ask', async () => {
    const fetchPage = vi.fn(async (index: number) => pageOf(10, index * 10));
    // A list dropped as soon as no page shows it, as a page of its own opening is.
    const options = { queryKey: ['list'], pageSize: 10, fetchPage, gcTime: 0 };
    // With the list's own `gcTime` of 0, a reply that no mounted hook is watching would be dropped
    // at once. The 10 seconds keep it until `show` mounts the hook.
    askPagedListAhead(client, options, 10_000);
    askPagedListAhead(client, options, 10_000); // a second tap while the reply is on its way
    // No hook is mounted yet, so the test has to watch the cache entry itself.
    await waitFor(() => expect(client.getQueryState(['list'])?.status).toBe('success'));
    const { result } = show(options);
    // Checked without waiting: the items must be there on the first render.
    expect(result.current.items).toHaveLength(10);
    expect(fetchPage.mock.calls.map(([i]) => i)).toEqual([0]);
  });

  // One row for each stored result that makes `askPagedListAhead` return early: data present, or
  // an error present. Without the error check, the prefetch would ask again for a list meant to
  // wait for its retry button.
  it.each([
    ['pages', async () => pageOf(10)],
    [
      'a failed first page',
      async (): Promise<number[]> => {
        throw new Error('offline');
      },
    ],
  ])('leaves a list that has %s as it is', async (_, first) => {
    const fetchPage = vi.fn(first);
    const options = { queryKey: ['list'], pageSize: 10, fetchPage, retryOnOpen: false };
    const shown = show(options);
    await settled(shown.result);
    shown.unmount();
    askPagedListAhead(client, options);
    // A prefetch marks the query as fetching synchronously, so an idle status right after the call
    // shows that none was started.
    expect(client.getQueryState(['list'])?.fetchStatus).toBe('idle');
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });
});
