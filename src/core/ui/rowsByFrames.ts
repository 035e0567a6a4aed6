import { useEffect, useState } from 'react';

/**
 * The rows of a list that has just arrived, a few more at each frame until the screen is full:
 * a screen of rows drawn in one go is one long task, a few at a time keep every frame short. A
 * virtual list draws only the rows near the screen, so after `screenful` rows the rest are
 * handed over at once, and rows that come later (a next page) are shown at once too.
 */
export function useRowsByFrames<T>(rows: readonly T[], perFrame = 2, screenful = 12): readonly T[] {
  const [shown, setShown] = useState(perFrame);
  const complete = shown >= rows.length || shown >= screenful;
  useEffect(() => {
    if (complete) return;
    const frame = requestAnimationFrame(() => setShown((n) => n + perFrame));
    return () => cancelAnimationFrame(frame);
  }, [complete, shown, perFrame]);
  return complete ? rows : rows.slice(0, shown);
}
