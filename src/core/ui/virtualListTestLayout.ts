/**
 * A stand-in layout for virtual lists under jsdom, which lays nothing out: a list's box (one of
 * the test ids `lists`) is `viewport` px high, every other box `row` px, and every element
 * counts as shown. Returns the undo.
 */
export function fakeListLayout({ lists, viewport = 600, row = 80 }: { lists: readonly string[]; viewport?: number; row?: number }): () => void {
  class FakeResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const height = lists.includes(target.getAttribute('data-testid') ?? '') ? viewport : row;
      queueMicrotask(() =>
        this.callback(
          [{ target, contentRect: { width: 390, height } } as unknown as ResizeObserverEntry],
          this as unknown as ResizeObserver,
        ),
      );
    }
    unobserve() {}
    disconnect() {}
  }
  const hadObserver = Object.getOwnPropertyDescriptor(globalThis, 'ResizeObserver');
  const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
  Object.defineProperty(globalThis, 'ResizeObserver', { configurable: true, writable: true, value: FakeResizeObserver });
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  return () => {
    if (hadObserver) Object.defineProperty(globalThis, 'ResizeObserver', hadObserver);
    else delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
  };
}
