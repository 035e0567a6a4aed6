/**
 * A stand-in layout for the virtual list under jsdom, which lays nothing out: the list's box
 * (test id "point-transactions-list") is `viewport` px high, every other box `row` px, and
 * every element counts as shown. Returns the undo.
 */
export function fakeListLayout({ viewport = 600, row = 80 } = {}): () => void {
  class FakeResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const height = target.getAttribute('data-testid') === 'point-transactions-list' ? viewport : row;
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
