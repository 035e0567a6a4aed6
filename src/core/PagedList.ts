import { useSyncExternalStore } from 'react';

export interface PagedListState<T> {
  items: readonly T[];
  /** Pages loaded so far; the next fetch asks for this index. */
  nextPage: number;
  loading: boolean;
  error: unknown;
  /** A short or empty page ended the list. */
  done: boolean;
}

/**
 * A list the service sends page by page. Pages are numbered from 0 here; the fetch function
 * gets that index and asks the service for index + 1. One fetch at a time; a page shorter than
 * the page size ends the list; a failed fetch keeps what was loaded and the same page can be
 * tried again; a reset starts again from page 0.
 */
export class PagedList<T> {
  private state: PagedListState<T> = { items: [], nextPage: 0, loading: false, error: null, done: false };
  private listeners = new Set<() => void>();
  // Replies of a fetch started before a reset belong to the old list and are dropped.
  private generation = 0;

  constructor(
    readonly pageSize: number,
    private readonly fetchPage: (pageIndex: number) => Promise<readonly T[]>,
  ) {}

  get snapshot(): PagedListState<T> {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: Partial<PagedListState<T>>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  /** Loads the next page unless one is loading or the list has ended. */
  async loadMore(): Promise<void> {
    if (this.state.loading || this.state.done) return;
    const generation = this.generation;
    const index = this.state.nextPage;
    this.set({ loading: true, error: null });
    try {
      const page = await this.fetchPage(index);
      if (generation !== this.generation) return;
      if (page.length > this.pageSize) {
        throw new Error(`Page ${index} has ${page.length} items, more than the page size ${this.pageSize}`);
      }
      this.set({
        items: [...this.state.items, ...page],
        nextPage: index + 1,
        loading: false,
        done: page.length < this.pageSize,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.set({ loading: false, error });
    }
  }

  reset(): void {
    this.generation += 1;
    this.set({ items: [], nextPage: 0, loading: false, error: null, done: false });
  }
}

export function usePagedList<T>(list: PagedList<T>): PagedListState<T> {
  return useSyncExternalStore(list.subscribe, () => list.snapshot);
}
