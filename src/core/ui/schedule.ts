/**
 * Runs `step` once the next frame is on screen (the frame after it has begun, so the task does
 * not stand between the frame and its showing); returns its cancel.
 */
export function afterNextFrame(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(step, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `step` when the page has nothing else to do (or after a second); returns its cancel. */
export function whenIdle(step: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return afterNextFrame(step);
  const id = requestIdleCallback(step, { timeout: 1000 });
  return () => cancelIdleCallback(id);
}
