/**
 * How many rows a virtual list draws before it has measured its viewport (virtua's `ssrCount`):
 * enough to fill the whole window were every row as short as `shortestRow`, the height in CSS px
 * of the list's shortest row. They are drawn in the render that mounts the list and are visible
 * from their first layout; until the list's first scroll they are all it draws, so they must
 * fill it. Without them the list draws no row until it has measured its viewport, then draws
 * the rows hidden, measures them and shows them, all in one frame.
 */
export function rowsFillingScreen(shortestRow: number): number {
  return Math.ceil(window.innerHeight / shortestRow) + 1;
}
