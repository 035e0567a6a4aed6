/**
 * How many rows a virtual list draws before it has measured its viewport: enough to fill the
 * screen (virtua's `ssrCount`). They are drawn in the render that mounts the list and are
 * visible from their first layout. Without it the list draws no row until its viewport is
 * measured, then draws them hidden, measures them and shows them, all in one frame.
 */
export function rowsFillingScreen(rowHeightHint: number): number {
  return Math.ceil(window.innerHeight / rowHeightHint) + 2;
}
