import { type ReactElement, type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** The least height in CSS px of the page header's bar (`.page-header`), above a page's list. */
export const PAGE_HEADER_HEIGHT = 56;

/**
 * How many rows a virtual list draws before it has measured its viewport (virtua's `ssrCount`):
 * enough to fill the window below the bars above the list were every row as short as
 * `shortestRow`, the height in CSS px of the list's shortest row. `barsAbove` is the least height
 * of what stands above the list; bars that come out taller leave a shorter list, which the same
 * rows fill all the more. The rows are drawn in the render that mounts the list and are visible
 * from their first layout; until the list's first scroll they are all it draws, so they must
 * fill it. Without them the list draws no row until it has measured its viewport, then draws the
 * rows hidden, measures them and shows them, all in one frame. Each row more costs that first
 * frame its layout, so there are no more than fill the list.
 */
export function rowsFillingScreen(shortestRow: number, barsAbove: number): number {
  return Math.max(1, Math.ceil((window.innerHeight - barsAbove) / shortestRow));
}

/**
 * `rowsFillingScreen` for a list, counted when it is first drawn and kept: reading the window's
 * height lays the page out, and a list drawn again as its pages come in while it scrolls would
 * ask for a layout at each of them. Only the first drawing uses the count.
 */
export function useRowsFillingScreen(shortestRow: number, barsAbove: number): number {
  const [rows] = useState(() => rowsFillingScreen(shortestRow, barsAbove));
  return rows;
}

/**
 * A virtual list's row elements, each made when the list first draws its row and kept while the
 * row's record is the same one: the list draws its rows again at every step of a scroll, and a
 * row handed the same element as before is skipped whole. They are made on demand, not for every
 * record at once: a reply of ten thousand rows is not ten thousand elements before the first row
 * is drawn. A new `make` (its record's look changed) makes them all anew.
 */
export function useRowElements<T extends object>(make: (item: T, index: number) => ReactElement): (item: T, index: number) => ReactElement {
  const made = useRef<{ make: typeof make; elements: WeakMap<T, ReactElement> } | null>(null);
  return (item: T, index: number) => {
    let known = made.current;
    if (known?.make !== make) {
      known = { make, elements: new WeakMap() };
      made.current = known;
    }
    let element = known.elements.get(item);
    if (!element) {
      element = make(item, index);
      known.elements.set(item, element);
    }
    return element;
  };
}

/**
 * Lays a list's first rows out in the task that puts them in the page, once `drawn` turns true,
 * by reading the height of `box`, an element around the list. Left to the frame that draws them,
 * their layout comes on top of the list's first measuring of them and their paint, and the three
 * make one long task; this way they are two shorter ones, and the rows show in the same frame.
 * It reads once, at the opening, never while the list scrolls.
 */
export function useFirstRowsLaidOut(box: RefObject<HTMLElement | null>, drawn: boolean): void {
  const laidOut = useRef(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (!drawn || laidOut.current || !el) return;
    laidOut.current = true;
    void el.offsetHeight;
  }, [box, drawn]);
}
