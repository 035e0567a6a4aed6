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
