import { type RefObject, useEffect } from 'react';

/** How a page makes, resizes and takes down its map; keep it stable (useMemo) across renders. */
export interface LeafletMapSetup<M> {
  /** Makes the map in its container, which has a real size by now. */
  create(container: HTMLElement): M;
  /** The map is in the page's ref: what needs it there (a first camera move) goes here. */
  created?(map: M): void;
  /** The container changed size (the page's transition ended): Leaflet must measure it again. */
  resized(map: M): void;
  /** The page leaves or the setup changes: the map and whatever the page drew on it go. */
  remove(map: M): void;
}

/**
 * Creates a map once its container has a real size, and keeps it told of later changes. A
 * pushed page is 0x0 when its first effects run, and a Leaflet map made then draws no tiles.
 * The map lands in `map` (null before it exists and after it is gone); no setup, no map.
 */
export function useLeafletMap<M>(
  container: RefObject<HTMLElement | null>,
  map: RefObject<M | null>,
  setup: LeafletMapSetup<M> | null,
): void {
  useEffect(() => {
    const el = container.current;
    if (!el || !setup) return;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === 0 || el.clientHeight === 0) return;
      if (map.current) {
        setup.resized(map.current);
        return;
      }
      const made = setup.create(el);
      map.current = made;
      setup.created?.(made);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      const made = map.current;
      map.current = null;
      if (made) setup.remove(made);
    };
  }, [container, map, setup]);
}
