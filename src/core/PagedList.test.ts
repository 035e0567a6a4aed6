/*
 * Checks PagedList's paging rules against fake fetch functions. Each test builds its own list,
 * drives it through loadMore, and reads the outcome from the snapshot and, where page order
 * matters, from the indexes the fake was called with.
 */
import { describe, expect, it, vi } from 'vitest';

import { PagedList } from './PagedList';

/**
 * Consecutive numbers standing for items: pageOf(3, 20) gives [20, 21, 22].
 */
const pageOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('PagedList', () => {
  it('asks for pages from index 0 and ends on a short page', async () => {
    // Pages 0 and 1 are full; page 2 brings 3 items, and 3 < 10 sets `done`. The total is 10 + 10
    // + 3 = 23.
    const fetch = vi.fn(async (index: number) => (index < 2 ? pageOf(10, index * 10) : pageOf(3, 20)));
    const list = new PagedList(10, fetch);
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    await list.loadMore(); // ended: no fourth fetch
    expect(fetch.mock.calls.map(([i]) => i)).toEqual([0, 1, 2]);
    expect(list.snapshot.items).toHaveLength(23);
    expect(list.snapshot.done).toBe(true);
  });

  it('an empty first page ends the list', async () => {
    const list = new PagedList(30, async () => []);
    await list.loadMore();
    expect(list.snapshot).toMatchObject({ items: [], done: true, error: null });
  });

  it('a failed page keeps what was loaded and the same page is tried again', async () => {
    let fail = true;
    const fetch = vi.fn(async (index: number) => {
      if (index === 1 && fail) throw new Error('offline');
      return pageOf(10, index * 10);
    });
    const list = new PagedList(10, fetch);
    await list.loadMore();
    // Resolves although the fetch threw: loadMore puts the error in the state and leaves nextPage
    // at 1, hence the calls 0, 1, 1.
    await list.loadMore();
    expect(list.snapshot.items).toHaveLength(10);
    expect(list.snapshot.error).toBeInstanceOf(Error);
    fail = false;
    await list.loadMore();
    expect(fetch.mock.calls.map(([i]) => i)).toEqual([0, 1, 1]);
    expect(list.snapshot.items).toHaveLength(20);
  });

  it('a page longer than the page size is an error', async () => {
    // 11 > 10 throws before the items are stored, so none of the page is kept.
    const list = new PagedList(10, async () => pageOf(11));
    await list.loadMore();
    expect(list.snapshot.error).toBeInstanceOf(Error);
    expect(list.snapshot.items).toHaveLength(0);
  });

  it('one fetch at a time, and a reset drops a reply that was still on its way', async () => {
    let release: (items: number[]) => void = () => {};
    const fetch = vi.fn(() => new Promise<number[]>((resolve) => (release = resolve)));
    const list = new PagedList(10, fetch);
    // loadMore runs synchronously up to its await, so `loading` is already true and `release`
    // already holds the real resolver when the next lines run.
    const first = list.loadMore();
    void list.loadMore(); // ignored while loading
    // Raises the generation from 0 to 1; the reply, started under 0, then returns without touching
    // the state.
    list.reset();
    release(pageOf(10));
    await first;
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(list.snapshot).toMatchObject({ items: [], nextPage: 0, loading: false });
  });
});
